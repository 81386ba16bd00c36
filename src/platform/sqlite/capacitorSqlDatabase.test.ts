import initSqlJs, { type Database } from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { oldSchemas } from '../../repository/db/__fixtures__/uploadTaskFiles.ts';
import { UserDatabase } from '../../repository/db/userDatabase.ts';
import type { FileStat } from '../fileSystem/fileSystem.ts';
import { CapacitorSqlOpener, type EarlierFileSystem, type SqlitePlugin } from './capacitorSqlDatabase.ts';
import type { SqlValue } from './sqlDatabase.ts';

const SQL = await initSqlJs();

/** The phone's folders as the file system port names them. */
const folders = {
  android: { documents: '/data/user/0/app/files', library: '/data/user/0/app/files' },
  ios: { documents: '/var/app/Documents', library: '/var/app/Library' },
} as const;
type Platform = keyof typeof folders;

/**
 * The plugin on a phone, over sql.js: its own folder of "<name>SQLite.db" files, the app's files
 * by absolute path, and the move call as the native code does it (overwriting what is there).
 */
class FakePlugin implements SqlitePlugin {
  /** The plugin's own folder: file name to bytes. */
  readonly databases = new Map<string, Uint8Array>();
  /** The app's files by absolute path. */
  readonly files = new Map<string, Uint8Array>();
  readonly moves: [string, string[]][] = [];
  moveFails: string | null = null;
  private readonly connections = new Map<string, SQLiteDBConnection>();

  constructor(private readonly platform: Platform) {}

  readonly fileSystem: EarlierFileSystem = {
    stat: async (path) => (this.files.has(path) ? ({ kind: 'file', size: this.files.get(path)!.byteLength, modified: 0 } satisfies FileStat) : null),
    documentsDirectory: async () => folders[this.platform].documents,
    libraryDirectory: async () => folders[this.platform].library,
  };

  async initWebStore() {}
  async saveToStore() {}
  async checkConnectionsConsistency() {
    return { result: true };
  }
  async isConnection(name: string) {
    return { result: this.connections.has(name) };
  }
  async retrieveConnection(name: string) {
    return this.connections.get(name)!;
  }
  async closeConnection(name: string) {
    this.connections.delete(name);
  }
  async isDatabase(name: string) {
    return { result: this.databases.has(`${name}SQLite.db`) };
  }

  async moveDatabasesAndAddSuffix(folderPath?: string, dbNameList: string[] = []) {
    this.moves.push([folderPath ?? 'default', dbNameList]);
    if (this.moveFails) throw this.moveFails;
    const [base, rest] = folderPath!.split(/\/(.*)/s);
    const root = { files: folders.android.documents, Library: folders.ios.library, Documents: folders.ios.documents }[base]!;
    const folder = rest ? `${root}/${rest}` : root;
    for (const name of dbNameList) {
      const bytes = this.files.get(`${folder}/${name}`);
      if (!bytes) continue;
      this.databases.set(name.endsWith('.db') ? name.replace('.db', 'SQLite.db') : `${name}SQLite.db`, bytes);
      this.files.delete(`${folder}/${name}`);
    }
  }

