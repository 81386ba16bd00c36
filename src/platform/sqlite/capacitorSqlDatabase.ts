import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { fileSystemPort, parentPath, type FileSystem } from '../fileSystem/fileSystem.ts';
import { tellDatabaseNotice, type DatabaseNotice } from './databaseNotices.ts';
import { WebStoreCopy } from './webStoreCopy.ts';
import { QueuedSqlDatabase, type SqlDatabase, type SqlDatabaseOpener, type SqlDriver, type SqlRow } from './sqlDatabase.ts';

/**
 * The plugin keeps its files in its own folder and names databases without folder or ".db":
 * "/…/tavo/sqlite.db" becomes "sqlite". Only plain names are accepted.
 */
export function pluginDatabaseName(fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1).replace(/\.db$/i, '');
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(base)) throw new Error(`Not a database file name: ${fileName}`);
  return base;
}

/** What the opener uses of the plugin's connection wrapper. */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  | 'initWebStore'
  | 'saveToStore'
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
  | 'isDatabase'
  | 'moveDatabasesAndAddSuffix'
>;

/** What the opener uses of the file system: where a file of an earlier install may lie. */
export type EarlierFileSystem = Pick<FileSystem, 'stat' | 'documentsDirectory' | 'libraryDirectory'>;

export interface CapacitorSqlOptions {
  /** By default the plugin's own wrapper. */
  sqlite?: SqlitePlugin;
  /** "ios" or "android" on phones; by default Capacitor's. */
  platform?: string;
  /** By default the platform's file system. */
  fileSystem?: () => EarlierFileSystem;
  /** The browser build's copy of each database's last whole save; by default over the page's IndexedDB. */
  webStoreCopy?: Pick<WebStoreCopy, 'keep' | 'restore' | 'whySaveFailed' | 'holdsLastSave'>;
  /** The browser's Web Locks, so only one tab holds a database; by default the page's (none: no lock). */
  locks?: Pick<LockManager, 'request'> | null;
  /** Tells the person a database was reset or is open in another tab. */
  notify?: (notice: DatabaseNotice) => void;
  /** How long an open may take before it fails; by default 15 s. */
  openTimeoutMs?: number;
  /** Starts the browser build's store; by default jeep-sqlite's element. */
  startWebStore?: () => Promise<void>;
}

/**
 * The folder as the plugin's move call names it: on iOS below "Library" or "Documents", on
 * Android below "files" (the app's private files folder); null for any other folder.
 */
async function pluginFolderOf(folder: string, platform: string, files: EarlierFileSystem): Promise<string | null> {
  const bases: [string, string][] =
    platform === 'ios'
      ? [
          ['Library', await files.libraryDirectory()],
          ['Documents', await files.documentsDirectory()],
        ]
      : platform === 'android'
        ? [['files', await files.documentsDirectory()]]
        : [];
  for (const [name, path] of bases) {
    const base = path.replace(/\/+$/, '');
    if (folder === base) return name;
    if (folder.startsWith(`${base}/`)) return `${name}/${folder.slice(base.length + 1)}`;
  }
  return null;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Fails `call` after `ms`: jeep-sqlite's open never settles when its engine throws. */
function withinTime<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([settle(call), late]).finally(() => clearTimeout(timer));
}

/**
 * Holds the Web Lock of database `name` until the returned release is called. Each tab keeps its own
 * copy in memory and saves the whole file, so a second tab waits for the lock, and reads the bytes
 * only once it holds it; `onWait` is called when it has to wait.
 */
async function holdLock(locks: Pick<LockManager, 'request'>, name: string, onWait: () => void): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((acquired, failed) => {
    const hold = () => {
      acquired();
      return held;
    };
    locks
      .request(`quillo-sqlite:${name}`, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWait();
        return locks.request(`quillo-sqlite:${name}`, hold);
      })
      .catch(failed);
  });
  return release;
}

async function settle<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    // The plugin often rejects with bare text.
    throw asError(error);
  }
}

