import { App } from '@capacitor/app';
import { definePort } from '../port.ts';

/** Links that open the app while it runs (custom scheme, universal and app links). */
export interface IncomingLinks {
  /** Calls `listener` with each link's text; returns the unsubscriber. */
  subscribe(listener: (link: string) => void): () => void;
}

export function capacitorIncomingLinks(): IncomingLinks {
  return {
    subscribe(listener) {
      const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** A browser page receives no links while it runs. */
export function webIncomingLinks(): IncomingLinks {
  return { subscribe: () => () => {} };
}

export const incomingLinksPort = definePort<IncomingLinks>('incomingLinks');
