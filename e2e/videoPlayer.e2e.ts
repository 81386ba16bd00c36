/*
 * Tests the feed's video player with real playback: subtitles in step with speech, paging, pull to
 * refresh, taps, the side page, and the ways playback pauses and resumes. Most tests begin with
 * `openFeed`, which signs in a fresh account and returns only when the first video is running.
 * State is often checked twice, once in the `data-playback` attribute that the app sets and once
 * on the video element itself, because the two could disagree. What lasts only a frame is recorded
 * by scripts inside the page; those that watch from the start must be installed before `openFeed`
 * loads the app.
 */
import { readFileSync } from 'node:fs';
import { drag, tapFirstWord } from './feedGestures.ts';
import { openSignedIn, signInAtLogin } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

// The demo learner: accounts made like it have a personalisation, so a sign-in lands on the feed.
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
const control = () => ({ 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' });

/**
 * `start` and `end` are milliseconds; the subtitle test multiplies the video's position in seconds
 * by 1000 to compare them.
 */
interface Line {
  start: number;
  end: number;
  en: string;
  zh: string;
}
const fixtureVideos = JSON.parse(readFileSync(new URL('../devserver/fixtures/videos.json', import.meta.url), 'utf8')) as Array<{
  id: string;
  title: string;
  alignedSubtitle: Line[];
}>;
/**
 * Expects an id from the fixtures; a video posted by another test is not in them and would throw
 * here.
 */
const linesOf = (id: string) => fixtureVideos.find((v) => v.id === id)!.alignedSubtitle;

/** A fresh account, so that the server's recommendation cursor is this test's own. */
async function freshAccount(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { sessionToken: string }).sessionToken;
}

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const pager = (page: Page) => page.getByTestId('video-pager');
/**
 * Searches the whole document and not just the route in front, so the feed's video can still be
 * read while another page covers it.
 */
const currentPage = (page: Page) => page.locator('[data-testid="video-page"][data-active="true"]');
const currentVideo = (page: Page) => currentPage(page).getByTestId('video-surface');
const currentId = (page: Page) => currentPage(page).getAttribute('data-video-id');
/**
 * Finds the page by video id, so it also works for a video that has been swiped away, as long as
 * its page still exists. The list can hold a video more than once, hence `first`.
 */
const isPaused = (page: Page, id: string) =>
  page.locator(`[data-testid="video-page"][data-video-id="${id}"] video`).first().evaluate((v: HTMLVideoElement) => v.paused);

/** Starts the app signed in with a fresh account and waits for the feed's first video to play. */
async function openFeed(page: Page, request: APIRequestContext, { language = 'en' } = {}) {
  const token = await freshAccount(request);
  await openSignedIn(page, token, { language });
  await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
  await waitUntilPlaying(page);
}

async function waitUntilPlaying(page: Page) {
  // Being unpaused is not enough, since the element may still be waiting for data. A position
  // beyond 0.2 s shows that frames are moving.
  await expect.poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 10_000 }).toBe(true);
}

// More than half the page, so the page turns without counting on the fling.
const swipeUp = (page: Page) => drag(page, 195, 700, 0, -520, { steps: 8, ms: 120 });

async function swipeToNext(page: Page) {
  // The page number is read before the gesture and must then be exactly one higher, so a swipe
  // that turned two pages would not pass.
  const before = Number(await pager(page).getAttribute('data-page'));
  await swipeUp(page);
  await expect(pager(page)).toHaveAttribute('data-page', String(before + 1));
}

async function swipeToPrevious(page: Page) {
  const before = Number(await pager(page).getAttribute('data-page'));
  // Needs a page before the current one: on page 0 the same downward drag is the pull that reloads
  // the list.
  await drag(page, 195, 150, 0, 520, { steps: 8, ms: 120 });
  await expect(pager(page)).toHaveAttribute('data-page', String(before - 1));
}

const boxOf = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;

