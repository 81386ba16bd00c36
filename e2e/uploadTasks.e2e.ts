import { expect, test, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';

/** The dev hooks are there and the shared folders, which start-up prepares without waiting, are in. */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quilloDev !== undefined);
  await expect
    .poll(() => page.evaluate(() => window.__quilloDev!.listUploadTasks().then(() => true, () => false)))
    .toBe(true);
}

const listTasks = (page: Page) => page.evaluate(() => window.__quilloDev!.listUploadTasks());

test('an upload task written in the browser build survives a page reload', async ({ page }) => {
  await page.goto('/');
  await hooksReady(page);
  expect(await listTasks(page)).toEqual([]);

  const task = { vid: '', title: '第一个 "video"', cover: '/files/c.jpg', video: '/files/v.mp4', status: -1 };
  const id = await page.evaluate((row) => window.__quilloDev!.insertUploadTask(row), task);
  expect(id).toBe(1);

  await page.reload();
  await hooksReady(page);
  expect(await listTasks(page)).toEqual([
    { id: 1, rawSubtitle: null, tags: null, seriesId: null, coverUrl: null, progress: 0, startTime: 0, endTime: 0, ...task },
  ]);
  // The file goes on from where it was: the next row gets a new id.
  expect(await page.evaluate(() => window.__quilloDev!.insertUploadTask({ vid: 'v2', status: 0, startTime: Date.now() }))).toBe(2);
  expect((await listTasks(page))?.map((t) => t.id)).toEqual([2, 1]);
});
