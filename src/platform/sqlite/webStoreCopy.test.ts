import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openIdb, requestResult, transactionDone } from '../idb/idb.ts';
import { WebStoreCopy } from './webStoreCopy.ts';

const KEY = 'sqliteSQLite.db';

/** The plugin's store as jeep-sqlite keeps it: one IndexedDB database, one object store, bytes by name. */
function pluginStore(factory: IDBFactory) {
  const open = () => openIdb(factory, 'jeepSqliteStore', 1, (db) => db.createObjectStore('databases'));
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
    put: (value: unknown) => change((s) => s.put(value, KEY)),
    read: async () => {
      const db = await open();
      const value: unknown = await requestResult(db.transaction('databases').objectStore('databases').get(KEY));
      db.close();
      return value;
    },
  };
}

describe('WebStoreCopy', () => {
  it('puts the last whole save back after a save cut short, once', async () => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(new Uint8Array([1, 2, 3]));
    await copy.keep('sqlite');
    await plugin.save(new Uint8Array([1, 2, 3, 4]));
    await copy.keep('sqlite');
    await plugin.cutSave();

    expect(await copy.restore('sqlite')).toBe(true);
    expect(await plugin.read()).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(await copy.restore('sqlite')).toBe(false);
  });

  it.each([
    ['bytes saved after the copy', new Uint8Array([9, 9]), false, new Uint8Array([9, 9])],
    ['null, as the plugin marks a database it had to start empty', null, true, new Uint8Array([5])],
    ['empty bytes', new Uint8Array(0), true, new Uint8Array([5])],
  ])('the plugin holding %s: restored %s', async (_name, held, restored, after) => {
    const factory = new IDBFactory();
    const plugin = pluginStore(factory);
    const copy = new WebStoreCopy(() => factory);
    await plugin.save(new Uint8Array([5]));
    await copy.keep('sqlite');
    await plugin.put(held);

    expect(await copy.restore('sqlite')).toBe(restored);
    expect(await plugin.read()).toEqual(after);
  });

  it('creates no database where there is nothing to copy or to put back', async () => {
    const factory = new IDBFactory();
    const copy = new WebStoreCopy(() => factory);
    await copy.keep('sqlite');
    expect(await copy.restore('sqlite')).toBe(false);
    expect(await factory.databases()).toEqual([]);
  });

  it('reports a copy that fails and lets the save stand', async () => {
    const problems: string[] = [];
    const broken = { open: () => { throw new Error('storage disabled'); } } as unknown as IDBFactory;
    const copy = new WebStoreCopy(() => broken, (text) => problems.push(text));
    await expect(copy.keep('sqlite')).resolves.toBeUndefined();
    await expect(copy.restore('sqlite')).resolves.toBe(false);
    expect(problems).toEqual(['keep sqlite: storage disabled', 'restore sqlite: storage disabled']);
  });
});
