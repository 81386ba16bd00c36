/*
 * Drives the video grid in a real browser: its layout, what a tap on a cell does, and how the
 * signed-in user's own uploads show their status. Most tests start in `openGrid`, which signs in
 * through the `window.__quilloDev` hook and returns once cells are on screen; the last one reaches
 * a grid through the main page's Discover tab instead. The locator helpers look inside the active
 * route, so they follow the test from the grid to a pushed page and back. Checks that nothing
 * happened come after a short fixed wait, because they would otherwise pass before the app had
 * time to react.
 */
import { expect, test, type Page } from './fixtures.ts';
import { failOperation } from './faults.ts';
import { freshLearner, openSignedIn } from './session.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';

// Demo users of the local server: the newcomer blocks nobody; the creator has uploads in review.
const newcomer = 'demo-newcomer-token';
const creator = 'demo-creator-token';
// Five published videos carry one of these tags.
const fiveVideos = 'workplace,situational,news';

/**
 * A route that was pushed over stays in the document, so a page-wide search could also find
 * elements of the page underneath. Locators resolve at each use, so the same helper means the
 * player after a push and the grid after going back.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const tiles = (page: Page) => activeRoute(page).getByTestId('video-grid-tile');
const cells = (page: Page) => activeRoute(page).getByTestId('video-list-cell');
const toast = (page: Page) => page.getByTestId('toast');

/** Opens the development grid over this query, signed in with `token`, once its cells are drawn. */
async function openGrid(page: Page, query: string, token: string) {
  await page.goto(`/#/dev/videoGrid?${query}`);
  // The `!` in the next step is only for the compiler: calling the hook before the app has
  // installed it would throw in the page.
  await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
  await page.evaluate((t) => window.__quilloDev!.signIn(t), token);
  await expect(cells(page).first()).toBeVisible();
}

/** Waits until every cover of the grid is drawn, so a screenshot shows them. */
async function coversLoaded(page: Page) {
  // An image that failed to load also counts as `complete`, so the width tells a drawn cover from
  // a broken one. `every` is true for an empty list, so call this only once cells are shown.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="video-list-cell"] img')).every((img) => img.complete && img.naturalWidth > 0),
  );
}

test.describe('the video grid', () => {
  test('5 videos stand in 3 rows of 2 tiles, the last one at the left; tiles are 2 × 3 cells of a 4-column grid, 6 apart', async ({ page }, info) => {
    await openGrid(page, `tags=${fiveVideos}`, newcomer);
    await expect(tiles(page)).toHaveCount(5);
    // All boxes are measured in one call, so they belong to the same layout. `toJSON` makes plain
    // objects of them, since the values of a DOMRect are getters that would be lost on the way out
    // of the page.
    const boxes = await tiles(page).evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const grid = (await activeRoute(page).getByTestId('video-grid').boundingBox())!;
    // Four columns have three gaps of 6. A grid 390 wide gives cells of (390 - 18) / 4 = 93, so a
    // tile is 2 × 93 + 6 = 192 wide and 3 × 93 + 12 = 291 high, and two tiles with their gap fill
    // the 390 again.
    const cell = (grid.width - 3 * 6) / 4;
    // Rounding keeps fractions of a pixel from counting as separate rows.
    const rows = [...new Set(boxes.map((b) => Math.round(b.y)))];
    expect(rows).toHaveLength(3);
    for (const b of boxes) {
      expect(b.width).toBeCloseTo(2 * cell + 6, 0);
      expect(b.height).toBeCloseTo(3 * cell + 2 * 6, 0);
    }
    expect(boxes[1].x - (boxes[0].x + boxes[0].width)).toBeCloseTo(6, 0);
    expect(boxes[2].y - (boxes[0].y + boxes[0].height)).toBeCloseTo(6, 0);
    // Tiles 0 and 1 fill the first row and 2 and 3 the second, so the odd fifth tile must start at
    // the left edge of a third.
    expect(boxes[4].x).toBeCloseTo(boxes[0].x, 0);
    expect(boxes[4].y).toBeGreaterThan(boxes[2].y);
    // Another user's videos show their titles, not their status.
    await expect(activeRoute(page).getByTestId('video-list-cell-status')).toHaveCount(0);
    await expect(cells(page).first().getByTestId('video-list-cell-title')).not.toBeEmpty();
    await coversLoaded(page);
    await page.screenshot({ path: info.outputPath('grid.png') });
  });

  test('a tap on the fourth cell opens the player on that video with a back arrow; back shows the grid as it was', async ({ page }, info) => {
    await openGrid(page, `tags=${fiveVideos}`, newcomer);
    const ids = await cells(page).evaluateAll((elements) => elements.map((e) => e.getAttribute('data-video-id')));
    const body = activeRoute(page).getByTestId('video-grid-page');
    // A position other than the top, so that a grid rebuilt on return would be noticed by the last
    // check.
    await body.evaluate((e) => (e.scrollTop = 120));

    await cells(page).nth(3).tap();
    await expect(activeRoute(page).getByTestId('video-player-page')).toBeVisible();
    const current = activeRoute(page).locator('[data-testid="video-page"][data-active="true"]');
    await expect(current).toHaveAttribute('data-video-id', ids[3]!);
    await expect(current.getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
    await expect(activeRoute(page).getByTestId('player-back')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: info.outputPath('player-from-grid.png') });

    await activeRoute(page).getByTestId('player-back').tap();
    await expect(activeRoute(page).getByTestId('video-grid-page')).toBeVisible();
    // One route left means that the player was removed, not merely covered by a second grid.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await cells(page).evaluateAll((elements) => elements.map((e) => e.getAttribute('data-video-id')))).toEqual(ids);
    expect(await body.evaluate((e) => e.scrollTop)).toBe(120);
  });

  test('a creator cell opens "/user_profile" with that creator\'s id', async ({ page }) => {
    await openGrid(page, `tags=${fiveVideos}`, newcomer);
    const first = activeRoute(page).getByTestId('user-list-cell').first();
    const id = await first.getAttribute('data-user-id');
    // Also fails on a missing attribute, which makes the `id!` further down sound.
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    await expect(first.getByTestId('avatar')).toHaveCSS('width', '70px');
    await first.tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    await expect(activeRoute(page).getByTestId('user-profile-page')).toHaveAttribute('data-user-id', id!);
    await expect(activeRoute(page).getByTestId('profile-more')).toBeVisible();
  });
});

