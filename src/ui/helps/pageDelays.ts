import { useCallback, useEffect, useRef } from 'react';
import { useOptionalNavigator, useOptionalRoute } from '../../platform/navigator/navigatorView.tsx';

/**
 * A page starts its first load this long after it is first built, so the page's first frame and its
 * route animation go before the request's work.
 */
export const firstLoadDelayMs = 50;

export interface PageDelayOptions {
  /**
   * The step acts on the navigator (a close after a save): when it falls due while another page covers
   * this one, it waits until this page is on top again, so it never pops the page above.
   */
  whenOnTop?: boolean;
}

/** Schedules a one-shot delayed step of the calling page. */
export type PageDelay = (ms: number, step: () => void, options?: PageDelayOptions) => void;

/**
 * One-shot delayed steps of a page. A step runs whenever its page is still mounted (covered or not),
 * one with `whenOnTop` only once its page is on top of its navigator; every pending step is cancelled
 * when the page leaves.
 */
export function usePageDelays(): PageDelay {
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  const cancels = useRef(new Set<() => void>());

  useEffect(() => {
    const pending = cancels.current;
    return () => {
      for (const cancel of [...pending]) cancel();
      pending.clear();
    };
  }, []);

  return useCallback(
    (ms: number, step: () => void, { whenOnTop = false }: PageDelayOptions = {}) => {
      const pending = cancels.current;
      let unsubscribe: (() => void) | null = null;
      const cancel = () => {
        clearTimeout(timer);
        unsubscribe?.();
        pending.delete(cancel);
      };
      const runOnTop = () => {
        if (route?.isCompleted) return cancel();
        if (route && navigator?.topPage !== route) return;
        cancel();
        step();
      };
      const timer = setTimeout(() => {
        if (!whenOnTop || !route || !navigator) {
          cancel();
          step();
          return;
        }
        unsubscribe = navigator.subscribe(runOnTop);
        runOnTop();
      }, ms);
      pending.add(cancel);
    },
    [navigator, route],
  );
}
