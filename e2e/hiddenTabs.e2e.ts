import { openSignedIn } from './session.ts';
import { expect, test, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

// The demo accounts have picture avatars (fresh ones have none); these tests only look.
const demoLearnerToken = 'demo-learner-token';
const demoCreatorToken = 'demo-creator-token';

/**
 * What is painted of a hidden view: over a grid of points every 15 points, each element hit that sits
 * inside something shown=false (a hidden main tab, a hidden home feed) and is not fully transparent.
 * Hit testing skips inert and pointer-events: none, which hidden tabs are; both are lifted for the
 * probe, so only what is actually drawn counts.
 */
function paintedHidden(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const el of inert) el.inert = false;
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    const opaque = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
      return true;
    };
    const found = new Set<string>();
    try {
      for (let y = 5; y < innerHeight; y += 15) {
        for (let x = 5; x < innerWidth; x += 15) {
          for (const el of document.elementsFromPoint(x, y)) {
            const hidden = el.closest('[data-shown="false"]');
            if (!hidden || !opaque(el)) continue;
            const owner = hidden.getAttribute('data-testid') ?? '?';
            found.add(`${owner} > ${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}`);
          }
        }
      }
    } finally {
      probe.remove();
      for (const el of inert) el.inert = true;
    }
    return [...found];
  });
}

/** Opens every tab once, so each has loaded what it shows (Discover loads when first shown), and its picture avatars are drawn. */
async function everyTabDrawn(page: Page, positions: { discover: number; me: number }) {
  await page.getByTestId(`main-tab-${positions.discover}`).tap();
  // The creators' avatars are in once one has loaded and none still loads (other tests may change a demo creator's picture).
  const discover = page.getByTestId('main-page-discover');
  await expect
    .poll(async () => (await discover.locator('[data-avatar="loaded"]').count()) > 0 && (await discover.locator('[data-avatar="loading"]').count()) === 0, { timeout: 10_000 })
    .toBe(true);
  await page.getByTestId(`main-tab-${positions.me}`).tap();
  await expect(page.getByTestId('main-page-me').locator('[data-avatar="loaded"]').first()).toBeAttached({ timeout: 10_000 });
  await page.getByTestId('main-tab-0').tap();
}

test('a learner with a picture avatar: on each main tab nothing of another tab is painted', async ({ page }, info) => {
  await openSignedIn(page, demoLearnerToken);
  await everyTabDrawn(page, { discover: 1, me: 3 });
  for (const [position, key] of [[0, 'home'], [1, 'discover'], [2, 'learn'], [3, 'me']] as const) {
    await page.getByTestId(`main-tab-${position}`).tap();
    await expect(page.getByTestId(`main-page-${key}`)).toHaveAttribute('data-shown', 'true');
    await page.waitForTimeout(300);
    expect(await paintedHidden(page), `painted over ${key}`).toEqual([]);
    await page.screenshot({ path: info.outputPath(`tab-${key}.png`) });
  }
  // Following, beside For you.
  await page.getByTestId('main-tab-0').tap();
  await page.getByTestId('home-tab-1').tap();
  await expect(page.getByTestId('home-feed-1')).toHaveAttribute('data-shown', 'true');
  await page.waitForTimeout(500);
  expect(await paintedHidden(page), 'painted over Following').toEqual([]);
  await page.screenshot({ path: info.outputPath('tab-following.png') });
});

test('a creator with the record sheet open over the feed: nothing of another tab is painted', async ({ page }, info) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'cam', groupId: '', label: '', toJSON: () => ({}) } as MediaDeviceInfo];
  });
  await openSignedIn(page, demoCreatorToken);
  await everyTabDrawn(page, { discover: 1, me: 4 });
  expect(await paintedHidden(page), 'painted over the feed').toEqual([]);
  await page.getByTestId('main-record').tap();
  await expect(page.getByTestId('web-vod-cancel')).toBeVisible();
  expect(await paintedHidden(page), 'painted under the record sheet').toEqual([]);
  await page.screenshot({ path: info.outputPath('record-sheet.png') });
  await page.getByTestId('web-vod-cancel').tap();
});
