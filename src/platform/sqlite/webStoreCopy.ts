import { openIdb, requestResult, transactionDone } from '../idb/idb.ts';

// Where jeep-sqlite (through localforage) keeps each database's bytes, under "<name>SQLite.db".
const PLUGIN_IDB = 'jeepSqliteStore';
const PLUGIN_STORE = 'databases';
const COPY_IDB = 'quilloSqliteCopies';
const COPY_STORE = 'copies';

const keyOf = (name: string) => `${name}SQLite.db`;

/** Opens an IndexedDB database that exists and holds `store`; null otherwise (nothing is created). */
function openExisting(factory: IDBFactory, name: string, store: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    let missing = false;
    request.onupgradeneeded = () => {
      // A first open would create it: abort, so it stays absent.
      missing = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(store)) return resolve(db);
      db.close();
      resolve(null);
    };
    request.onerror = (event) => {
      if (missing) {
        event.preventDefault();
        return resolve(null);
      }
      reject(request.error ?? new Error(`IndexedDB "${name}" cannot be opened`));
    };
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

/** Whether `bytes` look like a whole SQLite file: its header, whole pages, and as many as the header counts. */
export function isSqliteFile(bytes: unknown): bytes is Uint8Array {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 100) return false;
  const magic = 'SQLite format 3\0';
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return false;
  if (bytes.byteLength % pageSize !== 0) return false;
  // The page count in the header is valid when its "valid for" number matches the change counter.
  const pages = view.getUint32(28);
  if (pages !== 0 && view.getUint32(92) === view.getUint32(24) && bytes.byteLength < pages * pageSize) return false;
  return true;
}

const isMissing = (held: unknown) => held === undefined || held === null || (held instanceof Uint8Array && held.byteLength === 0);

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.byteLength !== b.byteLength) return false;
  return a.every((byte, i) => byte === b[i]);
}

/**
 * What `restore` found: "held" sound bytes (or none and no copy), "restored" the copy in their place,
 * or "reset": the bytes were missing or not a database and no sound copy was there, so the database
 * starts empty (damaged bytes are kept aside).
 */
export type RestoreOutcome = 'held' | 'restored' | 'reset';

/**
 * The browser build's guard against a database lost by a page closed mid-save: jeep-sqlite saves a
 * database as two steps (remove it, then put the new bytes), so a reload between them leaves
 * nothing. After each save the whole bytes are copied to a store of our own in one step; before a
 * database opens, the copy is put back where the plugin's bytes are missing or not a database.
 */
