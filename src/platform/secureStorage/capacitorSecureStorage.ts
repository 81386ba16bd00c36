/*
 * Hands each single-entry call straight to the secure-storage plugin and builds the full listing
 * from the plugin's keys.
 */
import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secureStorage.ts';

/** Keychain (iOS) and Keystore-backed storage (Android) through the secure-storage plugin. */
export class CapacitorSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return Plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return Plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return Plugin.removeItem(key);
  }

  async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    // Entries are read one after another, not as one snapshot.
    for (const key of await Plugin.keys()) {
      const value = await Plugin.getItem(key);
      // A key whose entry is gone by the time it is read gives null and is left out, keeping the
      // record's values strings.
      if (value !== null) all[key] = value;
    }
    return all;
  }

  deleteAll(): Promise<void> {
    return Plugin.clear();
  }
}
