/*
 * Checks the statement queue, its transactions, the file name rule and the lazy opener without a
 * device or browser. Ordering is tested over a fake driver that logs labels after random delays,
 * so overlapping calls would show up in the log or in a counter. Binding, versions and rollback
 * run against real SQLite through sql.js, whose files live in the opener's memory. The tests build
 * their own database or opener, so no rows pass from one to another.
 */
import { describe, expect, it } from 'vitest';
import { pluginDatabaseName } from './capacitorSqlDatabase.ts';
import { lazySqlOpener, QueuedSqlDatabase, type SqlDatabase, type SqlDriver, type SqlRow } from './sqlDatabase.ts';
import { SqlJsOpener } from './sqlJsDatabase.testing.ts';

/**
 * Hands back the opener along with the database because the saved bytes live in that opener; a new
 * one would start with no files.
 */
async function freshTable() {
  const opener = new SqlJsOpener();
  const db = await opener.open('/root/tavo/sqlite.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, data BLOB);');
  return { opener, db };
}

/** A driver whose calls take random time and that records overlap and order. */
function slowDriver() {
  const log: string[] = [];
  let running = 0;
  let maxRunning = 0;
  const step = async (label: string) => {
    running += 1;
    // The peak is taken before the wait, so two overlapping steps would record 2.
    maxRunning = Math.max(maxRunning, running);
    await new Promise((r) => setTimeout(r, Math.random() * 5));
    log.push(label);
    // Lowered before the throw below, or a failed step would stay counted and the next one would
    // look like an overlap.
    running -= 1;
    // A bare string, not an Error, so the test can see the queue wrap it. The label is already
    // logged, so failed statements appear in the order too.
    if (label.includes('FAIL')) throw 'plugin error text';
  };
  const driver: SqlDriver = {
    execute: (sql) => step(sql),
    run: async (sql) => (await step(sql), { changes: 1, lastInsertRowId: 0 }),
    query: async (sql) => (await step(sql), [] as SqlRow[]),
    begin: () => step('BEGIN'),
    commit: () => step('COMMIT'),
    rollback: () => step('ROLLBACK'),
    persist: async () => {},
    close: () => step('CLOSE'),
  };
  // The peak is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { driver, log, maxRunning: () => maxRunning };
}

describe('statement queue', () => {
  it('runs statements one at a time in the order issued, through failures and transactions', async () => {
    const { driver, log, maxRunning } = slowDriver();
    const db = new QueuedSqlDatabase('x.db', driver);
    // Nothing is awaited while this array is built, so all seven calls are queued before the first
    // one finishes.
    const calls = [
      db.run('A'),
      db.query('B'),
      db.execute('C FAIL'),
      db.transaction(async (tx) => {
        await tx.run('T1');
        await tx.query('T2');
      }),
      db.run('D'),
      db.transaction(async (tx) => {
        await tx.run('T3 FAIL');
      }),
      db.query('E'),
    ];
    const outcomes = await Promise.allSettled(calls);
    // The failed statement C does not stop the queue, and the second transaction ends in ROLLBACK
    // with no COMMIT. D waits until the first transaction has committed.
    expect(log).toEqual(['A', 'B', 'C FAIL', 'BEGIN', 'T1', 'T2', 'COMMIT', 'D', 'BEGIN', 'T3 FAIL', 'ROLLBACK', 'E']);
    expect(maxRunning()).toBe(1);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // Bare rejections of an engine arrive as errors.
    expect((outcomes[2] as PromiseRejectedResult).reason).toBeInstanceOf(Error);
  });

  it('runs what was issued before close and refuses what comes after', async () => {
    const { driver, log } = slowDriver();
    const db = new QueuedSqlDatabase('x.db', driver);
    const before = db.run('A');
    const closed = db.close();
    // Closing marks the database at once, though the driver's close still waits behind A. B is
    // therefore refused without entering the queue and leaves no log entry.
    await expect(db.query('B')).rejects.toThrow('Database x.db is closed');
    await Promise.all([before, closed]);
    expect(log).toEqual(['A', 'CLOSE']);
  });
});

