/*
 * Reads the device's connection through the Capacitor plugin and maps its status to the app's own
 * kinds.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, NetworkService } from './networkPort.ts';

export function connectionKindOf(status: ConnectionStatus): ConnectionKind {
  // Checked first, so a status still naming wifi counts as offline.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export function capacitorNetwork(): NetworkService {
  return {
    connectionKind: async () => connectionKindOf(await Network.getStatus()),
  };
}
