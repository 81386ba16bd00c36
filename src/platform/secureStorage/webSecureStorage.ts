import { openIdb, requestResult, transactionDone } from '../idb/idb.ts';
import type { EarlySecureRead, EarlySecureReadPlan } from './earlySecureRead.ts';
import type { SecureStorage } from './secureStorage.ts';

const DB_NAME = 'secure-storage';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-256';

/** What one value looks like at rest: AES-GCM ciphertext and its nonce. */
export interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** Database name; tests give each case its own. */
  databaseName?: string;
  /** What index.html's first script opened and read; taken over when it is this store's. */
  early?: EarlySecureRead | null;
}

/** What index.html's first script reads ahead: the entry under `entryKey` of the default database. */
export function earlyReadPlan(entryKey: string): EarlySecureReadPlan {
  return { name: DB_NAME, version: DB_VERSION, keysStore: KEYS, entriesStore: ENTRIES, entryKey, keyId: KEY_ID };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Browser secure storage: every value is sealed with AES-GCM (a fresh 96-bit nonce per write,
 * the entry's key as additional data) under one non-extractable key kept in IndexedDB; the
 * ciphertext is kept in IndexedDB too. Nothing goes to localStorage.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // The script's read, for the first read of its entry while nothing was written or deleted since.
  private early: EarlySecureRead | null;

  constructor(options: WebSecureStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? DB_NAME;
    const early = options.early ?? null;
    const same = early !== null && early.plan.name === this.databaseName && early.plan.version === DB_VERSION;
    this.early = same ? early : null;
    // A failed early open leaves the store to open the database itself.
    if (this.early) this.db = this.early.db.catch(() => this.openDatabase());
  }

  async read(key: string): Promise<string | null> {
    const { entry, storedKey, clear: unsealed } = await this.entryWithKey(key);
    if (storedKey) this.key ??= Promise.resolve(storedKey);
    if (unsealed !== undefined) return unsealed;
    if (entry === null) return null;
    let clear: ArrayBuffer;
    try {
      clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        entry.data as BufferSource,
      );
    } catch {
      throw new Error(`Secure storage: the value under "${key}" cannot be read`);
    }
    return decoder.decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    this.early = null;
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const entry: SealedEntry = { iv, data: new Uint8Array(sealed) };
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(entry, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    this.early = null;
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await transactionDone(tx);
  }

  async readAll(): Promise<Record<string, string>> {
    const store = (await this.database()).transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const keys = await requestResult(store.getAllKeys());
    const all: Record<string, string> = {};
    for (const key of keys) {
      if (typeof key !== 'string') continue;
      const value = await this.read(key);
      if (value !== null) all[key] = value;
    }
    return all;
  }

  async deleteAll(): Promise<void> {
    this.early = null;
    const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).clear();
    await transactionDone(tx);
  }

  /** The sealed record under `key` as kept in IndexedDB (for checks of what is at rest). */
  async rawEntry(key: string): Promise<SealedEntry | null> {
    const store = (await this.database()).transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const entry = (await requestResult(store.get(key))) as SealedEntry | undefined;
    return entry ?? null;
  }

  /**
   * The sealed record under `key` and, until the key is loaded, the stored key: one round trip. The
   * first read of the entry index.html's script read takes that read, with its clear text.
   */
  private async entryWithKey(key: string): Promise<{ entry: SealedEntry | null; storedKey: CryptoKey | undefined; clear?: string }> {
    const early = this.early;
    if (early?.plan.entryKey === key) {
      this.early = null;
      const read = await early.read.catch(() => null);
      if (read) {
        const entry = (read.entry as SealedEntry | undefined) ?? null;
        return { entry, storedKey: read.storedKey as CryptoKey | undefined, ...(entry && read.clear !== undefined ? { clear: read.clear } : {}) };
      }
    }
    const tx = (await this.database()).transaction([ENTRIES, KEYS], 'readonly');
    const entry = requestResult(tx.objectStore(ENTRIES).get(key)) as Promise<SealedEntry | undefined>;
    const storedKey = this.key ? undefined : (requestResult(tx.objectStore(KEYS).get(KEY_ID)) as Promise<CryptoKey | undefined>);
    const [sealed, found] = await Promise.all([entry, storedKey]);
    return { entry: sealed ?? null, storedKey: found };
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= this.openDatabase();
    return this.db;
  }

  private openDatabase(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('Secure storage: IndexedDB is not available'));
    return openIdb(this.factory, this.databaseName, DB_VERSION, (db) => {
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await this.storedKey(db);
    if (stored) return stored;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // `add` fails when another tab stored its key first; that key is then the one to use.
    tx.objectStore(KEYS).add(created, KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await this.storedKey(db);
      if (!winner) throw new Error('Secure storage: the encryption key cannot be stored');
      return winner;
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const store = db.transaction(KEYS, 'readonly').objectStore(KEYS);
    return (await requestResult(store.get(KEY_ID))) as CryptoKey | undefined;
  }
}