/** `ready` runs before each statement and each transaction. */
function driverFor(connection: SQLiteDBConnection, persist: () => Promise<void>, ready: () => Promise<void> = async () => {}): SqlDriver {
  return {
    async execute(sql) {
      await ready();
      await settle(connection.execute(sql, false));
    },
    async run(sql, params) {
      await ready();
      const { changes } = await settle(connection.run(sql, [...params], false));
      return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
    },
    async query(sql, params) {
      await ready();
      const { values } = await settle(connection.query(sql, [...params]));
      return (values ?? []) as SqlRow[];
    },
    async begin() {
      await ready();
      await settle(connection.beginTransaction());
    },
    async commit() {
      await settle(connection.commitTransaction());
    },
    async rollback() {
      await settle(connection.rollbackTransaction());
    },
    persist,
    async close() {
      await settle(connection.close());
    },
  };
}

/** Where jeep-sqlite finds sql.js's wasm (copied there before build and dev start). */
const WASM_FOLDER = '/assets';

async function startWebStore(sqlite: SqlitePlugin): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite.js');
  defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', WASM_FOLDER);
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await settle(sqlite.initWebStore());
}

/**
 * SQLite through `@capacitor-community/sqlite`: native on phones; in the browser build through
 * jeep-sqlite (sql.js in IndexedDB), saved to the store after every write so rows survive a reload,
 * with a copy of each whole save (`WebStoreCopy`) for a reload that cuts a save short.
 */
export class CapacitorSqlOpener implements SqlDatabaseOpener {
  private readonly sqlite: SqlitePlugin;
  private readonly platform: string;
  private readonly fileSystem: () => EarlierFileSystem;
  private readonly webStoreCopy: Pick<WebStoreCopy, 'keep' | 'restore' | 'whySaveFailed' | 'holdsLastSave'>;
  private readonly locks: Pick<LockManager, 'request'> | null;
  private readonly notify: (notice: DatabaseNotice) => void;
  private readonly openTimeoutMs: number;
  private readonly startWebStore: () => Promise<void>;
  private ready: Promise<void> | null = null;
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();

  constructor(
    private readonly web: boolean,
    options: CapacitorSqlOptions = {},
  ) {
    this.sqlite = options.sqlite ?? new SQLiteConnection(CapacitorSQLite);
    this.platform = options.platform ?? Capacitor.getPlatform();
    this.fileSystem = options.fileSystem ?? (() => fileSystemPort.get());
    this.webStoreCopy = options.webStoreCopy ?? new WebStoreCopy();
    this.locks = options.locks !== undefined ? options.locks : (globalThis.navigator?.locks ?? null);
    this.notify = options.notify ?? tellDatabaseNotice;
    this.openTimeoutMs = options.openTimeoutMs ?? 15_000;
    this.startWebStore = options.startWebStore ?? (() => startWebStore(this.sqlite));
  }

  open(fileName: string): Promise<SqlDatabase> {
    let name: string;
    try {
      name = pluginDatabaseName(fileName);
    } catch (error) {
      return Promise.reject(error);
    }
    // One connection per database: a second open shares the first one's queue.
    let opened = this.open_.get(name);
    if (!opened) {
      opened = this.connect(fileName, name).catch((error: unknown) => {
        this.open_.delete(name);
        throw asError(error);
      });
      this.open_.set(name, opened);
    }
    return opened;
  }

  private async connect(fileName: string, name: string): Promise<SqlDatabase> {
    this.ready ??= this.web ? this.startWebStore() : Promise.resolve();
    await this.ready;
    const release =
      this.web && this.locks ? await holdLock(this.locks, name, () => this.notify({ kind: 'openElsewhere', name })) : () => {};
    try {
      const connection = await this.openConnection(fileName, name);
      // Set while the memory holds writes the store refused and could not yet be put back to the last save.
      let unsaved: Error | null = null;
      const putBack = async () => {
        try {
          await this.putBack(connection, name);
          unsaved = null;
        } catch (error) {
          unsaved = asError(error);
        }
      };
      const persist = this.web
        ? async () => {
            try {
              await settle(this.sqlite.saveToStore(name));
            } catch (error) {
              // The system's reason (a full disk) where the plugin's text lost it.
              const why = (await this.webStoreCopy.whySaveFailed(name)) ?? asError(error);
              // What the store refused must not reach it with a later save.
              await putBack();
              throw why;
            }
            await this.webStoreCopy.keep(name);
          }
        : async () => {};
      const ready = async () => {
        if (!unsaved) return;
        await putBack();
        const still: Error | null = unsaved;
        if (still) throw new Error(`${name} cannot be read back from its last save: ${still.message}`);
      };
      return new QueuedSqlDatabase(fileName, driverFor(connection, persist, ready), () => {
        this.open_.delete(name);
        void this.sqlite
          .closeConnection(name, false)
          .catch(() => undefined)
          .finally(release);
      });
    } catch (error) {
      release();
      throw error;
    }
  }

