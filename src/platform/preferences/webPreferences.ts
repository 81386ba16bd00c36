import { TextStorePreferences } from './preferences.ts';

const PREFIX = 'prefs.';

/** Preferences of the browser build in localStorage, each key under the prefix "prefs.". */
export class WebPreferences extends TextStorePreferences {
  constructor(storage: Storage = globalThis.localStorage) {
    super({
      get: async (key) => storage.getItem(PREFIX + key),
      set: async (key, value) => storage.setItem(PREFIX + key, value),
      remove: async (key) => storage.removeItem(PREFIX + key),
    });
  }
}
