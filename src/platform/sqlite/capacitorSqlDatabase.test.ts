/*
 * Drives CapacitorSqlOpener, directly or through UserDatabase, against a fake SQLite plugin that
 * runs real SQL in sql.js and keeps database files as byte arrays in maps. The first group follows
 * a file left by an earlier install: it is found by path, moved into the plugin's folder, then
 * opened and upgraded. The second group covers the browser build, where tabs share a lock, an open
 * can hang, and each write has to be saved to a store. Fake locks and a scripted store copy let
 * those tests choose when a step waits, fails or recovers.
 */
import initSqlJs, { type Database } from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { oldSchemas } from '../../repository/db/__fixtures__/uploadTaskFiles.ts';
import { UserDatabase } from '../../repository/db/userDatabase.ts';
import type { FileStat } from '../fileSystem/fileSystem.ts';
import { CapacitorSqlOpener, type EarlierFileSystem, type SqlitePlugin } from './capacitorSqlDatabase.ts';
import type { SqlValue } from './sqlDatabase.ts';

/**
 * The engine is loaded once, before the tests are registered, so the fakes and helpers below can
 * construct databases synchronously.
 */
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
  /**
   * One pair of folder and file names per call. A call is recorded before it can fail, so failed
   * attempts count too.
   */
  readonly moves: [string, string[]][] = [];
  /**
   * When set, the move rejects with this plain string instead of an Error, and no file is touched.
   */
  moveFails: string | null = null;
  private readonly connections = new Map<string, SQLiteDBConnection>();
  /**
   * Getters instead of databases: a connection's engine is null until it is opened and is replaced
   * by a new one on each later open.
   */
  private readonly engines = new Map<string, () => Database | null>();

  constructor(private readonly platform: Platform) {}

  readonly fileSystem: EarlierFileSystem = {
    stat: async (path) => (this.files.has(path) ? ({ kind: 'file', size: this.files.get(path)!.byteLength, modified: 0 } satisfies FileStat) : null),
    documentsDirectory: async () => folders[this.platform].documents,
    libraryDirectory: async () => folders[this.platform].library,
  };

  async initWebStore() {}
  /** As jeep-sqlite's: the connection's whole database put in the store. */
  async saveToStore(name: string) {
    // Exports the engine's present state, so whatever is in memory at this moment goes into the
    // store, not just the last statement's change. A connection that is not open saves nothing.
    const db = this.engines.get(name)?.();
    if (db) this.databases.set(`${name}SQLite.db`, db.export());
  }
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
    // Answers from the stored bytes, not from the connections, so a database counts as present
    // after a move or a first open even when it is closed.
    return { result: this.databases.has(`${name}SQLite.db`) };
  }

  async moveDatabasesAndAddSuffix(folderPath?: string, dbNameList: string[] = []) {
    this.moves.push([folderPath ?? 'default', dbNameList]);
    if (this.moveFails) throw this.moveFails;
    // Splits at the first slash only: "Library/tavo" gives base "Library" and rest "tavo", which
    // resolves to "/var/app/Library/tavo". A bare "Library" leaves `rest` undefined and means the
    // root itself.
    const [base, rest] = folderPath!.split(/\/(.*)/s);
    const root = { files: folders.android.documents, Library: folders.ios.library, Documents: folders.ios.documents }[base]!;
    const folder = rest ? `${root}/${rest}` : root;
    for (const name of dbNameList) {
      const bytes = this.files.get(`${folder}/${name}`);
      // A name with no file behind it is passed over without an error, so a call that resolves
      // does not prove that anything was moved.
      if (!bytes) continue;
      // "sqlite.db" becomes "sqliteSQLite.db", the very name `createConnection('sqlite')` looks
      // up, so the moved bytes are what the next open loads.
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
        // Without stored bytes this starts an empty database. The export on the next line puts it
        // in the map at once, so `isDatabase` answers true from the first open on.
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
        // The bytes must be exported before the engine is closed and freed; they are what a later
        // open of the same name starts from.
        this.databases.set(file, db!.export());
        db!.close();
        db = null;
      },
    } as unknown as SQLiteDBConnection;
    this.connections.set(name, connection);
    // The closure reads `db` at the time of the call, so `saveToStore` sees the engine opened
    // after this registration and null after a close.
    this.engines.set(name, () => db);
    return connection;
  }

  opener() {
    // `false` selects the phone path of the opener; the browser tests build theirs with `true`.
    return new CapacitorSqlOpener(false, { sqlite: this, platform: this.platform, fileSystem: () => this.fileSystem });
  }
}

