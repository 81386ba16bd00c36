import { definePort } from '../port.ts';

/** The on-screen keyboard's height over the bottom of the app, in CSS pixels. */
export interface KeyboardService {
  /** Calls `listener` with the height now and at every change; returns the unsubscriber. */
  subscribeInset(listener: (inset: number) => void): () => void;
}

export const keyboardPort = definePort<KeyboardService>('keyboard');
