import type { Plugin } from 'vite';
import { globalUserKey } from '../src/bloc/storedKeys.ts';
import { earlySecureReadGlobal, startEarlySecureRead } from '../src/platform/secureStorage/earlySecureRead.ts';
import { earlyReadPlan } from '../src/platform/secureStorage/webSecureStorage.ts';

// The browser build's first script: it opens the secure store and reads the stored sign-in while the
// app's code still loads (src/platform/secureStorage/earlySecureRead.ts). On a phone the store is the
// system's, so the script does nothing there.

/** The script's text: the reading function written out and called with the stored sign-in's plan. */
export function earlySecureReadScript(): string {
  const plan = JSON.stringify(earlyReadPlan(globalUserKey));
  const native = '(globalThis.Capacitor && globalThis.Capacitor.isNativePlatform && globalThis.Capacitor.isNativePlatform())';
  return `if (!${native}) (${startEarlySecureRead.toString()})(${plan}, ${JSON.stringify(earlySecureReadGlobal)});`;
}

/** Writes the script into index.html's head: it runs as the page is parsed, before the app's module. */
export function earlySecureRead(): Plugin {
  return {
    name: 'quillo-early-secure-read',
    transformIndexHtml: () => [{ tag: 'script', children: earlySecureReadScript(), injectTo: 'head' }],
  };
}
