import { definePort } from '../port.ts';

/** Kind of the current connection; only "none" is offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface NetworkService {
  connectionKind(): Promise<ConnectionKind>;
}

export const networkPort = definePort<NetworkService>('network');
