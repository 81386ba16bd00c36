import { activeRoute, freshLearner, signInAtLogin } from './session.ts';
import { expect, test, type Page } from './fixtures.ts';

const brand = 'rgb(98, 54, 255)';

interface Frame {
  readonly at: number;
  /** What is drawn at each probe point: the colour of the topmost element that draws something, or "blank". */
  readonly colors: readonly string[];
  /** The top page's route once it has drawn something, else "". */
  readonly page: string;
  readonly staticSplash: boolean;
}

/**
 * From the very first frame on, records at every animation frame what is drawn at three points down the
 * middle of the screen: the topmost element there with a picture, a background or a colour of its own.
 */
function recordFrames(page: Page) {
  return page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const drawn = (el: Element): string | null => {
      if (el instanceof HTMLImageElement || el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement || el instanceof SVGElement) return 'media';
      const style = getComputedStyle(el);
      const color = style.backgroundColor;
      const transparent = color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
      if (!transparent) return color;
      return style.backgroundImage !== 'none' ? 'image' : null;
    };
    const probe = (x: number, y: number) => {
      for (const el of document.elementsFromPoint(x, y)) {
        const what = drawn(el);
        if (what) return what;
      }
      return 'blank';
    };
    const sample = () => {
      const top = document.querySelector('[data-route-active="true"]');
      frames.push({
        at: performance.now(),
        colors: [0.25, 0.5, 0.8].map((f) => probe(innerWidth / 2, innerHeight * f)),
        page: top && top.childElementCount > 0 ? (top.getAttribute('data-route') ?? '') : '',
        staticSplash: document.getElementById('boot-splash') !== null,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.slice());

/** From the first painted frame to well after the first page showed, no frame leaves a point blank. */
async function expectNoBlankFrame(page: Page, firstPage: string) {
  await expect(activeRoute(page)).toHaveAttribute('data-route', firstPage, { timeout: 10_000 });
  await expect.poll(async () => (await framesOf(page)).some((f) => f.page === firstPage && !f.staticSplash)).toBe(true);
  await page.waitForTimeout(300);
  const frames = await framesOf(page);
  const firstPaint = frames.findIndex((f) => f.colors.some((c) => c !== 'blank'));
  expect(firstPaint, 'something is painted').toBeGreaterThanOrEqual(0);
  // The first thing painted is the splash: its colour with its picture over it.
  expect(frames[firstPaint].colors).toEqual([brand, brand, brand]);
  const shown = frames.findIndex((f) => f.page === firstPage);
  expect(shown).toBeGreaterThan(firstPaint);
  const blank = frames.slice(firstPaint).filter((f) => f.colors.includes('blank'));
  expect(blank, 'frames with a blank point').toEqual([]);
  // The static splash went only after the first page drew.
  const gone = frames.findIndex((f) => !f.staticSplash);
  expect(gone).toBeGreaterThan(shown);
}

test('a signed-out cold start: the splash from the first paint to the sign-in page, no blank frame', async ({ page }) => {
  await recordFrames(page);
  await page.goto('/');
  await expectNoBlankFrame(page, '/login');
});

test('a signed-in cold start: the splash from the first paint to the feed, no blank frame', async ({ page, request }) => {
  await recordFrames(page);
  await signInAtLogin(page, await freshLearner(request));
  // Cold: the code comes from the server again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  await expectNoBlankFrame(page, '/main');
});

test('the static splash draws, without any code, what the splash page draws', async ({ page }, info) => {
  // The splash waits for the version check: held, it stays.
  await page.route('**/graphql', async (route) => {
    if ((route.request().postData() ?? '').includes('CheckAppVersion')) return; // never answered
    await route.continue();
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  const staticBar = page.locator('.boot-splash-bar');
  await expect(staticBar).toBeVisible();
  const staticBox = await staticBar.boundingBox();
  const staticShot = await page.screenshot({ mask: [staticBar], path: info.outputPath('static-splash.png') });

  await page.unroute(/\/assets\/index-[^/]*\.js$/);
  await page.reload();
  const bar = page.getByTestId('splash-progress');
  await expect(bar).toBeVisible();
  expect(await bar.boundingBox()).toEqual(staticBox);
  // The page alone, without the static copy under it.
  await page.evaluate(() => document.getElementById('boot-splash')?.remove());
  const pageShot = await page.screenshot({ mask: [bar], path: info.outputPath('splash-page.png') });
  expect(pageShot.equals(staticShot), 'the same pixels').toBe(true);
});
