/*
 * Checks that the upload list kept in the browser survives a second tab, damaged bytes and a full
 * store, and that the app starts when its preferences hold garbage. Rows are written and listed
 * through the dev hooks on `window`, while damage is done behind the app's back, straight in
 * IndexedDB or `localStorage`. Most checks follow the same order: wait for the hooks, insert, do
 * the damage, reload, wait again and list. The reload matters, because without it the rows could
 * come from memory and not from storage.
 */
import { expect, test, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';
import { activeRoute, currentPage, freshLearner, openSignedIn } from './session.ts';

/**
 * The same key is used in the database store and in the store of copies, so a test can damage one
 * and leave the other as it was.
 */
const KEY = 'sqliteSQLite.db';
const toast = (page: Page) => page.getByTestId('toast');

/** The dev hooks are there and the upload database answers. */
async function hooksReady(page: Page): Promise<void> {
  // The hooks can be present before the database is ready. The poll after this turns a rejected
  // listing into `false` and tries again, so a start still in progress does not fail the test.
  await page.waitForFunction(() => window.__quilloDev !== undefined);
  await expect
    .poll(() => page.evaluate(() => window.__quilloDev!.listAllUploadTasks().then(() => true, () => false)))
    .toBe(true);
}

/**
 * Resolves to the new row's id, which the tests use to see whether numbering went on or began
 * again.
 */
const insert = (page: Page, vid: string) =>
  page.evaluate((v) => window.__quilloDev!.insertUploadTask({ vid: v, title: v, status: -18, startTime: 1 }), vid);
const vids = (page: Page) => page.evaluate(() => window.__quilloDev!.listAllUploadTasks().then((rows) => rows.map((r) => [r.id, r.vid])));

type Stored = 'random' | 'text' | 'truncated' | 'empty' | 'none';

/** Changes one value of an IndexedDB store of the page: `change` gets what it holds, returns what to hold (undefined: none). */
function changeStored(page: Page, db: string, store: string, key: string, change: Stored | 'read'): Promise<number | null> {
  // The callback runs in the page and sees none of the test's variables, so everything it needs is
  // handed over as one tuple.
  return page.evaluate(
    ([db, store, key, change]) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          const s = tx.objectStore(store);
          const get = s.get(key);
          let size: number | null = null;
          get.onsuccess = () => {
            const held = get.result as Uint8Array | string | undefined;
            // The result describes what was held before the change: a byte count for bytes, a
            // negative length for text, null for neither. The text written below would later read
            // as -22. With 'read' none of the branches after this applies, so the value stays
            // untouched.
            size = held instanceof Uint8Array ? held.byteLength : typeof held === 'string' ? -held.length : null;
            if (change === 'random') s.put(crypto.getRandomValues(new Uint8Array(8192)), key);
            if (change === 'text') s.put('this is not a database', key);
            // Keeps the first 4096 bytes, so the file still begins like a database but lacks
            // whatever followed.
            if (change === 'truncated' && held instanceof Uint8Array) s.put(held.slice(0, 4096), key);
            if (change === 'empty') s.put(new Uint8Array(0), key);
            if (change === 'none') s.delete(key);
          };
          // Resolves when the transaction completes, not when the put is accepted, so the change
          // is committed before a caller reloads the page.
          tx.oncomplete = () => (open.result.close(), resolve(size));
          tx.onerror = () => reject(tx.error);
        };
      }),
    [db, store, key, change] as const,
  );
}

