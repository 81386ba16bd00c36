/*
 * Runs isSqliteFile and WebStoreCopy against an in-memory IndexedDB, with no browser and no
 * plugin. pluginStore writes as the plugin would, a WebStoreCopy on the same factory keeps or
 * restores, and the tests then read the stores back and compare bytes. State lives in the factory,
 * so the tests that store anything make their own. The order of calls is the scenario: keep must
 * follow a save to have something to copy, and a cut save or damaged bytes come after that keep.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openIdb, requestResult, transactionDone } from '../idb/idb.ts';
import { isSqliteFile, WebStoreCopy } from './webStoreCopy.ts';

const KEY = 'sqliteSQLite.db';

/** The plugin's store as jeep-sqlite keeps it: one IndexedDB database, one object store, bytes by name. */
function pluginStore(factory: IDBFactory) {
  const open = () => openIdb(factory, 'jeepSqliteStore', 1, (db) => db.createObjectStore('databases'));
  // Runs one change in a transaction and connection of its own, finished before it returns, so two
  // calls in a row are two commits with a gap between them. `work` must make its requests
  // synchronously, since an idle transaction commits by itself.
  const change = async (work: (store: IDBObjectStore) => void) => {
    const db = await open();
    const tx = db.transaction('databases', 'readwrite');
    work(tx.objectStore('databases'));
    await transactionDone(tx);
    db.close();
  };
  return {
    /** A whole save: the plugin removes the bytes, then puts the new ones, in two steps. */
    save: async (bytes: Uint8Array) => {
      await change((s) => s.delete(KEY));
      await change((s) => s.put(bytes, KEY));
    },
    /** The first step of a save alone: the page went away before the second. */
    cutSave: () => change((s) => s.delete(KEY)),
    // Putting undefined still creates the plugin's database and store, so restore then meets an
    // existing store with no value, not an absent store.
    put: (value: unknown) => change((s) => s.put(value, KEY)),
    read: async () => {
      const db = await open();
      const value: unknown = await requestResult(db.transaction('databases').objectStore('databases').get(KEY));
      db.close();
      return value;
    },
  };
}

/** The bytes of a whole SQLite file of `pages` pages of 512 bytes, its header counting them; `mark` sets the last byte. */
function sqliteBytes(pages: number, mark = 0): Uint8Array {
  const bytes = new Uint8Array(pages * 512);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, as the SQLite header needs. The equal 7s at
  // offsets 24 and 92 make isSqliteFile believe the page count at 28: for two pages it checks 1024
  // bytes against 2 * 512.
  view.setUint16(16, 512);
  view.setUint32(24, 7);
  view.setUint32(28, pages);
  view.setUint32(92, 7);
  bytes[bytes.length - 1] = mark;
  return bytes;
}

/** Reads one value of our own copy store. */
async function readCopy(factory: IDBFactory, key: string): Promise<unknown> {
  // With no version given, the store opens at whatever version it has reached. Where it is absent
  // this read creates it, so a test for absent databases must not call it.
  const db = await openIdb(factory, 'quilloSqliteCopies', undefined, (d) => d.createObjectStore('copies'));
  const value: unknown = await requestResult(db.transaction('copies').objectStore('copies').get(key));
  db.close();
  return value;
}

describe('isSqliteFile', () => {
  const big = sqliteBytes(2);
  const pageSize64k = sqliteBytes(1);
  new DataView(pageSize64k.buffer).setUint16(16, 1);
  const stale = sqliteBytes(1);
  // Five pages are claimed over 512 bytes, but 6 at offset 92 differs from 7 at offset 24, so the
  // claim is ignored and the file passes.
  new DataView(stale.buffer).setUint32(28, 5);
  new DataView(stale.buffer).setUint32(92, 6);
  // The cut files fail at different checks: 512 bytes are a whole page but fewer than the 2
  // counted, while 700 leave a remainder of 188.
  it.each([
    ['a whole file', big, true],
    ['a file whose header counts no pages', (() => { const b = sqliteBytes(1); new DataView(b.buffer).setUint32(28, 0); return b; })(), true],
    ['a file whose page count is stale (kept by an old writer)', stale, true],
    ['a file cut short of the pages its header counts', big.slice(0, 512), false],
    ['a file cut inside a page', big.slice(0, 700), false],
    ['a 64 KiB page size on a 512-byte file', pageSize64k, false],
    ['random bytes', new Uint8Array(1024).map((_, i) => (i * 37 + 11) % 256), false],
    ['empty bytes', new Uint8Array(0), false],
    ['text', 'SQLite format 3', false],
    ['null', null, false],
  ])('%s: %s', (_name, bytes, sound) => {
    expect(isSqliteFile(bytes)).toBe(sound);
  });
});