/** The bytes of a file of an earlier install: schema version 2 with two tasks. */
function earlierFile(): Uint8Array {
  // The version written into the file is what makes UserDatabase run its upgrades from 2 onwards.
  // The two rows differ in every listed column, so a lost or altered row shows after the upgrade.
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
  // Building the database does not report a failed open; the first query does. Tests therefore
  // expect the failure from `tasks()` and can call it again on the same object to retry.
  const db = new UserDatabase({ fileName, opener: plugin.opener(), logStatements: false });
  const tasks = async () => (await db.query('SELECT vid, title, status FROM videoUploadTask ORDER BY id;')).map((r) => [r.vid, r.title, r.status]);
  return { db, tasks };
}

/**
 * Picks the library folder on iOS and the documents folder on Android, for example
 * "/var/app/Library/tavo/sqlite.db" on iOS.
 */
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
    // The absolute path has to reach the plugin as a folder relative to a root it can name, with
    // the file name passed separately.
    expect(plugin.moves).toEqual([[folder, ['sqlite.db']]]);
    expect(plugin.files.has(fileName)).toBe(false);
    // The version and the added columns show that the moved file was upgraded, not merely opened.
    expect(Number((await db.query('PRAGMA user_version;'))[0].user_version)).toBe(UserDatabase.schemaVersion);
    expect((await db.query('PRAGMA table_info(videoUploadTask);')).map((c) => c.name)).toEqual(expect.arrayContaining(['cover_url', 'owner_id']));
  });

  it('never replaces a database the plugin already holds', async () => {
    const plugin = new FakePlugin('android');
    const fileName = pathOn('android');
    const current = new SQL.Database();
    current.exec(`${oldSchemas[3]} ALTER TABLE videoUploadTask ADD COLUMN owner_id VARCHAR NULL; PRAGMA user_version = 4;`);
    // The row is named "current" and the earlier file holds "v-old", so the result tells which of
    // the two files was opened.
    current.run("INSERT INTO videoUploadTask (vid, status) VALUES ('current', 0);");
    plugin.databases.set('sqliteSQLite.db', current.export());
    current.close();
    plugin.files.set(fileName, earlierFile());

    expect(await databaseOn(plugin, fileName).tasks()).toEqual([['current', null, 0]]);
    expect(plugin.moves).toEqual([]);
    // The earlier file stays where it was: with a database already in the plugin's folder, no move
    // is attempted.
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
    // Closing first makes the next call go through the whole opening path again, including the
    // question whether the plugin has the database.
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
    // No empty database may be left behind by the failed attempt. If one were, the next try would
    // find the plugin already holding a database and would leave the earlier file unmoved.
    expect(plugin.databases.size).toBe(0);

    plugin.moveFails = null;
    expect(await tasks()).toHaveLength(2);
  });

  it('fails the open when the file did not arrive in the plugin\'s folder', async () => {
    const plugin = new FakePlugin('android');
    const fileName = pathOn('android');
    plugin.files.set(fileName, earlierFile());
    // The move resolves without moving anything, so the failure can only come from the check made
    // after it.
    vi.spyOn(plugin, 'moveDatabasesAndAddSuffix').mockResolvedValue(undefined);
    await expect(databaseOn(plugin, fileName).tasks()).rejects.toThrow(`The database file ${fileName} was not moved`);
    expect(plugin.databases.size).toBe(0);
  });

  it('refuses to move a file from a folder the plugin cannot name', async () => {
    const plugin = new FakePlugin('android');
    // "/sdcard" lies under neither the documents nor the library folder, so the path cannot be
    // turned into a folder the plugin accepts, and it is refused before the plugin is called.
    plugin.files.set('/sdcard/tavo/sqlite.db', earlierFile());
    await expect(databaseOn(plugin, '/sdcard/tavo/sqlite.db').tasks()).rejects.toThrow('cannot be moved from');
    expect(plugin.moves).toEqual([]);
  });
});

