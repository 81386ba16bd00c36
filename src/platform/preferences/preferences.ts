import { definePort } from '../port.ts';

/** Plain key-value settings ("kSubtitleDisplayStyle", "kBindPhone", tutorial flags). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when nothing is stored; fails when the stored value is not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The text store beneath a `Preferences`: every value is kept as text. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Booleans are kept as "true" and "false". */
export class TextStorePreferences implements Preferences {
  constructor(private readonly store: TextStore) {}

  getString(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.store.get(key);
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new TypeError(`Preference "${key}" is not a boolean`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

export const preferencesPort = definePort<Preferences>('preferences');
