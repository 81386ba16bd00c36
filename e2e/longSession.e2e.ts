import { expect, test, type CDPSession, type Page } from './fixtures.ts';
import { currentPage, freshLearner, openSignedIn } from './session.ts';

test.use({ screenshot: 'only-on-failure' });

/** A finger flick from low on the screen well past half way up, through DevTools touch events. */
async function flick(cdp: CDPSession): Promise<void> {
  const [x, from, to, steps] = [195, 700, 180, 8];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The heap once the swipe's own work has settled: the least of three readings, each after forced collections. */
async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  let least = Infinity;
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(400);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    least = Math.min(least, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return least;
}

// Clicks the first word of the current page's line in one step, so a line that ends meanwhile cannot swallow the tap.
const clickFirstWord = () => {
  const word = document.querySelector<HTMLElement>('[data-testid="video-page"][data-active="true"] [data-testid="clickable-text"] span[data-word-index="0"]');
  word?.click();
  return word !== null;
};

const playingId = (page: Page) => currentPage(page).getAttribute('data-video-id');

// The first 300 swipes warm the hot paths up (V8 tiers them up to optimised code, which counts in the
// heap); the bound holds from there on.
const warmUp = 300;
const swipes = 600;

test('a long session: 600 swipes with words and likes on the way leave no error, three videos at most and a flat heap after the warm-up', async ({ page, request }) => {
  test.setTimeout(20 * 60_000);
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });

  await openSignedIn(page, await freshLearner(request));
  await expect(currentPage(page).getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
  const cdp = await page.context().newCDPSession(page);
  let mostVideos = 0;
  const heapAfter = new Map<number, number>();

  for (let i = 1; i <= swipes; i++) {
    const before = await playingId(page);
    await flick(cdp);
    await expect.poll(() => playingId(page), { timeout: 10_000, intervals: [50], message: `swipe ${i}` }).not.toBe(before);
    mostVideos = Math.max(mostVideos, await page.locator('video').count());
    // Measured at the same step of each round: right after the swipe, before its word or like.
    if (i === warmUp || i === swipes) heapAfter.set(i, await heapAfterCollection(page, cdp));

    if (i % 25 === 0) {
      // A word looked up as soon as a line shows, then the card closed by resuming.
      await expect.poll(() => page.evaluate(clickFirstWord), { timeout: 15_000, message: `word at swipe ${i}` }).toBe(true);
      // The current page's card: one on a page swiped past may still be closing.
      await expect(currentPage(page).getByTestId('word-card')).toHaveAttribute('data-state', /loaded|error/);
      // A tap on the frame resumes; one that lands while the card still settles is tapped again.
      const surface = currentPage(page).getByTestId('video-surface');
      await expect(async () => {
        if ((await surface.getAttribute('data-playback')) === 'paused') await currentPage(page).getByTestId('video-control-layer').tap({ position: { x: 195, y: 300 } });
        await expect(surface).toHaveAttribute('data-playback', 'playing', { timeout: 1500 });
      }).toPass({ timeout: 10_000 });
    }
    if (i % 40 === 20) {
      await currentPage(page).getByTestId('like-button').tap();
      await page.waitForTimeout(300);
    }
  }

  expect(problems).toEqual([]);
  expect(mostVideos).toBeLessThanOrEqual(3);
  const [warm, end] = [heapAfter.get(warmUp)!, heapAfter.get(swipes)!];
  test.info().annotations.push({ type: 'heap', description: `${warm} → ${end} bytes (${(end / warm).toFixed(3)} ×) from swipe ${warmUp} to ${swipes}` });
  expect(end / warm, `heap after swipe ${swipes} against swipe ${warmUp}`).toBeLessThanOrEqual(1.05);
});
