import type { AppLifecycleState, AppStateService } from './appStatePort.ts';

/** A hidden tab counts as the background. */
export function webAppState(doc: Document): AppStateService {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
