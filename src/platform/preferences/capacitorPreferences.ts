/*
 * Adapts the Capacitor plugin to the text store its base class works on, which does the boolean
 * conversion.
 */
import { Preferences as Plugin } from '@capacitor/preferences';
import { TextStorePreferences } from './preferences.ts';

/** Preferences on phones (UserDefaults, SharedPreferences) through `@capacitor/preferences`. */
export class CapacitorPreferences extends TextStorePreferences {
  constructor() {
    super({
      // The plugin wraps the stored text in an object; a missing key gives null there.
      get: async (key) => (await Plugin.get({ key })).value,
      set: (key, value) => Plugin.set({ key, value }),
      remove: (key) => Plugin.remove({ key }),
    });
  }
}