describe('WebStoreCopy', () => {
  it('puts the last whole save back after a save cut short, once', async () => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(sqliteBytes(1));
    await copy.keep('sqlite');
    await plugin.save(sqliteBytes(2));
    await copy.keep('sqlite');
    await plugin.cutSave();

    expect(await copy.restore('sqlite')).toBe('restored');
    expect(await plugin.read()).toEqual(sqliteBytes(2));
    expect(await copy.restore('sqlite')).toBe('held');
  });

  const saved = sqliteBytes(2, 5);
  // Columns: what the plugin holds, the outcome, its bytes afterwards, and what lies under the
  // `.damaged` key. Null and empty bytes count as missing, so nothing is put aside for them.
  it.each([
    ['bytes saved after the copy', sqliteBytes(3, 9), 'held', sqliteBytes(3, 9), undefined],
    ['null, as the plugin marks a database it had to start empty', null, 'restored', saved, undefined],
    ['empty bytes', new Uint8Array(0), 'restored', saved, undefined],
    ['random bytes', new Uint8Array(1024).fill(7), 'restored', saved, new Uint8Array(1024).fill(7)],
    ['text', 'not a database', 'restored', saved, 'not a database'],
    ['a file cut short', saved.slice(0, 512), 'restored', saved, saved.slice(0, 512)],
  ])('the plugin holding %s: %s', async (_name, held, outcome, after, aside) => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(saved);
    await copy.keep('sqlite');
    await plugin.put(held);

    expect(await copy.restore('sqlite')).toBe(outcome);
    expect(await plugin.read()).toEqual(after);
    // Damaged bytes are kept aside, never dropped.
    expect(await readCopy(factory, `${KEY}.damaged`)).toEqual(aside);
  });

  // Columns: the copy, the plugin's value, the outcome, the plugin's bytes afterwards. Missing
  // bytes give 'held' when the copy is undefined too, but 'reset' when a copy exists and is
  // unusable.
  it.each([
    ['no copy', undefined, new Uint8Array(64).fill(3), 'reset', undefined],
    ['a copy that is no database', new Uint8Array(64).fill(1), new Uint8Array(64).fill(3), 'reset', undefined],
    ['a copy that is no database, and no bytes', new Uint8Array(64).fill(1), undefined, 'reset', undefined],
    ['no copy and no bytes (a first start)', undefined, undefined, 'held', undefined],
    ['a copy that is no database, and sound bytes', 'text', sqliteBytes(1), 'held', sqliteBytes(1)],
  ])('%s: %s', async (_name, copyValue, held, outcome, after) => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    await plugin.put(held);
    if (copyValue !== undefined) {
      const db = await openIdb(factory, 'quilloSqliteCopies', 1, (d) => d.createObjectStore('copies'));
      const tx = db.transaction('copies', 'readwrite');
      tx.objectStore('copies').put(copyValue, KEY);
      await transactionDone(tx);
      db.close();
    }
    expect(await new WebStoreCopy(() => factory).restore('sqlite')).toBe(outcome);
    expect(await plugin.read()).toEqual(after);
  });

  it('never copies bytes that are no database over a sound copy', async () => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(sqliteBytes(1));
    await copy.keep('sqlite');
    await plugin.save(new Uint8Array(512).fill(4));
    await copy.keep('sqlite');
    expect(await readCopy(factory, KEY)).toEqual(sqliteBytes(1));
  });

  it('a database the engine could not open, its bytes sound: the copy if it differs, else an empty start', async () => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(sqliteBytes(1));
    await copy.keep('sqlite');
    await plugin.save(sqliteBytes(2));
    // `damaged` bypasses the soundness check. The one-page copy differs from the two-page bytes,
    // so it replaces them, and they go aside.
    expect(await copy.restore('sqlite', { damaged: true })).toBe('restored');
    expect(await plugin.read()).toEqual(sqliteBytes(1));
    // Now the copy equals what the plugin holds, so putting it back would change nothing: the
    // bytes are deleted instead. Their move aside overwrites the two-page file under the same key.
    expect(await copy.restore('sqlite', { damaged: true })).toBe('reset');
    expect(await plugin.read()).toBeUndefined();
    expect(await readCopy(factory, `${KEY}.damaged`)).toEqual(sqliteBytes(1));
  });

  it('creates no database where there is nothing to copy or to put back', async () => {
    const factory = new IDBFactory();
    const copy = new WebStoreCopy(() => factory);
    await copy.keep('sqlite');
    expect(await copy.restore('sqlite')).toBe('held');
    expect(await factory.databases()).toEqual([]);
  });

  it('reports a copy that fails and lets the save stand', async () => {
    const problems: string[] = [];
    // The throw happens inside openExisting's promise executor and so becomes a rejection, which
    // keep and restore each catch and report.
    const broken = { open: () => { throw new Error('storage disabled'); } } as unknown as IDBFactory;
    const copy = new WebStoreCopy(() => broken, (text) => problems.push(text));
    await expect(copy.keep('sqlite')).resolves.toBeUndefined();
    await expect(copy.restore('sqlite')).resolves.toBe('held');
    expect(problems).toEqual(['keep sqlite: storage disabled', 'restore sqlite: storage disabled']);
  });
});

