/*
 * Keeps a folder tree in one flat IndexedDB store, where the key is the normalized absolute path
 * and the value holds the kind, the bytes and the time of change. Public methods normalize their
 * path, check the entry or its parent through `entry` and `requireDirectory`, then write in a
 * transaction and wait for it to complete. Folders are records of their own, so a file can be
 * written only once its parent has been made. The contents of a folder are found by key prefix.
 * All operations share one database connection, opened by the first that needs it.
 */
import { openIdb, requestResult, transactionDone } from '../idb/idb.ts';
import { existsByStat, mkdirByStat, parentPath, type EntryKind, type FileStat, type FileSystem } from './fileSystem.ts';

const DB_NAME = 'file-system';
const STORE = 'entries';
const DOCUMENTS = '/documents';
const LIBRARY = '/library';

/**
 * The path is not repeated inside the record. `data` is left out for folders, which then stat with
 * size 0.
 */
interface StoredEntry {
  readonly kind: EntryKind;
  readonly data?: Uint8Array;
  readonly modified: number;
}

/** Accepts absolute paths only, without "." or ".." segments; drops a trailing "/". */
function normalize(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // Dropping empty segments also merges doubled slashes: "/documents//a/" becomes "/documents/a",
  // and "/" stays "/". One entry therefore has one key however its path was written.
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Path with "." or "..": ${path}`);
  return `/${segments.join('/')}`;
}

/** Keys of everything below a folder: "<folder>/" up to "<folder>/" followed by the highest code unit. */
function belowRange(folder: string): IDBKeyRange {
  // The slash keeps the folder itself and its namesakes out: for "/documents" the range holds
  // "/documents/a" but not "/documents" or "/documents2". The root already ends in a slash, and
  // "//" would match no key.
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

export interface WebFileSystemOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
}

/** Files of the browser build, kept in IndexedDB by path under "/documents" and "/library". */
export class WebFileSystem implements FileSystem {
  private readonly factory: IDBFactory;
  private readonly databaseName: string;
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share that
   * one attempt.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(options: WebFileSystemOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.databaseName = options.databaseName ?? DB_NAME;
  }

  async documentsDirectory(): Promise<string> {
    // An existing folder passes quietly, so this can run on every call and creates the folder only
    // the first time.
    await this.mkdir(DOCUMENTS);
    return DOCUMENTS;
  }

  async libraryDirectory(): Promise<string> {
    await this.mkdir(LIBRARY);
    return LIBRARY;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.entry(normalize(path));
    if (!entry) return null;
    return { kind: entry.kind, size: entry.data?.byteLength ?? 0, modified: entry.modified };
  }

  exists(path: string): Promise<boolean> {
    return existsByStat(this, path);
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // The root "/" always stats as a folder.
    await mkdirByStat(this, normalize(path), options, async (target, recursive) => {
      // With `recursive` the call climbs until it meets an existing folder, then records are
      // written from the top down. For "/documents/a/b" with only "/documents" present, "a" is
      // stored before "b". The climb ends at "/" at the latest, and a file on the way makes the
      // whole call fail.
      const parent = parentPath(target);
      if (recursive) await this.mkdir(parent, { recursive });
      else await this.requireDirectory(parent, 'mkdir');
      await this.put(target, { kind: 'directory', modified: Date.now() });
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const target = normalize(path);
    const existing = await this.entry(target);
    // Folders and files share one key space, so without this check the put would replace the
    // folder's record and leave its children under a file.
    if (existing?.kind === 'directory') throw new Error(`write: ${target} is a folder`);
    await this.requireDirectory(parentPath(target), 'write');
    // Structured cloning stores the whole buffer behind a view. `slice` cuts it down first, so a
    // 10-byte view of a large buffer is stored as 10 bytes.
    await this.put(target, { kind: 'file', data: data.slice(), modified: Date.now() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const target = normalize(path);
    const entry = await this.entry(target);
    if (entry?.kind !== 'file') throw new Error(`read: no file at ${target}`);
    return entry.data ? entry.data.slice() : new Uint8Array();
  }

  async readText(path: string): Promise<string> {
    // Malformed UTF-8 does not fail here: the decoder puts replacement characters in its place,
    // and it drops a leading byte order mark.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async deleteFile(path: string): Promise<void> {
    const target = normalize(path);
    const entry = await this.entry(target);
    // IndexedDB reports success when it deletes a missing key, so absence has to be found
    // beforehand.
    if (entry?.kind !== 'file') throw new Error(`deleteFile: no file at ${target}`);
    const tx = (await this.database()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(target);
    await transactionDone(tx);
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = normalize(path);
    await this.requireDirectory(target, 'deleteDirectory');
    if (!options.recursive && (await this.list(target)).length > 0) {
      throw new Error(`deleteDirectory: ${target} is not empty`);
    }
    const tx = (await this.database()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // Both deletes belong to one transaction: if either fails, the folder and its contents all
    // stay.
    store.delete(belowRange(target));
    store.delete(target);
    await transactionDone(tx);
  }

  async list(path: string): Promise<string[]> {
    const target = normalize(path);
    await this.requireDirectory(target, 'list');
    const store = (await this.database()).transaction(STORE, 'readonly').objectStore(STORE);
    // Reading keys alone avoids loading the bytes of every file below the folder.
    const keys = (await requestResult(store.getAllKeys(belowRange(target)))) as string[];
    const prefixLength = target === '/' ? 1 : target.length + 1;
    // For "/documents" the prefix is 11 characters: "/documents/a" gives "a" and is kept, while
    // "/documents/a/b.txt" gives "a/b.txt" and is dropped as lying deeper.
    return keys.map((k) => k.slice(prefixLength)).filter((rest) => !rest.includes('/')).sort();
  }

  private async requireDirectory(path: string, operation: string): Promise<void> {
    if (path === '/') return;
    const entry = await this.entry(path);
    if (entry?.kind !== 'directory') throw new Error(`${operation}: no folder at ${path}`);
  }

  private async entry(path: string): Promise<StoredEntry | undefined> {
    // The root is never stored; this made-up record is what ends recursive `mkdir` and lets
    // top-level folders find a parent.
    if (path === '/') return { kind: 'directory', modified: 0 };
    // The database is awaited before the transaction starts, and the request follows at once,
    // because an IndexedDB transaction finishes by itself when it is left without requests.
    const store = (await this.database()).transaction(STORE, 'readonly').objectStore(STORE);
    return (await requestResult(store.get(path))) as StoredEntry | undefined;
  }

  private async put(path: string, entry: StoredEntry): Promise<void> {
    const tx = (await this.database()).transaction(STORE, 'readwrite');
    // The store is created without a key path, so the key must be passed beside the value.
    tx.objectStore(STORE).put(entry, path);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('File system: IndexedDB is not available'));
    this.db ??= openIdb(this.factory, this.databaseName, 1, (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    }).catch((error: unknown) => {
      // Forgetting the failed attempt lets the next operation open the database again instead of
      // meeting the same rejection for good.
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
