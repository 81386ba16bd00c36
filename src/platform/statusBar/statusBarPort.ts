import { definePort } from '../port.ts';

/** The system status bar. */
export interface StatusBarService {
  /** Light icons, for dark pages. */
  setLightOverlay(): Promise<void>;
}

/** The browser has no status bar of its own. */
export function webStatusBar(): StatusBarService {
  return { setLightOverlay: async () => {} };
}

export const statusBarPort = definePort<StatusBarService>('statusBar');