  /**
   * After a failed save: the store's last save (or the copy of it) is read into the connection again,
   * dropping what the store refused. Fails, changing nothing, while the store cannot hold that save.
   */
  private async putBack(connection: SQLiteDBConnection, name: string): Promise<void> {
    const outcome = await this.webStoreCopy.restore(name);
    if (!(await this.webStoreCopy.holdsLastSave(name))) throw new Error(`the store does not hold the last save of ${name}`);
    if (outcome === 'reset') this.notify({ kind: 'reset', name });
    // jeep-sqlite's open reads the stored bytes into a new engine database, even on an open connection.
    await withinTime(connection.open(), this.openTimeoutMs, `Reopening ${name}`);
  }

  private async openConnection(fileName: string, name: string): Promise<SQLiteDBConnection> {
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await settle(this.sqlite.isConnection(name, false))).result;
    if (!known && !this.web) await this.adoptEarlierFile(fileName, name);
    const connection = known
      ? await settle(this.sqlite.retrieveConnection(name, false))
      : await settle(this.sqlite.createConnection(name, false, 'no-encryption', 1, false));
    const isOpen = (await settle(connection.isDBOpen())).result;
    if (isOpen) return connection;
    if (!this.web) {
      await settle(connection.open());
      return connection;
    }
    // Missing bytes (a page closed mid-save) or bytes that are no database: the last whole save comes back
    // before the plugin reads, or the database starts empty and the person is told.
    if ((await this.webStoreCopy.restore(name)) === 'reset') this.notify({ kind: 'reset', name });
    try {
      await withinTime(connection.open(), this.openTimeoutMs, `Opening ${name}`);
      return connection;
    } catch (error) {
      // The engine could not read what looked like a database: once more on the copy or on an empty one.
      await withinTime(this.sqlite.closeConnection(name, false), this.openTimeoutMs, `Closing ${name}`).catch(() => undefined);
      const outcome = await this.webStoreCopy.restore(name, { damaged: true });
      if (outcome === 'held') throw asError(error);
      if (outcome === 'reset') this.notify({ kind: 'reset', name });
      const again = await settle(this.sqlite.createConnection(name, false, 'no-encryption', 1, false));
      await withinTime(again.open(), this.openTimeoutMs, `Opening ${name}`);
      return again;
    }
  }

  /**
   * On phones the plugin keeps its databases in a folder of its own as "<name>SQLite.db", so a
   * file that an earlier install left at `fileName` would never be opened. Moves it there, once,
   * before the database is first opened; the usual open then upgrades its schema. A database the
   * plugin already holds is never replaced. A failed move fails the open and leaves the file for
   * the next try.
   */
  private async adoptEarlierFile(fileName: string, name: string): Promise<void> {
    if ((await settle(this.sqlite.isDatabase(name))).result) return;
    const files = this.fileSystem();
    if ((await files.stat(fileName))?.kind !== 'file') return;
    const folder = await pluginFolderOf(parentPath(fileName), this.platform, files);
    if (folder === null) throw new Error(`The database file ${fileName} lies where it cannot be moved from`);
    // The plugin names the moved file after it: "sqlite.db" becomes "sqliteSQLite.db".
    await settle(this.sqlite.moveDatabasesAndAddSuffix(folder, [fileName.slice(fileName.lastIndexOf('/') + 1)]));
    if (!(await settle(this.sqlite.isDatabase(name))).result) throw new Error(`The database file ${fileName} was not moved`);
  }
}
