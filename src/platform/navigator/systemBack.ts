import { definePort } from '../port.ts';

/** The platform's back action: the phone's back button, or the browser's back. */
export interface SystemBack {
  /**
   * Delivers back actions to `onBack`, which returns true when the app handled it (a route was popped);
   * false means the app is at its first page and is left. Returns the detacher.
   */
  attach(onBack: () => boolean): () => void;
  /** Whether the app can handle a back action now (more than one route on its navigator). */
  setCanGoBack(canGoBack: boolean): void;
}

export const systemBackPort = definePort<SystemBack>('systemBack');
