import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useOptionalRoute } from '../../platform/navigator/navigatorView.tsx';

/**
 * One-shot delayed steps of a page: each runs only while the page is still shown and on top of its
 * navigator, and every pending one is cancelled when the page leaves.
 */
export function usePageDelays(): (ms: number, step: () => void) => void {
  const navigator = useNavigator();
  const route = useOptionalRoute();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return useCallback(
    (ms: number, step: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (route && (route.isCompleted || navigator.topPage !== route)) return;
        step();
      }, ms);
      timers.current.add(timer);
    },
    [navigator, route],
  );
}
