/*
 * Maps what the browser reports to the app's connection kinds and wraps that as a network service.
 */
import type { ConnectionKind, NetworkService } from './networkPort.ts';

/** What a browser tells of its connection (the connection type only in some browsers). */
export interface BrowserConnection {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

export function connectionKindOfBrowser(nav: BrowserConnection): ConnectionKind {
  // Offline wins over any reported type.
  if (!nav.onLine) return 'none';
  switch (nav.connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * The object is read again on each call, so later changes show; tests can pass a plain one.
 */
export function webNetwork(nav: BrowserConnection = navigator as BrowserConnection): NetworkService {
  return { connectionKind: () => Promise.resolve(connectionKindOfBrowser(nav)) };
}