describe('SqlDatabase on sql.js', () => {
  it('sees the effect of earlier statements that nobody awaited', async () => {
    const { db } = await freshTable();
    const inserts = ['a', 'b', 'c'].map((name) => db.run('INSERT INTO t (name) VALUES (?);', [name]));
    // Issued after the three inserts and before the delete, so it must count 3 even though nothing
    // has been awaited yet.
    const count = db.query<{ n: number }>('SELECT count(*) AS n FROM t;');
    const removal = db.run('DELETE FROM t WHERE name = ?;', ['b']);
    const names = db.query<{ name: string }>('SELECT name FROM t ORDER BY id;');
    expect((await Promise.all(inserts)).map((r) => r.lastInsertRowId)).toEqual([1, 2, 3]);
    expect((await count)[0].n).toBe(3);
    expect((await removal).changes).toBe(1);
    expect((await names).map((r) => r.name)).toEqual(['a', 'c']);
  });

  it('keeps the user version across a reopen and refuses values that are not versions', async () => {
    const { opener, db } = await freshTable();
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(3);
    expect(await db.getUserVersion()).toBe(3);
    // The largest accepted version is 0x7fffffff, which is 2 ** 31 - 1, so the last value is one
    // too high.
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 31]) {
      await expect(db.setUserVersion(bad)).rejects.toThrow(RangeError);
    }
    // The sql.js driver saves its bytes only on close, so reopening before this finishes would not
    // find the table.
    await db.close();
    const again = await opener.open('/root/tavo/sqlite.db');
    expect(await again.getUserVersion()).toBe(3);
    expect(await again.query('SELECT name FROM sqlite_master WHERE type = ?;', ['table'])).toContainEqual({ name: 't' });
  });

  it.each([
    ['quote and statement text', "x'); DROP TABLE t; --"],
    ['Chinese text', '你好，世界'],
    ['empty text', ''],
    ['NULL', null],
    ['a blob', new Uint8Array([0, 255, 7])],
  ])('binds %s as a value', async (_name, value) => {
    const { db } = await freshTable();
    const column = value instanceof Uint8Array ? 'data' : 'name';
    await db.run(`INSERT INTO t (${column}) VALUES (?);`, [value]);
    // Compares with IS because "= NULL" matches no row in SQL, which would fail the NULL case.
    const rows = await db.query(`SELECT ${column} AS v FROM t WHERE ${column} IS ?;`, [value]);
    expect(rows).toEqual([{ v: value }]);
    expect(await db.query('SELECT count(*) AS n FROM t;')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { id: 1 }],
    ['Infinity', Infinity],
  ])('refuses to bind %s and runs nothing', async (_name, value) => {
    const { db } = await freshTable();
    await expect(db.run('INSERT INTO t (name) VALUES (?);', [value as never])).rejects.toThrow('SQL parameter 1 cannot be bound');
    expect(await db.query('SELECT count(*) AS n FROM t;')).toEqual([{ n: 0 }]);
  });

  it('commits a transaction that succeeds, rolls back one that fails, and closes the handle after it', async () => {
    const { db } = await freshTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?);', ['kept']);
    });
    // Takes the type of the transaction handle from the callback's own parameter. The handle is
    // kept so it can be tried after the transaction ends.
    let escaped: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await expect(
      db.transaction(async (tx) => {
        escaped = tx;
        await tx.run('INSERT INTO t (name) VALUES (?);', ['dropped']);
        // Fails after the insert above has succeeded, so the rollback has a row to remove.
        await tx.run('INSERT INTO missing_table VALUES (1);');
      }),
    ).rejects.toThrow('no such table');
    expect(await db.query('SELECT name FROM t;')).toEqual([{ name: 'kept' }]);
    await expect(escaped!.query('SELECT 1;')).rejects.toThrow('The transaction has already ended');
  });
});

describe('pluginDatabaseName', () => {
  it.each([
    ['/data/files/tavo/sqlite.db', 'sqlite'],
    ['/library/tavo/user_5f1c_sqlite.db', 'user_5f1c_sqlite'],
    ['plain', 'plain'],
  ])('names %s as %s', (fileName, name) => {
    expect(pluginDatabaseName(fileName)).toBe(name);
  });

  // "/tavo/.db" loses its folder and suffix and leaves an empty name, which needs at least one
  // character; the space and the semicolon fall outside the allowed set.
  it.each(['', '/tavo/.db', '/tavo/a b.db', '/tavo/x;drop.db'])('refuses %j', (fileName) => {
    expect(() => pluginDatabaseName(fileName)).toThrow('Not a database file name');
  });
});

describe('lazySqlOpener', () => {
  it('loads the engine once, with the first open, and again after a failed load', async () => {
    const opened: string[] = [];
    let loads = 0;
    const opener = lazySqlOpener(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return { open: async (name: string) => (opened.push(name), {} as SqlDatabase) };
    });
    expect(loads).toBe(0);
    await expect(opener.open('a.db')).rejects.toThrow('chunk failed');
    await Promise.all([opener.open('a.db'), opener.open('b.db')]);
    // One failed load plus one shared by both later opens: the second open finds the pending
    // promise and starts no load of its own.
    expect(loads).toBe(2);
    expect(opened).toEqual(['a.db', 'b.db']);
  });
});
