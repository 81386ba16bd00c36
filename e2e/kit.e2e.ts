/*
 * Drives the component gallery at /#/kit through its sheets, progress overlays, toast,
 * placeholders and dialogs. Overlays are opened by tapping gallery buttons or through the page's
 * own hooks, then checked by counting overlay elements, measuring boxes and reading the "Last
 * action" line, which tells whether a tap ran an action. Every test starts from a freshly opened
 * gallery whose line reads "none". The fixed waits before screenshots and measurements give
 * opening overlays time to settle.
 */
import { expect, test, type Locator, type Page } from './fixtures.ts';

type KitHook = 'showProgress' | 'showProgressNoBody' | 'hideProgress';

// The gallery's test hooks (window.__kitGallery, development builds only).
const kit = (page: Page, ...calls: KitHook[]) =>
  page.evaluate(async (names) => {
    const hooks = (window as unknown as { __kitGallery: Record<string, () => Promise<unknown>> }).__kitGallery;
    // Awaited one by one in the order given, so the last hook named acts on what the earlier ones
    // left.
    for (const name of names) await hooks[name]();
  }, calls);

/**
 * Counts only overlays that are open; one on its way out has another status. Checks that
 * everything is gone use the layer selector without the status.
 */
const openRoutes = (page: Page) => page.locator('[data-overlay-layer="route"][data-overlay-status="open"]');

/** The centre of an element on the screen. */
async function centreOf(locator: Locator): Promise<[number, number]> {
  // The box is null for an element that is not visible, and the next line would then throw, so
  // callers wait for the overlay first.
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test.beforeEach(async ({ page }) => {
  await page.goto('/#/kit');
  // Shows that the gallery has rendered and sets the baseline: a later "none" means no action ran
  // since.
  await expect(page.getByTestId('kit-last-action')).toHaveText('Last action: none');
});

test('a tap on the barrier of a bottom sheet closes it without running an action', async ({ page }, info) => {
  await page.getByTestId('kit-sheet-3').tap();
  const sheet = page.getByTestId('dialog-box');
  await expect(sheet.getByText('Cancel')).toBeVisible();
  await expect(sheet.getByTestId('action-item')).toHaveCount(4);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('action-sheet.png') });
  await sheet.screenshot({ path: info.outputPath('action-sheet-rows.png') });

  // The sheet sits at the bottom: the cancel row ends 15 above the screen's edge.
  const viewport = page.viewportSize()!;
  const cancel = await sheet.getByRole('button', { name: 'Cancel' }).boundingBox();
  // Distance from the row's lower edge to the bottom of the screen: in a viewport 800 high, a row
  // at y 735 and 50 high gives 800 - 785 = 15.
  expect(Math.round(viewport.height - (cancel!.y + cancel!.height))).toBe(15);

  // A raw touch near the top of the screen, above the sheet, so it lands on the barrier.
  await page.touchscreen.tap(viewport.width / 2, 80);
  await expect(page.getByTestId('dialog-box')).toHaveCount(0);
  await expect(page.getByTestId('kit-last-action')).toHaveText('Last action: none');

  // The counterpart: a tap on a row closes the sheet too, but does change the line.
  await page.getByTestId('kit-sheet-1').tap();
  await page.getByTestId('dialog-box').getByText('Take a photo').tap();
  await expect(page.getByTestId('dialog-box')).toHaveCount(0);
  await expect(page.getByTestId('kit-last-action')).toHaveText('Last action: Take a photo');
});

test('the progress overlay shows and hides, also two at once', async ({ page }, info) => {
  await kit(page, 'showProgress');
  await expect(openRoutes(page)).toHaveCount(1);
  await expect(page.getByTestId('dialog-box').getByText('Loading...')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('progress.png') });
  await kit(page, 'hideProgress');
  await expect(page.locator('[data-overlay-layer="route"]')).toHaveCount(0);

  // The order matters: the overlay without a body opens first and the one with the text above it.
  // One hide must take the upper one, which the missing "Loading..." text proves below.
  await kit(page, 'showProgressNoBody', 'showProgress');
  await expect(openRoutes(page)).toHaveCount(2);
  await kit(page, 'hideProgress');
  await expect(openRoutes(page)).toHaveCount(1);
  await expect(page.getByTestId('dialog-box').getByText('Loading...')).toHaveCount(0);
  await kit(page, 'hideProgress');
  await expect(page.locator('[data-overlay-layer="route"]')).toHaveCount(0);
  // A further hide closes nothing, and the page is still usable.
  await kit(page, 'hideProgress');
  await page.getByTestId('kit-sheet-0').tap();
  await expect(page.getByTestId('dialog-box').getByText('Cancel')).toBeVisible();
});

