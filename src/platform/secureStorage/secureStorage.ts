import { definePort } from '../port.ts';

/** Text values kept by key in the platform's secure store. */
export interface SecureStorage {
  /** The value under `key`, or null when none is stored; fails when the stored value cannot be read. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** Every stored key with its value. */
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

export const secureStoragePort = definePort<SecureStorage>('secureStorage');