test.describe('the browser database', () => {
  test('two tabs: the second waits for the first to close, and both rows are kept', async ({ page, context }) => {
    await page.goto('/');
    await hooksReady(page);
    expect(await insert(page, 'first')).toBe(1);

    const second = await context.newPage();
    await second.goto('/');
    // Waits for the hooks alone and not for `hooksReady`, which also needs an answer from the
    // database that the first tab still holds.
    await second.waitForFunction(() => window.__quilloDev !== undefined);
    // Not awaited yet: the insert cannot finish until the first tab closes, so awaiting it here
    // would block the test.
    const secondInsert = insert(second, 'second');
    await expect(toast(second)).toHaveText('Quillo is open in another tab. Your upload list shows here once that tab is closed');
    // The first tab still writes while the second waits.
    expect(await insert(page, 'first again')).toBe(2);

    await page.close();
    // Id 3 shows that the second tab took up the first tab's two rows before writing; an outdated
    // or empty list would have given a lower id.
    expect(await secondInsert).toBe(3);
    await second.reload();
    await hooksReady(second);
    expect(await vids(second)).toEqual([
      [1, 'first'],
      [2, 'first again'],
      [3, 'second'],
    ]);
  });

  for (const damage of ['random', 'text', 'truncated', 'empty'] as const) {
    test(`bytes that are no database (${damage}): the last whole save comes back`, async ({ page }) => {
      await page.goto('/');
      await hooksReady(page);
      await insert(page, 'kept');
      // Only the main store is damaged. The copy in the other store is untouched, and the row can
      // come back from there.
      await changeStored(page, 'jeepSqliteStore', 'databases', KEY, damage);
      await page.reload();
      await hooksReady(page);
      expect(await vids(page)).toEqual([[1, 'kept']]);
      // Id 2 shows that the restored database carries on its numbering and takes new writes.
      expect(await insert(page, 'next')).toBe(2);
    });

    // Empty bytes held no rows: nothing was lost, so nothing is told.
    test(`bytes that are no database (${damage}) and no copy: an empty list${damage === 'empty' ? '' : ', and the person is told'}`, async ({ page }) => {
      await page.goto('/');
      await hooksReady(page);
      await insert(page, 'lost');
      // The copy goes first, so that the damage done next leaves nothing to restore from.
      await changeStored(page, 'quilloSqliteCopies', 'copies', KEY, 'none');
      // Keeps the size from before the damage; the last check uses it to prove that there was a
      // stored database to damage at all.
      const before = await changeStored(page, 'jeepSqliteStore', 'databases', KEY, damage);
      await page.reload();
      await hooksReady(page);
      expect(await vids(page)).toEqual([]);
      if (damage !== 'empty') await expect(toast(page)).toHaveText('Your upload list could not be read and was reset');
      // Id 1 again: the reset left a fresh database that accepts writes.
      expect(await insert(page, 'new')).toBe(1);
      // Damaged bytes are kept aside, not dropped.
      if (damage !== 'empty') expect(await changeStored(page, 'quilloSqliteCopies', 'copies', `${KEY}.damaged`, 'read')).not.toBeNull();
      expect(before).not.toBeNull();
    });
  }

  for (const [kind, garbage] of [
    ['broken JSON', '{"areaCode": '],
    ['JSON of another shape', '[1, {"x": null}]'],
    ['a number', '42'],
    ['control characters', '\u0000\u001b'],
  ] as const) {
    test(`preferences holding ${kind}: the app starts on its defaults`, async ({ page, request }) => {
      const errors: string[] = [];
      // Registered before the app is opened, so errors thrown during its start are collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      const token = await freshLearner(request);
      // An init script runs before the page's own scripts, so the garbage is in place when the app
      // first reads its preferences.
      await page.addInitScript((value) => {
        for (const key of ['kSubtitleDisplayStyle', 'kBindPhone', 'kTutorialState_6TutorialType.swipeVideo', 'kTutorialState_6TutorialType.showSubtitle', 'kTutorialState_6TutorialType.clickSubtitleWord', 'kTutorialState_6TutorialType.showWordTranslation']) {
          localStorage.setItem(`prefs.${key}`, value);
        }
      }, garbage);
      await openSignedIn(page, token);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await expect(currentPage(page)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('a save the storage quota refuses fails with the system\'s text, and nothing stored before is lost', async ({ page }) => {
    await page.goto('/');
    await hooksReady(page);
    await insert(page, 'before');
    // The store refuses new bytes as a full disk does.
    await page.evaluate(() => {
      // The replacement refuses writes to the 'databases' store alone and passes others through.
      // It lives in this page's script context, so the reload further down removes it.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'databases') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    // Both outcomes become text, so an insert that wrongly succeeds shows up as 'saved' in the
    // failed check.
    const failure = await insert(page, 'refused').then(
      () => 'saved',
      (e: unknown) => String(e),
    );
    expect(failure).toContain('The quota has been exceeded.');
    await page.reload();
    await hooksReady(page);
    expect((await vids(page)).map(([, vid]) => vid)).toEqual(['before']);
  });

  test('a write the full store refused never comes back with a later save once space is freed', async ({ page }) => {
    await page.goto('/');
    await hooksReady(page);
    await insert(page, 'before');
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      const w = window as unknown as { freeQuota: () => void };
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'databases') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
      // Puts the original method back without a reload. The app keeps the state it had when the
      // write was refused, which is what this test needs.
      w.freeQuota = () => (IDBObjectStore.prototype.put = put);
    });
    const failure = await insert(page, 'refused').then(
      () => 'saved',
      (e: unknown) => String(e),
    );
    expect(failure).toContain('The quota has been exceeded.');
    await page.evaluate(() => (window as unknown as { freeQuota: () => void }).freeQuota());
    // This save would carry the refused row along if the row had stayed in the open database. The
    // list is therefore checked twice, once as the running app sees it and once after a reload
    // from storage.
    await insert(page, 'after');
    expect((await vids(page)).map(([, vid]) => vid)).toEqual(['before', 'after']);
    await page.reload();
    await hooksReady(page);
    expect((await vids(page)).map(([, vid]) => vid)).toEqual(['before', 'after']);
  });
});
