import type { AppLifecycleState, AppStateService } from './appStatePort.ts';

/** Listeners of every web app-state service, told when a stand-in native screen covers the app. */
const coverListeners = new Set<(covered: boolean) => void>();

/** A stand-in native screen (the browser's short-video component) opened or closed over the app. */
export function reportNativeScreen(covered: boolean): void {
  for (const listener of coverListeners) listener(covered);
}

/** A hidden tab counts as the background, and so does a stand-in native screen over the app. */
export function webAppState(doc: Document): AppStateService {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onCover = (covered: boolean) => listener(covered ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      coverListeners.add(onCover);
      return () => {
        doc.removeEventListener('visibilitychange', onChange);
        coverListeners.delete(onCover);
      };
    },
  };
}
