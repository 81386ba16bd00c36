/*
 * Runs WebSecureStorage against an in-memory IndexedDB and checks what a caller gets back as well
 * as what lies at rest. Values go in through `write` and come out through `read` or `readAll`. The
 * tests on stored data go around the class, opening the same database with `openIdb` or taking the
 * sealed record from `rawEntry`. Each test starts from its own database factory, so no key or
 * entry carries over from one test to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openIdb, requestResult } from '../idb/idb.ts';
import { WebSecureStorage } from './webSecureStorage.ts';

/**
 * Each `open()` gives a new storage over the same factory. It has no key in memory but finds the
 * same databases, which is how a reload or a second tab looks to the class.
 */
function freshBrowser() {
  const indexedDB = new IDBFactory();
  return { indexedDB, open: () => new WebSecureStorage({ indexedDB }) };
}

const userJson = JSON.stringify({ $: 'UserModel', id: 'u1', userProfile: { sessionToken: 'tok-4f9a', username: '小明' } });

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is haystack length minus needle length: 5 bytes and a needle of 2 give
  // starts 0 to 3. A mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  it.each([
    ['record JSON with Chinese text', userJson],
    ['empty text', ''],
    ['long text', 'x'.repeat(100_000)],
  ])('round trip of %s, also from a new instance (a reload)', async (_name, value) => {
    const browser = freshBrowser();
    await browser.open().write('globalUser', value);
    expect(await browser.open().read('globalUser')).toBe(value);
  });

  it('reads null for a missing key, replaces, deletes and lists', async () => {
    const storage = freshBrowser().open();
    expect(await storage.read('globalUser')).toBeNull();
    await storage.write('a', '1');
    await storage.write('a', '2');
    await storage.write('b', '3');
    expect(await storage.read('a')).toBe('2');
    expect(await storage.readAll()).toEqual({ a: '2', b: '3' });
    await storage.delete('a');
    await storage.delete('missing');
    expect(await storage.readAll()).toEqual({ b: '3' });
    await storage.deleteAll();
    expect(await storage.readAll()).toEqual({});
    // The key survives deleteAll, so later writes work.
    await storage.write('c', '4');
    expect(await storage.read('c')).toBe('4');
  });

  it('keeps only ciphertext at rest, with a new nonce per write', async () => {
    const storage = freshBrowser().open();
    await storage.write('globalUser', userJson);
    const first = await storage.rawEntry('globalUser');
    await storage.write('globalUser', userJson);
    const second = await storage.rawEntry('globalUser');

    for (const entry of [first!, second!]) {
      expect(containsBytes(entry.data, new TextEncoder().encode('tok-4f9a'))).toBe(false);
      expect(new TextDecoder().decode(entry.data)).not.toContain('UserModel');
      expect(entry.iv).toHaveLength(12);
    }
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
    expect(Buffer.from(first!.data).equals(Buffer.from(second!.data))).toBe(false);
  });

  it('keeps a non-extractable key', async () => {
    const browser = freshBrowser();
    await browser.open().write('k', 'v');
    // Name and version must match the store's own. The database already exists at version 1, so
    // the empty upgrade callback has nothing to create.
    const db = await openIdb(browser.indexedDB, 'secure-storage', 1, () => {});
    const [key] = (await requestResult(db.transaction('keys').objectStore('keys').getAll())) as CryptoKey[];
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Both cases fail in decryption: the first because the authentication tag no longer fits the
  // ciphertext, the second because the entry's key is sealed in as additional data, so bytes
  // written under "globalUser" do not open under "other".
  it.each([
    ['a changed ciphertext byte', (e: { iv: Uint8Array; data: Uint8Array }) => ({ ...e, data: e.data.map((b, i) => (i === 0 ? b ^ 1 : b)) }), 'globalUser'],
    ['a value moved under another key', (e: { iv: Uint8Array; data: Uint8Array }) => e, 'other'],
  ])('refuses %s', async (_name, change, targetKey) => {
    const browser = freshBrowser();
    const storage = browser.open();
    await storage.write('globalUser', userJson);
    const entry = (await storage.rawEntry('globalUser'))!;
    const db = await openIdb(browser.indexedDB, 'secure-storage', 1, () => {});
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(change(entry), targetKey);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    await expect(storage.read(targetKey)).rejects.toThrow(`the value under "${targetKey}" cannot be read`);
  });

  it('agrees on one key when two tabs write first at the same time', async () => {
    const browser = freshBrowser();
    const [tabA, tabB] = [browser.open(), browser.open()];
    // Both instances may find no key and generate one. The `add` that comes second fails and that
    // instance takes the stored key, so a third instance can read both values.
    await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);
    const reader = browser.open();
    expect(await reader.readAll()).toEqual({ a: 'from A', b: 'from B' });
  });
});
