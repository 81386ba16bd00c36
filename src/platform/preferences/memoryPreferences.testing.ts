import { TextStorePreferences } from './preferences.ts';

/** In-memory preferences for tests; `values` shows what is stored as text. */
export class MemoryPreferences extends TextStorePreferences {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    super({
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
    });
    this.values = values;
  }
}
