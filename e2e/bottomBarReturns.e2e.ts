/*
 * Checks that the main page's tab bar comes back after a player is left while its side page is in
 * front. Each test opens a player from a different grid, drags the side page in, goes back and
 * then switches tabs to prove that the bar reacts. The helpers look things up through the active
 * route, so the same call means the feed's player at one moment and a pushed player at the next.
 */
import { activeRoute, demoCreatorId, freshLearner, openSignedIn } from './session.ts';
import { expect, test, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

const bar = (page: Page) => page.getByTestId('main-tabs');
const mainPage = (page: Page) => page.locator('[data-route="/main"]');
// The player in front: a pushed one, or the "For you" feed on the main page.
const player = (page: Page) => activeRoute(page).getByTestId('video-player-page').first();
const side = (page: Page) => player(page).getByTestId('side-layer');

/**
 * Moves in ten steps with short pauses, so the page sees a gradual drag and not a jump. From 380
 * with -260 the pointer passes 354, 328 and so on to 120.
 */
async function drag(page: Page, x0: number, dx: number) {
  await page.mouse.move(x0, 420);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x0 + (dx * i) / 10, 420);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

async function sideIn(page: Page) {
  // Waits until the active video plays, so the drag does not start on a player that is still
  // loading.
  await expect(player(page).locator('[data-testid="video-page"][data-active="true"] video')).toHaveAttribute('data-playback', 'playing');
  await drag(page, 380, -260);
  await expect(side(page)).toHaveAttribute('data-position', 'RIGHT');
}

/** Opens the player on the first cell of the grid inside `grid`. */
async function openFromGrid(page: Page, grid: ReturnType<Page['locator']>) {
  await grid.getByTestId('video-list-cell').first().tap();
  await expect(activeRoute(page).getByTestId('player-back')).toBeVisible();
}

/** Back on the main page: the bar is there and changes tabs. */
async function expectBarWorks(page: Page) {
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(bar(page)).toBeVisible();
  await page.getByTestId('main-tab-2').tap();
  await expect(bar(page)).toHaveAttribute('data-tab', '2');
  await page.getByTestId('main-tab-0').tap();
  await expect(bar(page)).toHaveAttribute('data-tab', '0');
}

test.describe('a player that goes with its side page in front gives the bar back', () => {
  test('opened from the Discover grid', async ({ page, request }, info) => {
    await openSignedIn(page, await freshLearner(request));
    await page.getByTestId('main-tab-1').tap();
    await openFromGrid(page, page.getByTestId('main-tab-discovery'));
    await sideIn(page);
    // Goes back without sliding the side page out first, which is the case under test.
    await page.goBack();
    await expectBarWorks(page);
    await page.screenshot({ path: info.outputPath('main-after-player.png') });
  });

  test("opened from a creator's profile grid", async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), demoCreatorId);
    const profile = activeRoute(page).getByTestId('user-profile-page');
    await expect(profile).toHaveAttribute('data-user-id', demoCreatorId);
    await openFromGrid(page, profile);
    await sideIn(page);
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    await activeRoute(page).getByTestId('scaffold-back').tap();
    await expectBarWorks(page);
  });

  test("opened from the feed's own side page: the feed's side page keeps the bar hidden until it slides out", async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await sideIn(page);
    await player(page).getByTestId('tabForLearningDetails').click();
    // The grid is inside the feed's side page. Once the tap has pushed a new player,
    // `player(page)` and `side(page)` resolve to that one.
    await openFromGrid(page, player(page));
    await sideIn(page);
    // Here the pushed player's side page is slid out before going back, so what hides the bar
    // afterwards is the feed's own side page, still at RIGHT.
    await drag(page, 60, 300);
    await expect(side(page)).toHaveAttribute('data-position', 'MIDDLE');
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expect(side(page)).toHaveAttribute('data-position', 'RIGHT');
    // A count of 0 asks for the bar to be absent from the main page, not merely invisible.
    await expect(mainPage(page).getByTestId('main-tabs')).toHaveCount(0);
    await drag(page, 60, 300);
    await expect(side(page)).toHaveAttribute('data-position', 'MIDDLE');
    await expectBarWorks(page);
  });
});