test('a tap on the barrier closes the progress overlay; the next hide changes nothing', async ({ page }) => {
  await kit(page, 'showProgressNoBody');
  await expect(openRoutes(page)).toHaveCount(1);
  await page.touchscreen.tap(20, 20);
  await expect(page.locator('[data-overlay-layer="route"]')).toHaveCount(0);
  await kit(page, 'hideProgress');
  await expect(page.getByTestId('kit-last-action')).toBeVisible();
});

test('placeholders and a toast at the phone viewport', async ({ page }, info) => {
  for (const id of ['blank', 'blank-dark', 'network-error', 'no-follow']) {
    const section = page.getByTestId(`kit-${id}`);
    await section.scrollIntoViewIfNeeded();
    await section.screenshot({ path: info.outputPath(`placeholder-${id}.png`) });
  }
  const blankImage = page.getByTestId('blank-widget-image').first();
  const box = await blankImage.boundingBox();
  // The image is half the screen wide: 195 in a viewport of 390. Both sides are rounded because
  // layout may give fractions.
  expect(Math.round(box!.width)).toBe(Math.round(page.viewportSize()!.width / 2));

  await page.getByTestId('kit-toast-long').tap();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('toast.png') });
  // Centred, and touches pass through it.
  const t = (await toast.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(Math.abs(t.x + t.width / 2 - viewport.width / 2)).toBeLessThan(1);
  expect(Math.abs(t.y + t.height / 2 - viewport.height / 2)).toBeLessThan(1);
  // Hit testing at the toast's centre passes over elements that take no pointer events, so null
  // means the topmost element a touch would reach there lies outside the overlay host.
  const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="overlay-host"]') ?? null, [
    t.x + t.width / 2,
    t.y + t.height / 2,
  ]);
  expect(under).toBeNull();
  const look = await toast.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.backgroundColor, s.color, s.borderRadius, s.padding, s.fontSize];
  });
  // Computed styles come back in resolved form, so colours compare as rgb strings and lengths in
  // px.
  expect(look).toEqual(['rgba(0, 0, 0, 0.867)', 'rgb(255, 255, 255)', '3px', '10px 20px', '14px']);
  // Nothing is tapped here: the toast has to go away by itself within 4 seconds.
  await expect(toast).toBeHidden({ timeout: 4000 });
});

test('dialogs: confirm with two buttons, placement at a point', async ({ page }, info) => {
  await page.getByTestId('kit-dialog-confirm').tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('confirm-dialog.png') });
  await page.getByTestId('dialog-button-2').tap();
  await expect(page.getByTestId('kit-last-action')).toHaveText('Last action: dialog confirm');
  await expect(page.getByTestId('dialog-box')).toHaveCount(0);

  await page.getByTestId('kit-dialog-point').tap();
  await page.waitForTimeout(350);
  const box = (await page.getByTestId('dialog-box').boundingBox())!;
  expect([Math.round(box.x), Math.round(box.y)]).toEqual([40, 120]);
});

test.describe('a closing dialog takes no second tap', () => {
  for (const [name, open, first, second, action] of [
    ['dialog', 'kit-dialog-confirm', 'Cancel', 'Confirm', 'dialog cancel'],
    ['action sheet', 'kit-sheet-3', 'Take a photo', 'Choose from album', 'Take a photo'],
  ] as const) {
    test(`two quick taps on two buttons of one ${name} run only the first`, async ({ page }) => {
      // The page was already loaded with real timers by the step before each test; reloading after
      // the install makes it start over on the controlled clock, which can then be paused.
      await page.clock.install();
      await page.reload();
      // Opened without scrolling the gallery: beneath the box lie only texts and fields, which run no action.
      await page.getByTestId(open).dispatchEvent('click');
      const box = page.getByTestId('dialog-box');
      await page.waitForTimeout(300);
      // Both centres are taken before the first tap, because the second touch must hit the spot
      // where its button stood while the box was open.
      const firstAt = await centreOf(box.getByRole('button', { name: first, exact: true }));
      const secondAt = await centreOf(box.getByRole('button', { name: second, exact: true }));
      // Time stands still between the taps: the leaving box stays where it was, under the second touch.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      // Touches by coordinate go out at once, whereas a locator's tap would first wait for its
      // button to be ready and so could miss the closing state.
      await page.touchscreen.tap(...firstAt);
      await page.touchscreen.tap(...secondAt);
      // Still exactly one box closing after both touches, so the second one did arrive during the
      // exit.
      await expect(page.locator('[data-overlay-status="closing"]')).toHaveCount(1);
      await page.clock.resume();
      await expect(page.locator('[data-overlay-layer="route"]')).toHaveCount(0);
      const last = page.getByTestId('kit-last-action');
      await expect(last).toHaveText(`Last action: ${action}`);
      // The text names only the latest action; the count of 1 also rules out a second run behind
      // it.
      await expect(last).toHaveAttribute('data-action-count', '1');
    });
  }
});
