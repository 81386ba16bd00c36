import { useEffect, useRef, useState } from 'react';

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/**
 * The animation of a dialog route: runs linearly from 0 to 1 over `durationMs` when it opens,
 * and back towards 0 from wherever it stands once `closing` turns true.
 */
export function useRouteAnimation(durationMs: number, closing: boolean): number {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);

  useEffect(() => {
    if (durationMs <= 0) return;
    const target = closing ? 0 : 1;
    const from = valueRef.current;
    if (from === target) return;
    const span = Math.abs(target - from) * durationMs;
    const start = now();
    let cancel = () => {};
    const tick = () => {
      const t = Math.min(1, (now() - start) / span);
      const v = from + (target - from) * t;
      valueRef.current = v;
      setValue(v);
      if (t < 1) cancel = nextFrame(tick);
    };
    cancel = nextFrame(tick);
    return () => cancel();
  }, [closing, durationMs]);

  if (durationMs <= 0) return closing ? 0 : 1;
  return value;
}