export class WebStoreCopy {
  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    /** Told of a copy that failed; the save itself stands. */
    private readonly onProblem: (text: string) => void = () => {},
  ) {}

  /** Copies the plugin's saved bytes of database `name` when they are a database; a failure is reported, the save stands. */
  async keep(name: string): Promise<void> {
    try {
      const bytes = (await this.readPlugin(name))?.value;
      if (!isSqliteFile(bytes)) return;
      await this.putCopy(keyOf(name), bytes);
    } catch (e) {
      this.onProblem(`keep ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Before database `name` opens: puts the copy back where the plugin's bytes are missing or not a
   * database (or, with `damaged`, where the engine could not open them), else moves damaged bytes
   * aside so the database starts empty. A failure is reported and counts as "held".
   */
  async restore(name: string, { damaged = false }: { damaged?: boolean } = {}): Promise<RestoreOutcome> {
    try {
      const held = await this.readPlugin(name);
      if (held === null) return 'held';
      const copy = await this.readCopy(keyOf(name));
      const missing = isMissing(held.value);
      if (!missing && !damaged && isSqliteFile(held.value)) return 'held';
      const usable = isSqliteFile(copy) && !sameValue(copy, held.value) ? copy : null;
      if (missing && !usable && copy === undefined) return 'held';
      if (!missing) await this.putCopy(`${keyOf(name)}.damaged`, held.value);
      const plugin = await openExisting(this.factory(), PLUGIN_IDB, PLUGIN_STORE);
      if (!plugin) return 'held';
      try {
        // Looked at again and changed in one transaction, so a save that lands meanwhile is never replaced.
        const tx = plugin.transaction(PLUGIN_STORE, 'readwrite');
        const done = transactionDone(tx);
        const store = tx.objectStore(PLUGIN_STORE);
        const get = store.get(keyOf(name));
        let outcome: RestoreOutcome = 'held';
        get.onsuccess = () => {
          if (!sameValue(get.result, held.value)) return;
          if (usable) {
            store.put(usable, keyOf(name));
            outcome = 'restored';
          } else {
            if (!missing) store.delete(keyOf(name));
            outcome = 'reset';
          }
        };
        await done;
        return outcome;
      } finally {
        plugin.close();
      }
    } catch (e) {
      this.onProblem(`restore ${name}: ${e instanceof Error ? e.message : String(e)}`);
      return 'held';
    }
  }

  /**
   * After a save of database `name` failed: jeep-sqlite's error drops the system's text, so bytes the
   * size of the last whole copy are put beside the plugin's and removed again; the system's error
   * where that fails too, else null.
   */
  async whySaveFailed(name: string): Promise<Error | null> {
    try {
      const copy = await this.readCopy(keyOf(name));
      const plugin = await openExisting(this.factory(), PLUGIN_IDB, PLUGIN_STORE);
      if (!plugin) return null;
      try {
        const tx = plugin.transaction(PLUGIN_STORE, 'readwrite');
        const done = transactionDone(tx);
        const store = tx.objectStore(PLUGIN_STORE);
        store.put(new Uint8Array(copy instanceof Uint8Array ? copy.byteLength : 4096), `${keyOf(name)}.probe`);
        store.delete(`${keyOf(name)}.probe`);
        await done;
        return null;
      } finally {
        plugin.close();
      }
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
  }

  /**
   * Whether the plugin's store holds a whole database `name`, or nothing where no whole save was
   * ever copied: what a reopen would read is then the last save. False where it cannot be read.
   */
  async holdsLastSave(name: string): Promise<boolean> {
    try {
      const held = await this.readPlugin(name);
      if (held !== null && isSqliteFile(held.value)) return true;
      return (held === null || isMissing(held.value)) && !isSqliteFile(await this.readCopy(keyOf(name)));
    } catch {
      return false;
    }
  }

  /** Our copy store, its object store made again where another version or a damaged one lacks it. */
  private async openCopies(): Promise<IDBDatabase> {
    const create = (db: IDBDatabase) => {
      if (!db.objectStoreNames.contains(COPY_STORE)) db.createObjectStore(COPY_STORE);
    };
    const db = await openIdb(this.factory(), COPY_IDB, 1, create).catch(async (e: unknown) => {
      // A later version than ours: opened as it is.
      if (!(e instanceof DOMException && e.name === 'VersionError')) throw e;
      return openIdb(this.factory(), COPY_IDB, undefined, create);
    });
    if (db.objectStoreNames.contains(COPY_STORE)) return db;
    const version = db.version + 1;
    db.close();
    return openIdb(this.factory(), COPY_IDB, version, create);
  }

  /** The plugin's value for database `name`; null when the plugin's store does not exist. */
  private async readPlugin(name: string): Promise<{ value: unknown } | null> {
    const plugin = await openExisting(this.factory(), PLUGIN_IDB, PLUGIN_STORE);
    if (!plugin) return null;
    try {
      return { value: await requestResult(plugin.transaction(PLUGIN_STORE, 'readonly').objectStore(PLUGIN_STORE).get(keyOf(name))) };
    } finally {
      plugin.close();
    }
  }

  private async readCopy(key: string): Promise<unknown> {
    const copies = await openExisting(this.factory(), COPY_IDB, COPY_STORE);
    if (!copies) return undefined;
    try {
      return await requestResult(copies.transaction(COPY_STORE, 'readonly').objectStore(COPY_STORE).get(key));
    } finally {
      copies.close();
    }
  }

  private async putCopy(key: string, value: unknown): Promise<void> {
    const copies = await this.openCopies();
    try {
      const tx = copies.transaction(COPY_STORE, 'readwrite');
      tx.objectStore(COPY_STORE).put(value, key);
      await transactionDone(tx);
    } finally {
      copies.close();
    }
  }
}
