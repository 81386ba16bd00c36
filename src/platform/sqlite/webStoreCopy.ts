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

/**
 * The browser build's guard against a database lost by a page closed mid-save: jeep-sqlite saves a
 * database as two steps (remove it, then put the new bytes), so a reload between them leaves
 * nothing. After each save the whole bytes are copied to a store of our own in one step; before a
 * database opens, a copy is put back where the plugin's bytes are missing.
 */
export class WebStoreCopy {
  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    /** Told of a copy that failed; the save itself stands. */
    private readonly onProblem: (text: string) => void = () => {},
  ) {}

  /** Copies the plugin's saved bytes of database `name`; a failure is reported, the save stands. */
  async keep(name: string): Promise<void> {
    try {
      const plugin = await openExisting(this.factory(), PLUGIN_IDB, PLUGIN_STORE);
      if (!plugin) return;
      let bytes: unknown;
      try {
        bytes = await requestResult(plugin.transaction(PLUGIN_STORE, 'readonly').objectStore(PLUGIN_STORE).get(keyOf(name)));
      } finally {
        plugin.close();
      }
      if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return;
      const copies = await openIdb(this.factory(), COPY_IDB, 1, (db) => db.createObjectStore(COPY_STORE));
      try {
        const tx = copies.transaction(COPY_STORE, 'readwrite');
        tx.objectStore(COPY_STORE).put(bytes, keyOf(name));
        await transactionDone(tx);
      } finally {
        copies.close();
      }
    } catch (e) {
      this.onProblem(`keep ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Puts the copy of database `name` back when the plugin holds no bytes of it; true when it did. */
  async restore(name: string): Promise<boolean> {
    try {
      const copies = await openExisting(this.factory(), COPY_IDB, COPY_STORE);
      if (!copies) return false;
      let copy: unknown;
      try {
        copy = await requestResult(copies.transaction(COPY_STORE, 'readonly').objectStore(COPY_STORE).get(keyOf(name)));
      } finally {
        copies.close();
      }
      if (!(copy instanceof Uint8Array)) return false;
      const plugin = await openExisting(this.factory(), PLUGIN_IDB, PLUGIN_STORE);
      if (!plugin) return false;
      try {
        // Looked at and put back in one transaction, so a save that lands meanwhile is never replaced.
        const tx = plugin.transaction(PLUGIN_STORE, 'readwrite');
        const done = transactionDone(tx);
        const store = tx.objectStore(PLUGIN_STORE);
        const get = store.get(keyOf(name));
        let missing = false;
        get.onsuccess = () => {
          const held: unknown = get.result;
          missing = !(held instanceof Uint8Array) || held.byteLength === 0;
          if (missing) store.put(copy, keyOf(name));
        };
        await done;
        return missing;
      } finally {
        plugin.close();
      }
    } catch (e) {
      this.onProblem(`restore ${name}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
