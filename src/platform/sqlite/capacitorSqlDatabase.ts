import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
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

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function settle<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    // The plugin often rejects with bare text.
    throw asError(error);
  }
}

function driverFor(connection: SQLiteDBConnection, persist: () => Promise<void>): SqlDriver {
  return {
    async execute(sql) {
      await settle(connection.execute(sql, false));
    },
    async run(sql, params) {
      const { changes } = await settle(connection.run(sql, [...params], false));
      return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
    },
    async query(sql, params) {
      const { values } = await settle(connection.query(sql, [...params]));
      return (values ?? []) as SqlRow[];
    },
    async begin() {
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

async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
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
 * jeep-sqlite (sql.js in IndexedDB), saved to the store after every write so rows survive a reload.
 */
export class CapacitorSqlOpener implements SqlDatabaseOpener {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private ready: Promise<void> | null = null;
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();

  constructor(private readonly web: boolean) {}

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
    this.ready ??= this.web ? startWebStore(this.sqlite) : Promise.resolve();
    await this.ready;
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await settle(this.sqlite.isConnection(name, false))).result;
    const connection = known
      ? await settle(this.sqlite.retrieveConnection(name, false))
      : await settle(this.sqlite.createConnection(name, false, 'no-encryption', 1, false));
    const isOpen = (await settle(connection.isDBOpen())).result;
    if (!isOpen) await settle(connection.open());
    const persist = this.web ? () => settle(this.sqlite.saveToStore(name)) : async () => {};
    return new QueuedSqlDatabase(fileName, driverFor(connection, persist), () => {
      this.open_.delete(name);
      void this.sqlite.closeConnection(name, false).catch(() => undefined);
    });
  }
}
