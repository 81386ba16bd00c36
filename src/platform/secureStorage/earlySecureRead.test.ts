/*
 * Runs the start-up script over an in-memory IndexedDB and checks how a secure store made
 * afterwards uses what the script left. The script finds its database through a stubbed global and
 * leaves its promises under a global name, from which they are taken once. Tests pass them to a
 * store as `early`, then count opens and decryptions to tell whether the store used them or went
 * to the database itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlySecureReadScript } from '../../../scripts/earlySecureRead.ts';
import { openIdb } from '../idb/idb.ts';
import { earlySecureReadGlobal, takeEarlySecureRead } from './earlySecureRead.ts';
import { WebSecureStorage } from './webSecureStorage.ts';

const userJson = JSON.stringify({ $: 'UserModel', id: 'u1', userProfile: { sessionToken: 'tok-4f9a' } });

/** Runs the script as index.html does, in a page whose IndexedDB is `indexedDB`. */
function runScript(indexedDB: IDBFactory) {
  // The stub is needed only while the script runs: it looks up the factory and calls open
  // synchronously, so the global can be restored before its promises settle.
  vi.stubGlobal('indexedDB', indexedDB);
  // A function built from text sees globals but nothing of this module, as a script in a page
  // would.
  new Function(earlySecureReadScript())();
  // Undoes all stubbed globals, including the Capacitor one that the phone test sets before
  // calling this.
  vi.unstubAllGlobals();
  return takeEarlySecureRead();
}

/** A browser whose store already holds the stored sign-in, and a page load over it that counts opens. */
async function reload({ stored = userJson as string | null } = {}) {
  const indexedDB = new IDBFactory();
  // Written before the spies are set, so this store's own open is not counted.
  if (stored !== null) await new WebSecureStorage({ indexedDB }).write('globalUser', stored);
  // Set before the script runs, so its decryption counts; the open spy comes after it and sees
  // just the opens that follow.
  const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
  const early = runScript(indexedDB);
  const open = vi.spyOn(indexedDB, 'open');
  return { indexedDB, early, open, decrypt, store: new WebSecureStorage({ indexedDB, early }) };
}

// The decrypt spy sits on the shared crypto object and would carry its count into the next test.
afterEach(() => vi.restoreAllMocks());

describe("index.html's early read of the secure store", () => {
  it.each([
    { name: 'a stored sign-in', stored: userJson },
    { name: 'nothing stored', stored: null },
  ])('$name: the first read takes what the script read and unsealed, and the store opens nothing itself', async ({ stored }) => {
    const { early, open, decrypt, store } = await reload({ stored });
    expect(early).not.toBeNull();
    expect(await store.read('globalUser')).toBe(stored);
    expect(open).not.toHaveBeenCalled();
    // The single decryption is the script's own, so the store used the clear text. With nothing
    // stored there is nothing to unseal, hence 0.
    expect(decrypt).toHaveBeenCalledTimes(stored === null ? 0 : 1);
    // The script's read is taken once; what the store does next goes to the database it holds.
    await store.write('globalUser', 'next');
    expect(await store.read('globalUser')).toBe('next');
    // Even the write and the second read went through the connection the script opened.
    expect(open).not.toHaveBeenCalled();
    expect(takeEarlySecureRead()).toBeNull();
    expect(earlySecureReadGlobal in globalThis).toBe(false);
  });

  it('leaves an entry it cannot unseal to the store, which says so', async () => {
    const indexedDB = new IDBFactory();
    const writer = new WebSecureStorage({ indexedDB });
    await writer.write('globalUser', userJson);
    // Sealed under another entry's name: the additional data no longer matches.
    await writer.write('elsewhere', userJson);
    const moved = await writer.rawEntry('elsewhere');
    // The writer has already made the database at version 1, so the upgrade callback has nothing
    // to do.
    const db = await openIdb(indexedDB, 'secure-storage', 1, () => {});
    const tx = db.transaction('entries', 'readwrite');
    // Puts the entry sealed for `elsewhere` under `globalUser`, bypassing the store, which would
    // seal it afresh.
    tx.objectStore('entries').put(moved, 'globalUser');
    // Waits for the commit, so that the script reads the moved entry and not the original one.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const store = new WebSecureStorage({ indexedDB, early: runScript(indexedDB) });
    // The script's failed decryption does not reject its read; it passes the entry on without
    // clear text, and the error comes from the store.
    await expect(store.read('globalUser')).rejects.toThrow('cannot be read');
  });

  it('makes the stores in a new browser, where a write and a read then work', async () => {
    const indexedDB = new IDBFactory();
    // No database exists yet, so the script's own open has to create both object stores.
    const store = new WebSecureStorage({ indexedDB, early: runScript(indexedDB) });
    expect(await store.read('globalUser')).toBeNull();
    await store.write('globalUser', userJson);
    // A second store without the early read proves that the value reached the database.
    expect(await new WebSecureStorage({ indexedDB }).read('globalUser')).toBe(userJson);
  });

  it.each<{ name: string; change: (store: WebSecureStorage) => Promise<void>; after: string | null }>([
    { name: 'a write', change: (store) => store.write('globalUser', 'newer'), after: 'newer' },
    { name: 'a delete', change: (store) => store.delete('globalUser'), after: null },
    { name: 'a delete of everything', change: (store) => store.deleteAll(), after: null },
  ])('never answers a read after $name with what it read before', async ({ change, after }) => {
    const { store } = await reload();
    // The change comes before any read, so the script's result is still unused and would be stale
    // if the next read took it.
    await change(store);
    expect(await store.read('globalUser')).toBe(after);
  });

  it('reads another key from the database, not from what the script read', async () => {
    const { indexedDB, early } = await reload();
    // Written after the script ran, through a separate store, so the value can come only from the
    // database.
    await new WebSecureStorage({ indexedDB }).write('other', 'value');
    expect(await new WebSecureStorage({ indexedDB, early }).read('other')).toBe('value');
  });

  it('leaves the store to open the database itself when the early open failed', async () => {
    const indexedDB = new IDBFactory();
    await new WebSecureStorage({ indexedDB }).write('globalUser', userJson);
    // Fails just the first open, which is the script's; later calls reach the real one. The throw
    // happens inside a promise executor and so becomes a rejection.
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new Error('IndexedDB is busy');
    });
    const early = runScript(indexedDB);
    // The script still leaves its result behind, with promises that reject, so the store has to
    // cope with the failure itself.
    expect(early).not.toBeNull();
    expect(await new WebSecureStorage({ indexedDB, early }).read('globalUser')).toBe(userJson);
    // One open is the script's failed one, the other the store's own.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('is not taken over by a store of another database', async () => {
    const { indexedDB, early, open } = await reload();
    // The early read belongs to a database of another name, so the store must open its own and
    // find no entry there.
    const other = new WebSecureStorage({ indexedDB, early, databaseName: 'another' });
    expect(await other.read('globalUser')).toBeNull();
    expect(open).toHaveBeenCalledWith('another', 1);
  });

  it('does nothing on a phone, whose secure store is the system one', () => {
    // IndexedDB is available in this test too, so the platform check alone accounts for the script
    // leaving nothing.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const indexedDB = new IDBFactory();
    const open = vi.spyOn(indexedDB, 'open');
    expect(runScript(indexedDB)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
