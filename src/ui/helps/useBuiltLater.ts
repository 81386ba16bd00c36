import { useEffect, useState } from 'react';

/**
 * Whether a view that the first screen does not need is built yet: at once when `needed`, else
 * `delayMs` after the first build; once built, it stays built.
 */
export function useBuiltLater(needed: boolean, delayMs: number): boolean {
  const [built, setBuilt] = useState(needed);
  if (needed && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    const timer = setTimeout(() => setBuilt(true), delayMs);
    return () => clearTimeout(timer);
  }, [built, delayMs]);
  return built;
}