test.describe('the feed player', () => {
  test('the first video plays behind its cover, and its lines follow the speech', async ({ page, request }, info) => {
    // Records whether a cover was drawn before the first frame played.
    await page.addInitScript(() => {
      const seen = { cover: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // The cover may be inserted first and its page become active later, so changes of
      // `data-active` are observed along with inserted nodes. The flag is only ever set, so a
      // cover that is gone by the time of the check still counts.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="video-page"][data-active="true"] [data-testid="video-cover"]')) seen.cover = true;
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-active'] });
    });
    await openFeed(page, request);
    expect(await page.evaluate(() => (window as unknown as { __seen: { cover: boolean } }).__seen.cover)).toBe(true);
    await expect(currentPage(page).getByTestId('video-cover')).toHaveCount(0);

    const id = (await currentId(page))!;
    const lines = linesOf(id);
    // Samples the shown line with the video's position on every frame for 3.5 s.
    const samples = await currentVideo(page).evaluate(
      (video: HTMLVideoElement) =>
        new Promise<Array<{ t: number; en: string | null }>>((resolve) => {
          const out: Array<{ t: number; en: string | null }> = [];
          // An element that hides the test's `page` inside this function, which runs in the
          // browser. The line is looked up within the video's own page, so text on neighbouring
          // pages is not sampled.
          const page = video.closest('[data-testid="video-page"]')!;
          const started = performance.now();
          const tick = () => {
            // Position and text are read in the same frame; reading them in two calls from the
            // test would let the video run on in between. With no line on screen the text is null.
            out.push({ t: video.currentTime * 1000, en: page.querySelector('[data-testid="clickable-text"]')?.textContent ?? null });
            if (performance.now() - started < 3500) requestAnimationFrame(tick);
            else resolve(out);
          };
          requestAnimationFrame(tick);
        }),
    );
    // Away from a line's edges (two frames either side), the line on screen is the one spoken.
    const margin = 70;
    // For a line from 1000 to 3000 ms, a sample at 1050 is dropped, being 50 from the start, while
    // one at 1100 is kept. Both edges of every line count, so samples in the gaps between lines
    // are kept too if they are far enough from either side.
    const checked = samples.filter(({ t }) => lines.every((l) => Math.abs(t - l.start) > margin && Math.abs(t - l.end) > margin));
    // Without this, a filter that dropped nearly everything would let the loop below pass with
    // almost nothing compared.
    expect(checked.length).toBeGreaterThan(60);
    for (const { t, en } of checked) {
      // Between two lines nothing is found, and the screen must then show no line either.
      const spoken = lines.find((l) => l.start < t && t <= l.end);
      // The time is part of both objects only so that a failure shows when the wrong line was up.
      expect({ t, en }).toEqual({ t, en: spoken ? spoken.en : null });
    }
    // At least two different states, so a stretch in which the text never changed does not count
    // as following the speech.
    expect(new Set(samples.map((s) => s.en)).size).toBeGreaterThan(1);
    await page.screenshot({ path: info.outputPath('feed-playing-en.png') });
  });

  test('a swipe up plays the next video and pauses the previous; near the end more load, and only three pages exist', async ({ page, request }) => {
    // Eleven swipes, each waiting for its page: longer than most tests on a busy machine.
    test.setTimeout(60_000);
    await openFeed(page, request);
    const first = (await currentId(page))!;
    await swipeToNext(page);
    await waitUntilPlaying(page);
    const second = (await currentId(page))!;
    expect(second).not.toBe(first);
    // The previous page is still in the document after one swipe, so its video can be asked
    // directly.
    expect(await isPaused(page, first)).toBe(true);

    // The next page is there before the swipe, its first frame decoded.
    const next = page.locator('[data-testid="video-page"][data-active="false"]').last();
    // Pages stand in list order, so the last inactive one is the next. A `readyState` of 2 means
    // that data for the current frame is there.
    await expect.poll(() => next.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.paused)).toBe(true);

    // The server recommends all its public videos at a time (12 seeded, more once posted videos pass review).
    const count = Number(await pager(page).getAttribute('data-count'));
    expect(count).toBeGreaterThanOrEqual(12);
    // The first swipe led to page 1, and step i leads to page i. With 12 videos the loop runs from
    // 2 to 10 and stops one page before the last, index 11, which is near enough to the end for
    // more to load.
    for (let i = 2; i <= count - 2; i++) {
      await swipeToNext(page);
      // The previous, the current and the next page; neither end of the list is reached in the
      // loop, so it is three at each step.
      await expect(page.locator('video')).toHaveCount(3);
    }
    // The next page holds them all again: more, when another test's video passed review meanwhile.
    await expect.poll(async () => Number(await pager(page).getAttribute('data-count'))).toBeGreaterThanOrEqual(2 * count);
    await waitUntilPlaying(page);
  });

  test('a page never comes into view without its buttons, also on a slow CPU with swipes in quick succession', async ({ page, context, request }) => {
    // Six swipes on a CPU four times slower: long on a busy machine.
    test.setTimeout(120_000);
    // Every frame: each page of the feed with a part in view must hold its action row and tap layer.
    await page.addInitScript(() => {
      const seen = { frames: 0, lacking: [] as string[] };
      (window as unknown as { __inView: typeof seen }).__inView = seen;
      const check = () => {
        for (const item of document.querySelectorAll<HTMLElement>('[data-testid="video-page"]')) {
          const r = item.getBoundingClientRect();
          // A page that is out of view, or shows no more than a pixel at an edge, is left out.
          if (r.bottom <= 1 || r.top >= innerHeight - 1) continue;
          // Counts sightings of pages rather than frames: during a swipe two pages are in view,
          // and one frame adds two.
          seen.frames += 1;
          if (!item.querySelector('[data-testid="action-row"] [data-testid="like-button"]') || !item.querySelector('[data-testid="video-control-layer"]')) {
            // Notes the video and its position, so a failure tells which page came up bare and how
            // far it had moved.
            seen.lacking.push(`${item.dataset.videoId} at ${Math.round(r.top)}`);
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await openFeed(page, request);
    const cdp = await context.newCDPSession(page);
    // Slowed only after the feed is playing, so signing in and loading keep their usual speed. The
    // CDP session needs a Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Goes on as soon as the page number changes, without waiting for playback, so that pages have
    // little time to get ready.
    for (let i = 0; i < 6; i++) {
      const before = Number(await pager(page).getAttribute('data-page'));
      await swipeUp(page);
      await expect(pager(page)).toHaveAttribute('data-page', String(before + 1));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seen = await page.evaluate(() => (window as unknown as { __inView: { frames: number; lacking: string[] } }).__inView);
    // An empty `lacking` list means something only if the recorder saw pages at all.
    expect(seen.frames).toBeGreaterThan(30);
    expect(seen.lacking).toEqual([]);
  });

  test('pulling down on the first video reloads the list', async ({ page, request }, info) => {
    await openFeed(page, request);
    const first = await currentId(page);
    const reload = page.waitForRequest((r) => r.url().endsWith('/graphql') && (r.postData() ?? '').includes('recommendVideos'));
    // Done by hand and not with `drag`, because the indicator has to be checked while the button
    // is still down.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    // Ten steps of 25 pixels, from y 200 to y 450.
    for (let i = 1; i <= 10; i++) await page.mouse.move(195, 200 + i * 25);
    await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-armed', 'true');
    await page.screenshot({ path: info.outputPath('pull-to-refresh.png') });
    await page.mouse.up();
    await reload;
    // The indicator goes at once, the pager stays, and the reloaded list opens its first video.
    await expect(page.getByTestId('refresh-indicator')).toHaveCSS('opacity', '0');
    await expect(pager(page)).toHaveAttribute('data-page', '0');
    expect(await currentId(page)).toBe(first);
    await waitUntilPlaying(page);
  });

  test('a failed first list shows "For you" failed with its retry, not an empty feed; the next start loads it', async ({
    page,
    request,
  }) => {
    // The handler reads this flag on each request, so clearing it later lets the list through
    // without removing the route.
    let failing = true;
    await page.route('**/graphql', async (route) => {
      // Only the recommendations fail; sign-in and the other operations reach the server as usual.
      if (failing && (route.request().postData() ?? '').includes('recommendVideos')) await route.fulfill({ status: 500, body: 'down' });
      else await route.continue();
    });
    const token = await freshAccount(request);
    await signInAtLogin(page, token);
    // Set up after signing in and before the reload, so it catches the answer to the reloaded
    // app's request.
    const answered = page.waitForResponse((r) => (r.request().postData() ?? '').includes('recommendVideos'));
    await page.reload();
    await answered;
    const forYou = page.getByTestId('home-feed-0');
    await expect(forYou.getByTestId('video-player-page')).toBeVisible();
    // The answer has arrived, but the app still has to act on it. The checks for zero below could
    // otherwise pass before anything was drawn.
    await page.waitForTimeout(300);
    await expect(forYou.getByTestId('video-page')).toHaveCount(0);
    await expect(forYou.getByTestId('message-action-button')).toHaveCount(1);
    await expect(forYou.getByTestId('folding-cube')).toHaveCount(0);
    failing = false;
    await page.reload();
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await waitUntilPlaying(page);
  });

  test('a tap pauses with the arrow, a second tap resumes', async ({ page, request }, info) => {
    await openFeed(page, request);
    const id = (await currentId(page))!;
    const layer = currentPage(page).getByTestId('video-control-layer');
    await layer.tap({ position: { x: 195, y: 300 } });
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    // The attribute is the app's view; this asks the element whether it really stopped.
    expect(await isPaused(page, id)).toBe(true);
    // After this wait the arrow must still be fully opaque, which shows that it does not fade
    // while the video is paused.
    await page.waitForTimeout(1600);
    await expect(layer).toHaveAttribute('data-arrow-alpha', '100');
    await page.screenshot({ path: info.outputPath('tap-paused.png') });
    await layer.tap({ position: { x: 195, y: 300 } });
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await expect(layer).toHaveAttribute('data-arrow-alpha', '0', { timeout: 2000 });
    await waitUntilPlaying(page);
  });

  test('taps beside the subtitle line and between the pill and the like button reach the video: pause, then play', async ({ page, request }, info) => {
    await openFeed(page, request);
    const layer = currentPage(page).getByTestId('video-control-layer');
    const lines = currentPage(page).getByTestId('subtitle-lines');
    // A line appears only when the speech reaches one, so this gets more time than the usual
    // checks.
    await expect(lines).toBeVisible({ timeout: 8000 });
    // Measured once, and the tap then goes to bare coordinates. It therefore lands on whatever
    // lies on top there, which is the point of this test; a tap on a locator would choose its
    // target itself.
    const line = await boxOf(lines);
    // Left of any line: the subtitle row keeps 8 points clear at its sides.
    await page.touchscreen.tap(4, line.y + line.height / 2);
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    await page.waitForTimeout(1600);
    await expect(layer).toHaveAttribute('data-arrow-alpha', '100');
    // The tap must have passed by the words, or the pause would come from the word card.
    await expect(page.getByTestId('word-card')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('tapped-beside-line.png') });

    const pill = await boxOf(currentPage(page).getByTestId('language-pill'));
    const like = await boxOf(currentPage(page).getByTestId('like-button'));
    // Makes sure there is a gap to aim at. If the pill ends at 120 and the button starts at 300,
    // the tap goes to 210, clear of both.
    expect(like.x - (pill.x + pill.width)).toBeGreaterThan(20);
    await page.touchscreen.tap((pill.x + pill.width + like.x) / 2, like.y + like.height / 2);
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    // The video playing again is not enough: the tap must not have reached the like button as
    // well.
    await expect(currentPage(page).getByTestId('like-face')).toHaveAttribute('data-liked', 'false');
    await waitUntilPlaying(page);
  });

  test('a page paused by the word card plays again when swiped back to; a tap pause stays with its arrow', async ({ page, request }) => {
    await openFeed(page, request);
    const first = (await currentId(page))!;
    // The two halves of this test pause the same video in different ways: here through a word
    // card, whose pause ends on leaving the page, and below through a tap, whose pause must last.
    await tapFirstWord(page);
    await expect(currentPage(page).getByTestId('word-card')).toHaveAttribute('data-state', 'loaded');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    await swipeToNext(page);
    await waitUntilPlaying(page);
    await swipeToPrevious(page);
    expect(await currentId(page)).toBe(first);
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await waitUntilPlaying(page);
    await expect(currentPage(page).getByTestId('word-card')).toHaveCount(0);

    // Resolved again at each use, so after swiping away and back it means the first video's layer
    // once more.
    const layer = currentPage(page).getByTestId('video-control-layer');
    await layer.tap({ position: { x: 195, y: 300 } });
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    await swipeToNext(page);
    await waitUntilPlaying(page);
    await swipeToPrevious(page);
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    // Gives a late resume time to happen before the element is asked.
    await page.waitForTimeout(500);
    expect(await isPaused(page, first)).toBe(true);
    await expect(layer).toHaveAttribute('data-arrow-alpha', '100');
  });

  test('a drag left opens the side page over the blurred, paused player without the bar; a drag back closes it and resumes', async ({
    page,
    request,
  }, info) => {
    await openFeed(page, request);
    const id = (await currentId(page))!;
    const side = page.getByTestId('home-feed-0').getByTestId('side-layer');
    await drag(page, 330, 400, -200, 10);
    await expect(side).toHaveAttribute('data-position', 'RIGHT');
    await expect(side).toHaveCSS('backdrop-filter', 'blur(30px)');
    await expect(page.getByTestId('main-tabs')).toHaveCount(0);
    // The player's own buttons have to be gone, not just blurred.
    await expect(currentPage(page).getByTestId('action-row')).toHaveCount(0);
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    expect(await isPaused(page, id)).toBe(true);
    await expect(page.getByTestId('home-feed-0').getByTestId('video-learning-page')).toHaveAttribute('data-video-id', id);
    await expect(page.getByTestId('home-feed-0').getByTestId('tabForLearningPoints')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: info.outputPath('side-page.png') });

    // A long drag to the right closes it too.
    await drag(page, 60, 400, 300, 0);
    await expect(side).toHaveAttribute('data-position', 'MIDDLE');
    await expect(side).toHaveCSS('backdrop-filter', 'none');
    await expect(page.getByTestId('main-tabs')).toBeVisible();
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await waitUntilPlaying(page);
  });

  test('the report entry pauses the video while the report page is open and resumes after it closes', async ({ page, request }) => {
    await openFeed(page, request);
    await currentPage(page).getByTestId('creator-avatar').tap();
    // Found by its English label, so this relies on `openFeed` starting the app in English by
    // default.
    await page.getByRole('button', { name: 'Whistle-blowing' }).tap();
    await expect(activeRoute(page).getByTestId('report-page')).toBeVisible();
    await expect(page.locator('[data-testid="video-page"][data-active="true"] video')).toHaveAttribute('data-playback', 'paused');
    await activeRoute(page).getByTestId('scaffold-back').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    // The clock starts when the main page is seen in front again. Playback must return between 700
    // and 3000 ms after that: the timeout sets the upper bound, the comparison the lower.
    const closed = Date.now();
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing', { timeout: 3000 });
    expect(Date.now() - closed).toBeGreaterThanOrEqual(700);
    await waitUntilPlaying(page);
  });

  test('the app hidden pauses the video, its return resumes it', async ({ page, request }) => {
    await openFeed(page, request);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Defined on the document itself, where it hides the browser's own getter. It must be
        // configurable, or the second call, which brings the app back, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        // Replacing the getter raises no event, so the app would not notice the change without
        // this one.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const id = (await currentId(page))!;
    await setVisibility('hidden');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    expect(await isPaused(page, id)).toBe(true);
    await setVisibility('visible');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await waitUntilPlaying(page);
  });

  test('the share button opens the dark sheet; "WeChat Moment" shares the video\'s page titled with its title and the share text', async ({ page, request }, info) => {
    await openFeed(page, request);
    const id = (await currentId(page))!;
    const title = fixtureVideos.find((v) => v.id === id)!.title;
    await currentPage(page).getByTestId('share-button').tap();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toHaveAttribute('data-dark', 'true');
    await expect(sheet).toHaveCSS('background-color', 'rgba(65, 70, 90, 0.95)');
    // Playback goes on under the sheet.
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('share-sheet.png') });
    await page.getByTestId('share-wechat-moment').tap();
    await expect(sheet).toHaveCount(0);
    // Read from the development hook, which keeps a list of shares; a single entry shows that one
    // tap shared once.
    const shares = await page.evaluate(() => window.__quilloDev!.wechat!.shares());
    expect(shares).toHaveLength(1);
    const [share] = shares;
    expect(share).toMatchObject({ type: 'webPage', scene: 'moments', transaction: 'mix' });
    // Narrows the type, so that the fields of a web page share can be read below.
    if (share.type !== 'webPage') throw new Error('not a web page share');
    const text = "shared a funny English learning video with you.\nImmersion in native speakers's videos is the best way to learn English.";
    // Title and share text are joined by a line break, while the description holds the text alone.
    expect(share.title).toBe(`${title}\n${text}`);
    expect(share.description).toBe(text);
    const link = new URL(share.url);
    // Compares the order as well, and fails on any additional parameter.
    expect([...link.searchParams.keys()]).toEqual(['videoId', 'videoUrl']);
    expect(link.searchParams.get('videoId')).toBe(id);
    expect(link.searchParams.get('videoUrl')).toMatch(/\/media\/videos\/.+\.webm$/);
  });

  test('in Chinese: both lines, the word card and the Chinese language icons', async ({ page, request }, info) => {
    await openFeed(page, request, { language: 'zh' });
    // The four labels are read as one text without spaces between them.
    await expect(page.getByTestId('main-tabs')).toHaveText('首页发现学习我的');
    await expect(currentPage(page).getByTestId('toggle-en').getByTestId('action-image')).toHaveAttribute('data-image', /en_zh\.png$/);
    // Has to come before the check below, which expects text in the last of the two lines.
    await currentPage(page).getByTestId('toggle-zh').tap();
    const lines = currentPage(page).getByTestId('subtitle-lines');
    await expect(lines).toBeVisible({ timeout: 8000 });
    await expect(lines.locator('div').last()).not.toBeEmpty();
    await page.screenshot({ path: info.outputPath('feed-playing-zh.png') });
    // Taps the first word of the line on screen; its card must load and pause the video just as in
    // English.
    await currentPage(page).getByTestId('clickable-text').locator('span[data-word-index="0"]').tap();
    await expect(page.getByTestId('word-card')).toHaveAttribute('data-state', 'loaded');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    await page.waitForTimeout(1100);
    await page.screenshot({ path: info.outputPath('word-card-zh.png') });
  });
});
