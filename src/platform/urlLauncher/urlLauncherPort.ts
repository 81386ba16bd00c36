import { definePort } from '../port.ts';

export interface UrlLauncher {
  /** Opens the address outside the app, in the system's browser. */
  openExternal(url: string): void;
}

// The phone shells hand a window opened on another host to the system browser, as browsers open a new tab.
export function windowUrlLauncher(win: Window = window): UrlLauncher {
  return {
    openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export const urlLauncherPort = definePort<UrlLauncher>('urlLauncher');