describe('a damaged copy store', () => {
  // At version 1 the open succeeds without an upgrade, so openCopies reopens at 2 to add the
  // store. At version 4 the open at 1 fails with a VersionError, the database is opened as it is,
  // and then again at 5.
  it.each([
    ['its object store gone', 1],
    ['a later version without the object store', 4],
  ])('%s: the next save makes it again and is copied', async (_name, version) => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    // Closed at once, because a connection left open would hold up the version upgrade that
    // follows.
    (await openIdb(factory, 'quilloSqliteCopies', version, (db) => db.createObjectStore('other'))).close();
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(new Uint8Array(sqliteBytes(1)));
    await copy.keep('sqlite');
    await plugin.cutSave();
    expect(await copy.restore('sqlite')).toBe('restored');
    expect(await readCopy(factory, KEY)).toEqual(sqliteBytes(1));
  });
});

describe('a save that failed', () => {
  it('is explained by the system\'s error where the store refuses bytes of the same size', async () => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(sqliteBytes(1));
    await copy.keep('sqlite');
    expect(await copy.whySaveFailed('sqlite')).toBeNull();
    const keys = async () => {
      const db = await openIdb(factory, 'jeepSqliteStore', undefined, () => {});
      const all = await requestResult(db.transaction('databases').objectStore('databases').getAllKeys());
      db.close();
      return all;
    };
    // The probe leaves nothing behind.
    expect(await keys()).toEqual([KEY]);

    // Patched on the prototype, so every put through this class throws, the probe's included;
    // whySaveFailed catches the exception and returns it as it is.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      expect(await copy.whySaveFailed('sqlite')).toMatchObject({ name: 'QuotaExceededError', message: 'The quota has been exceeded.' });
    } finally {
      put.mockRestore();
    }
    expect(await plugin.read()).toEqual(sqliteBytes(1));
  });

  // An empty store counts as holding its last save only while no sound copy exists: the second and
  // fourth rows both end with a cut save, and the copy alone turns true into false.
  it.each([
    ['sound bytes', async (p: ReturnType<typeof pluginStore>, c: WebStoreCopy) => (await p.save(sqliteBytes(1)), await c.keep('sqlite')), true],
    ['nothing, and nothing ever copied', async (p: ReturnType<typeof pluginStore>) => void (await p.cutSave()), true],
    ['no plugin store at all', async () => {}, true],
    ['nothing where a whole save was copied', async (p: ReturnType<typeof pluginStore>, c: WebStoreCopy) => (await p.save(sqliteBytes(1)), await c.keep('sqlite'), await p.cutSave()), false],
    ['bytes that are no database', async (p: ReturnType<typeof pluginStore>) => void (await p.put(new Uint8Array(64).fill(7))), false],
  ])('holding %s, the store holds its last save or not', async (_name, arrange, holds) => {
    const factory = new IDBFactory();
    const copy = new WebStoreCopy(() => factory);
    // pluginStore opens nothing until one of its functions runs, so the row whose `arrange` does
    // nothing leaves the factory without a plugin database.
    await arrange(pluginStore(factory), copy);
    expect(await copy.holdsLastSave('sqlite')).toBe(holds);
  });

  it('holds its last save again once the copy was put back after a save cut short', async () => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(sqliteBytes(1));
    await copy.keep('sqlite');
    await plugin.cutSave();
    expect(await copy.holdsLastSave('sqlite')).toBe(false);
    expect(await copy.restore('sqlite')).toBe('restored');
    expect(await copy.holdsLastSave('sqlite')).toBe(true);
  });
});