/** The browser's Web Locks as one origin has them: exclusive, granted in the order asked. */
class FakeLocks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async request(name: string, ...args: unknown[]): Promise<unknown> {
    // The options argument is optional, so the callback is taken as the last argument:
    // `request(name, callback)` and `request(name, options, callback)` both work.
    const callback = args[args.length - 1] as (lock: object | null) => Promise<unknown>;
    const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean };
    if (this.held.has(name)) {
      // A request with `ifAvailable` does not queue: its callback runs at once with null, which
      // tells the caller that someone else holds the lock.
      if (options.ifAvailable) return callback(null);
      // The promise's resolver goes to the end of the queue for this name, and the request stays
      // suspended here until a holder lets go.
      await new Promise<void>((granted) => this.waiting.set(name, [...(this.waiting.get(name) ?? []), granted]));
    }
    this.held.add(name);
    try {
      // The lock is held for as long as the callback's promise is pending, so a holder keeps it by
      // not settling that promise.
      return await callback({ name });
    } finally {
      // The name is freed before the oldest waiter is resumed, because that waiter marks it as
      // held again itself. Being in `finally`, this also happens when the callback fails.
      this.held.delete(name);
      const next = this.waiting.get(name)?.shift();
      next?.();
    }
  }
}

describe('the browser build', () => {
  const fileName = '/files/tavo/sqlite.db';
  // Recognised by identity, not by content: the fake open below compares against this very array.
  const noDatabase = new Uint8Array(64).fill(7);

  /** One tab: the plugin (whose open never settles on bytes that are no database, as jeep-sqlite's), a copy, the notices. */
  function tab(
    plugin: FakePlugin,
    locks: FakeLocks,
    outcomes: ('held' | 'restored' | 'reset')[] = [],
    whySaveFailed = async (): Promise<Error | null> => null,
    holdsLastSave = async (): Promise<boolean> => true,
  ) {
    // The original method is bound before the spy replaces it; otherwise the mock would call
    // itself.
    const createConnection = plugin.createConnection.bind(plugin);
    vi.spyOn(plugin, 'createConnection').mockImplementation(async (name: string) => {
      const connection = await createConnection(name);
      const open = connection.open.bind(connection);
      // The bytes are looked up on each open, so a retry succeeds once `restore` has removed the
      // bad array, and hangs again when it is still there.
      connection.open = () => (plugin.databases.get(`${name}SQLite.db`) === noDatabase ? new Promise(() => {}) : open());
      return connection;
    });
    const notices: string[] = [];
    // Outcomes are used up in order, then "held" is the answer. With outcomes "held", "reset", the
    // check before the open changes nothing, and the one after the timeout deletes the database so
    // that the retry starts empty.
    const restore = vi.fn(async (name: string, { damaged = false }: { damaged?: boolean } = {}) => {
      const outcome = outcomes.shift() ?? 'held';
      if (damaged && outcome !== 'held') plugin.databases.delete(`${name}SQLite.db`);
      return outcome;
    });
    const opener = new CapacitorSqlOpener(true, {
      sqlite: plugin,
      webStoreCopy: { keep: async () => {}, restore, whySaveFailed, holdsLastSave },
      locks: locks as unknown as LockManager,
      // Only the kind is kept, so the tests compare which notices were given and in what order.
      notify: ({ kind }) => notices.push(kind),
      openTimeoutMs: 50,
      startWebStore: async () => {},
    });
    return { opener, notices, restore };
  }

  it('an open that never settles fails in time and is tried once more on what the copy put back', async () => {
    const plugin = new FakePlugin('android');
    plugin.databases.set('sqliteSQLite.db', noDatabase);
    const { opener, notices, restore } = tab(plugin, new FakeLocks(), ['held', 'reset']);
    const db = await opener.open(fileName);
    await db.execute('CREATE TABLE t (a);');
    // The first call is the ordinary check before opening; the second, with `damaged`, comes only
    // after the open ran out of time.
    expect(restore.mock.calls.map((call) => call[1])).toEqual([undefined, { damaged: true }]);
    expect(notices).toEqual(['reset']);
  });

  it('an open that fails again fails with the engine\'s text and lets go of the database', async () => {
    const plugin = new FakePlugin('android');
    plugin.databases.set('sqliteSQLite.db', noDatabase);
    const locks = new FakeLocks();
    // With "held" both times the bad bytes stay in place, so the retry runs into the same timeout
    // and the error reaches the caller.
    const { opener } = tab(plugin, locks, ['held', 'held']);
    await expect(opener.open(fileName)).rejects.toThrow('Opening sqlite did not finish within 50 ms');
    // The second tab has its own plugin but the same locks. Its open succeeds without an
    // "openElsewhere" notice, which shows that the failed open did not keep the lock.
    const other = tab(new FakePlugin('android'), locks);
    await expect(other.opener.open(fileName)).resolves.toBeDefined();
    expect(other.notices).toEqual([]);
  });

  it('a second tab waits for the first to close, says so, and then reads what the first saved', async () => {
    const first = new FakePlugin('android');
    const second = new FakePlugin('android');
    const locks = new FakeLocks();
    const one = tab(first, locks);
    const two = tab(second, locks);
    const db1 = await one.opener.open(fileName);
    await db1.execute('CREATE TABLE t (a); INSERT INTO t VALUES (1);');

    let opened = false;
    // The flag is set only when the open resolves, while the comma expression still passes the
    // database on to `db2`.
    const db2 = two.opener.open(fileName).then((db) => ((opened = true), db));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toBe(false);
    expect(two.notices).toEqual(['openElsewhere']);

    // Closing releases the lock, which lets the second tab's pending open go on. That continues
    // asynchronously, so the shared bytes can still be put in place on the next line.
    await db1.close();
    // The bytes the first tab left, as the shared store holds them.
    second.databases.set('sqliteSQLite.db', first.databases.get('sqliteSQLite.db')!);
    expect(await (await db2).query('SELECT a FROM t;')).toEqual([{ a: 1 }]);
  });

  it.each([
    ['the system\'s reason where the store gives one', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'The quota has been exceeded.'],
    ['the plugin\'s text otherwise', null, 'SetDBToStore: undefined'],
  ])('a save that failed fails the write with %s', async (_name, reason, text) => {
    const plugin = new FakePlugin('android');
    // Each save is refused from the start, yet the open succeeds: the failure belongs to the write
    // that needed saving.
    vi.spyOn(plugin, 'saveToStore').mockRejectedValue('SaveToStore: in saveToStore SetDBToStore: undefined');
    const { opener } = tab(plugin, new FakeLocks(), [], async () => reason);
    const db = await opener.open(fileName);
    await expect(db.execute('CREATE TABLE t (a);')).rejects.toThrow(text);
  });

  describe('a write whose save failed leaves no trace', () => {
    /** Rows of table t in memory and in the store's bytes. */
    const rows = async (db: Awaited<ReturnType<CapacitorSqlOpener['open']>>, plugin: FakePlugin) => {
      // A separate engine reads the stored bytes, so this shows what a reload would find, whatever
      // the open connection has in memory.
      const stored = new SQL.Database(plugin.databases.get('sqliteSQLite.db'));
      // sql.js returns no result set when a query has no rows, hence the fallback to an empty
      // list.
      const inStore = stored.exec('SELECT a FROM t ORDER BY rowid;')[0]?.values.flat() ?? [];
      stored.close();
      return { inMemory: (await db.query('SELECT a FROM t ORDER BY rowid;')).map((r) => r.a), inStore };
    };

    it.each([
      ['a statement', (db: Awaited<ReturnType<CapacitorSqlOpener['open']>>) => db.run('INSERT INTO t VALUES (?);', ['refused'])],
      ['a transaction', (db: Awaited<ReturnType<CapacitorSqlOpener['open']>>) => db.transaction(async (tx) => void (await tx.run('INSERT INTO t VALUES (?);', ['refused'])))],
    ])('%s the store refused is undone at once, so the next save holds only what was accepted', async (_name, write) => {
      const plugin = new FakePlugin('android');
      const save = plugin.saveToStore.bind(plugin);
      // The spy passes calls through to the real save, so one rejection can be queued for a single
      // call while the saves before and after it still work.
      const saves = vi.spyOn(plugin, 'saveToStore').mockImplementation(save);
      const { opener } = tab(plugin, new FakeLocks());
      const db = await opener.open(fileName);
      await db.execute("CREATE TABLE t (a); INSERT INTO t VALUES ('before');");
      saves.mockRejectedValueOnce('SaveToStore: in saveToStore SetDBToStore: undefined');
      await expect(write(db)).rejects.toThrow('SetDBToStore');
      // Checked before any further write, so the undoing cannot be the work of a later statement.
      expect(await rows(db, plugin)).toEqual({ inMemory: ['before'], inStore: ['before'] });
      await db.run('INSERT INTO t VALUES (?);', ['after']);
      // A save exports the whole database. Had the refused row stayed in memory, this accepted
      // write would have carried it into the store as well.
      expect(await rows(db, plugin)).toEqual({ inMemory: ['before', 'after'], inStore: ['before', 'after'] });
    });

    it('while the store cannot hold the last save, every statement fails; once it can, memory is back at that save', async () => {
      const plugin = new FakePlugin('android');
      const save = plugin.saveToStore.bind(plugin);
      const saves = vi.spyOn(plugin, 'saveToStore').mockImplementation(save);
      let storeHolds = true;
      // `storeHolds` is read each time the opener asks, so changing the variable takes effect on
      // the connection that is already open.
      const { opener, restore } = tab(plugin, new FakeLocks(), [], async () => null, async () => storeHolds);
      const db = await opener.open(fileName);
      await db.execute("CREATE TABLE t (a); INSERT INTO t VALUES ('before');");
      saves.mockRejectedValueOnce('SaveToStore: in saveToStore SetDBToStore: undefined');
      // Set before the refused write, so the attempt to go back to the last save fails too and the
      // connection is left waiting for a later try.
      storeHolds = false;
      await expect(db.run('INSERT INTO t VALUES (?);', ['refused'])).rejects.toThrow('SetDBToStore');
      // Neither read nor written: the memory still holds the refused row.
      await expect(db.query('SELECT a FROM t;')).rejects.toThrow('sqlite cannot be read back from its last save');
      await expect(db.run('INSERT INTO t VALUES (?);', ['meanwhile'])).rejects.toThrow('cannot be read back');
      storeHolds = true;
      // The first statement after the store recovers goes back to the last save and then runs,
      // which is why "refused" is gone while "after" is present.
      await db.run('INSERT INTO t VALUES (?);', ['after']);
      expect(await rows(db, plugin)).toEqual({ inMemory: ['before', 'after'], inStore: ['before', 'after'] });
      // Each try first put the copy back where the store lost its bytes.
      expect(restore.mock.calls.length).toBeGreaterThanOrEqual(4);
    });
  });
});
