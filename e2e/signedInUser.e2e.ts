/*
 * Signs in through the dev hooks, dumps the page's browser storage as text and checks that neither
 * the token nor the field names of the user can be read in it. A reload then has to bring the same
 * user back from that storage. The dump is taken before the reload, while the entry written by the
 * sign-in is the one being looked at, and the hooks must be awaited in each new document before
 * they are called.
 */
import { expect, test, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';

const token = 'demo-learner-token';
const userId = '6650c0a1b2c3d4e5f6a70001';


/** Everything the page keeps in localStorage and IndexedDB, as text; bytes as Latin-1 and as UTF-8. */
function storedText(page: Page): Promise<{ localStorage: string; indexedDB: Record<string, string> }> {
  return page.evaluate(async () => {
    const bytesText = (bytes: Uint8Array) =>
      `${Array.from(bytes, (b) => String.fromCharCode(b)).join('')} ${new TextDecoder().decode(bytes)}`;
    // Flattens a value of nearly any shape into searchable text. The byte cases come before the
    // object case, where Object.entries would list bytes as index and number pairs and hide a text
    // inside them.
    const textOf = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      // A view may cover only a part of its buffer, so its offset and length go along.
      if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (Array.isArray(value)) return value.map(textOf).join(' ');
      if (value instanceof Blob) return '(blob)';
      if (value !== null && typeof value === 'object') {
        return Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(' ');
      }
      return String(value);
    };
    const request = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n');
    const databases: Record<string, string> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database as it is, so no upgrade is started by the
      // test.
      const db = await request(indexedDB.open(name));
      const parts: string[] = [];
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made in the same turn, because a transaction closes by itself once it
        // has none pending.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        parts.push(`[${storeName}] ${textOf(keys)} ${textOf(values)}`);
      }
      // A connection left open could block the app's next upgrade or deletion of this database.
      db.close();
      databases[name] = parts.join('\n');
    }
    return { localStorage: local, indexedDB: databases };
  });
}

test('a signed-in user survives a page reload and is not kept as clear text', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]').getByTestId('login-page')).toBeVisible();

  await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
  expect(await page.evaluate((t) => window.__quilloDev!.signIn(t), token)).toBe(userId);

  const stored = await storedText(page);
  // The sealed entry is there, so the check below looks at it.
  expect(stored.indexedDB['secure-storage']).toContain('globalUser');
  for (const text of [stored.localStorage, ...Object.values(stored.indexedDB)]) {
    expect(text).not.toContain(token);
    expect(text).not.toContain('UserModel');
    expect(text).not.toContain('sessionToken');
  }

  await page.reload();
  // The splash decision refreshed the stored user with its token and went on to the main page.
  await expect(page.locator('[data-route="/main"]').getByTestId('main-tabs')).toBeVisible();
  // The reload replaced the window and its hooks, so they must be awaited again.
  await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
  expect(await page.evaluate(() => window.__quilloDev!.currentUserId())).toBe(userId);
});