  async createConnection(name: string) {
    const file = `${name}SQLite.db`;
    let db: Database | null = null;
    const run = (sql: string, values: unknown[] = []) => {
      db!.run(sql, values as SqlValue[]);
      return { changes: db!.getRowsModified(), lastId: Number(db!.exec('SELECT last_insert_rowid();')[0]?.values[0]?.[0] ?? 0) };
    };
    const connection = {
      isDBOpen: async () => ({ result: db !== null }),
      open: async () => {
        db = new SQL.Database(this.databases.get(file));
        this.databases.set(file, db.export());
      },
      execute: async (sql: string) => {
        db!.exec(sql);
        return { changes: { changes: 0 } };
      },
      run: async (sql: string, values?: unknown[]) => ({ changes: run(sql, values) }),
      query: async (sql: string, values: unknown[] = []) => {
        const statement = db!.prepare(sql);
        statement.bind(values as SqlValue[]);
        const rows: Record<string, unknown>[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        statement.free();
        return { values: rows };
      },
      beginTransaction: async () => void db!.exec('BEGIN;'),
      commitTransaction: async () => void db!.exec('COMMIT;'),
      rollbackTransaction: async () => void db!.exec('ROLLBACK;'),
      close: async () => {
        this.databases.set(file, db!.export());
        db!.close();
        db = null;
      },
    } as unknown as SQLiteDBConnection;
    this.connections.set(name, connection);
    return connection;
  }

  opener() {
    return new CapacitorSqlOpener(false, { sqlite: this, platform: this.platform, fileSystem: () => this.fileSystem });
  }
}

/** The bytes of a file of an earlier install: schema version 2 with two tasks. */
function earlierFile(): Uint8Array {
  const db = new SQL.Database();
  db.exec(oldSchemas[2]);
  db.run("INSERT INTO videoUploadTask (vid, title, status, start_time) VALUES ('v-old', 'earlier post', 8, 1000);");
  db.run("INSERT INTO videoUploadTask (vid, title, status) VALUES ('', 'queued post', -1);");
  db.exec('PRAGMA user_version = 2;');
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The user database over the plugin, with the file at `fileName`; `tasks` reads its rows. */
function databaseOn(plugin: FakePlugin, fileName: string) {
  const db = new UserDatabase({ fileName, opener: plugin.opener(), logStatements: false });
  const tasks = async () => (await db.query('SELECT vid, title, status FROM videoUploadTask ORDER BY id;')).map((r) => [r.vid, r.title, r.status]);
  return { db, tasks };
}

const pathOn = (platform: Platform) => `${platform === 'ios' ? folders.ios.library : folders.android.documents}/tavo/sqlite.db`;

describe('the database file of an earlier install', () => {
  it.each([
    ['android', 'files/tavo'],
    ['ios', 'Library/tavo'],
  ] as const)('on %s is moved into the plugin\'s keeping from "%s" on the first open and upgraded', async (platform, folder) => {
    const plugin = new FakePlugin(platform);
    const fileName = pathOn(platform);
    plugin.files.set(fileName, earlierFile());
    const { db, tasks } = databaseOn(plugin, fileName);

    expect(await tasks()).toEqual([
      ['v-old', 'earlier post', 8],
      ['', 'queued post', -1],
    ]);
    expect(plugin.moves).toEqual([[folder, ['sqlite.db']]]);
    expect(plugin.files.has(fileName)).toBe(false);
    expect(Number((await db.query('PRAGMA user_version;'))[0].user_version)).toBe(UserDatabase.schemaVersion);
    expect((await db.query('PRAGMA table_info(videoUploadTask);')).map((c) => c.name)).toEqual(expect.arrayContaining(['cover_url', 'owner_id']));
  });

  it('never replaces a database the plugin already holds', async () => {
    const plugin = new FakePlugin('android');
    const fileName = pathOn('android');
    const current = new SQL.Database();
    current.exec(`${oldSchemas[3]} ALTER TABLE videoUploadTask ADD COLUMN owner_id VARCHAR NULL; PRAGMA user_version = 4;`);
    current.run("INSERT INTO videoUploadTask (vid, status) VALUES ('current', 0);");
    plugin.databases.set('sqliteSQLite.db', current.export());
    current.close();
    plugin.files.set(fileName, earlierFile());

    expect(await databaseOn(plugin, fileName).tasks()).toEqual([['current', null, 0]]);
    expect(plugin.moves).toEqual([]);
    expect(plugin.files.has(fileName)).toBe(true);
  });

  it('moves nothing without an earlier file and opens a new database', async () => {
    const plugin = new FakePlugin('android');
    expect(await databaseOn(plugin, pathOn('android')).tasks()).toEqual([]);
    expect(plugin.moves).toEqual([]);
    expect(plugin.databases.has('sqliteSQLite.db')).toBe(true);
  });

  it('moves an earlier file once; a later open finds the plugin\'s database', async () => {
    const plugin = new FakePlugin('ios');
    const fileName = pathOn('ios');
    plugin.files.set(fileName, earlierFile());
    const opener = plugin.opener();
    const isDatabase = vi.spyOn(plugin, 'isDatabase');
    const first = await opener.open(fileName);
    await first.close();
    await opener.open(fileName);
    expect(plugin.moves).toEqual([['Library/tavo', ['sqlite.db']]]);
    // Before and after the move, then once for the second open, which moves nothing.
    expect(isDatabase).toHaveBeenCalledTimes(3);
  });

  it('fails the open when the move fails, keeping the file, and moves it on the next statement', async () => {
    const plugin = new FakePlugin('ios');
    const fileName = pathOn('ios');
    plugin.files.set(fileName, earlierFile());
    plugin.moveFails = 'moveDatabasesAndAddSuffix: Failed in move';
    const { tasks } = databaseOn(plugin, fileName);

    await expect(tasks()).rejects.toThrow('Failed in move');
    expect(plugin.files.has(fileName)).toBe(true);
    expect(plugin.databases.size).toBe(0);

    plugin.moveFails = null;
    expect(await tasks()).toHaveLength(2);
  });

  it('fails the open when the file did not arrive in the plugin\'s folder', async () => {
    const plugin = new FakePlugin('android');
    const fileName = pathOn('android');
    plugin.files.set(fileName, earlierFile());
    vi.spyOn(plugin, 'moveDatabasesAndAddSuffix').mockResolvedValue(undefined);
    await expect(databaseOn(plugin, fileName).tasks()).rejects.toThrow(`The database file ${fileName} was not moved`);
    expect(plugin.databases.size).toBe(0);
  });

  it('refuses to move a file from a folder the plugin cannot name', async () => {
    const plugin = new FakePlugin('android');
    plugin.files.set('/sdcard/tavo/sqlite.db', earlierFile());
    await expect(databaseOn(plugin, '/sdcard/tavo/sqlite.db').tasks()).rejects.toThrow('cannot be moved from');
    expect(plugin.moves).toEqual([]);
  });
});
