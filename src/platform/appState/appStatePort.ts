import { definePort } from '../port.ts';

/** The app's place in the foreground: visible and taking input, inactive, in the background, or gone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppStateService {
  /** Calls `listener` at every change of the app's lifecycle state; returns the unsubscriber. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const appStatePort = definePort<AppStateService>('appState');