for (const [locale, audited, published] of [
  ['en-US', "The video is being audited, it will be automatically published if everything's good.", 'PUBLISHED'],
  ['zh-CN', '视频正在审核中，如果没什么问题，我们会自动发布。', '已发布'],
] as const) {
  test.describe(`the own uploads, browser language ${locale}`, () => {
    // Set inside the `describe`, so each locale applies to its own group only.
    test.use({ locale });

    test('show their status; a video in audit tells so, a published one does nothing', async ({ page }, info) => {
      await openGrid(page, 'own=1', creator);
      const audit = cells(page).filter({ hasText: 'A piece of cake' });
      await expect(audit.getByTestId('video-list-cell-status')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await audit.tap();
      await expect(toast(page)).toHaveText(audited);
      await coversLoaded(page);
      await page.screenshot({ path: info.outputPath(`own-${locale}.png`) });

      // Counted after the audit tap, so the comparison below is about the tap on the published
      // video alone.
      const routesBefore = await page.locator('[data-route]').count();
      // The exact match keeps out cells whose title merely contains the status word.
      await cells(page).filter({ has: page.getByText(published, { exact: true }) }).first().tap();
      await page.waitForTimeout(300);
      await expect(page.locator('[data-route]')).toHaveCount(routesBefore);
    });
  });
}

test('an own video still uploading shows its status in red and does nothing on tap', async ({ page }, info) => {
  await openGrid(page, 'own=1', creator);
  // Sixty seconds old at most, so the list does not count it as stuck.
  const task = { vid: '', title: 'Uploading clip', cover: '/files/none.jpg', video: '/files/none.mp4', status: 8, progress: 40, startTime: Date.now() };
  // The row goes in after sign-in and the page is then reloaded: the address keeps `own=1`, so the
  // same grid opens again and has to pick up the task by itself.
  await page.evaluate((row) => window.__quilloDev!.insertUploadTask(row), task);
  await page.reload();
  const uploading = cells(page).filter({ hasText: 'Uploading clip' });
  await expect(uploading.getByTestId('video-list-cell-status')).toHaveText('Uploading');
  await expect(uploading.getByTestId('video-list-cell-status')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await uploading.tap();
  await page.waitForTimeout(300);
  await expect(toast(page)).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('uploading.png') });
});

test('taps on a Discover cell while its next page is slow open one player, the only video playing; one back returns to the grid', async ({ page, request }, info) => {
  await openSignedIn(page, await freshLearner(request));
  await page.getByTestId('main-tab-1').tap();
  const tab = page.getByTestId('main-tab-discovery');
  const gridCells = tab.getByTestId('video-list-cell');
  await expect(gridCells.first()).toBeVisible();
  // Slowed only after the first page of cells is shown, so it is the next page that hangs.
  const slow = await failOperation(page, 'recommendVideos', 'slow');
  const list = tab.getByTestId('discovery-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The taps must fall while this request is under way; one hit shows that it has been sent.
  await expect.poll(() => slow.hits).toBe(1);

  // Three taps in a row, all before the screen changes.
  const target = gridCells.last();
  const id = await target.getAttribute('data-video-id');
  // The clicks run in one synchronous loop inside the page. Separate Playwright taps would each
  // wait for the cell, and the later ones would come after the player had opened.
  await target.evaluate((cell: HTMLElement) => {
    for (let i = 0; i < 3; i++) cell.click();
  });
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/video_player');
  const current = activeRoute(page).locator('[data-testid="video-page"][data-active="true"]');
  await expect(current).toHaveAttribute('data-video-id', id!);
  await expect(current.getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
  // The main page and one player; a push for each click would leave four routes.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // Counts over the whole document, so a video playing on the covered main page is found too.
  const playing = () => page.locator('video').evaluateAll((videos) => (videos as HTMLVideoElement[]).filter((v) => !v.paused).length);
  await page.waitForTimeout(500);
  expect(await playing()).toBe(1);
  await page.screenshot({ path: info.outputPath('player-during-slow-page.png') });

  await page.goBack();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(tab).toBeVisible();
  // Polled, because the route can change before the video has stopped.
  await expect.poll(playing).toBe(0);
  await slow.off();

  // Back on the grid, a cell opens the player again.
  await gridCells.first().evaluate((cell: HTMLElement) => cell.click());
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/video_player');
});
