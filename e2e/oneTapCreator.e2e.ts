/*
 * Runs a table of controls through one shared test body, each row on its own page. A row brings
 * its screen up, names the control, and says how a single result looks; the loop at the end
 * supplies everything between. It signs in, starts the hold and the counter, notes how many page
 * routes are mounted, taps, releases, and then hands those figures to the row's check. The order
 * matters: holds and counters see only what happens after they are installed, and the route count
 * is the baseline for the row's check. Evidence comes from three places: GraphQL requests seen by
 * the page, calls logged by the dev hooks, and the DOM itself.
 */
import { rootFields } from './faults.ts';
import { activeRoute, control, demoCreatorId, demoLearnerId, openSignedInOn } from './session.ts';
import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

// Every sending control of the creator screens and the post flow, with its request held: two taps in
// the same moment (and, where the control stays in sight, one more once its overlay was tapped away)
// give one request and one result.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const creatorToken = 'demo-creator-token';
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Pages lower in the stack stay in the DOM, so this count is the stack's depth. An opened page
 * gives one more, a closed page one less, and a page that takes another's place leaves it
 * unchanged. The count is read at once, without retrying, so wait for the expected screen first.
 */
const routes = (page: Page) => page.locator('[data-route]').count();
/**
 * The filter runs in the browser, so `method` goes in as an argument; a closure over it would not
 * reach the page. The log is read once, with no waiting for calls still to come.
 */
const uploadCalls = (page: Page, method: string) => page.evaluate((m) => window.__quilloDev!.uploadCalls().filter((c) => c === m).length, method);

async function freshAccount(request: APIRequestContext, like: string) {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like, withPhone: true } });
  // The response text is the assertion message, so a refused request shows the server's own words
  // instead of a bare false.
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { sessionToken: string }).sessionToken;
}

interface Held {
  /**
   * Keeps counting after `release()`, because the route handler stays installed for the life of
   * the page.
   */
  hits(): number;
  release(): void;
}

/** Holds this page's GraphQL requests of `operation` until `release()`; then the server answers, or `answer` when given. */
async function holdOperation(page: Page, operation: string, answer?: unknown): Promise<Held> {
  let hits = 0;
  // The empty function only satisfies the type: the promise executor below runs synchronously and
  // puts the real resolver here before the function goes on.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/graphql', async (route: Route) => {
    let fields: string[] = [];
    // A body that is not JSON makes `postDataJSON()` throw, and a missing body gives null, whose
    // `.query` throws too. Both end in the catch with `fields` still empty, so the request passes
    // through uncounted.
    try {
      fields = rootFields((route.request().postDataJSON() as { query?: string }).query ?? '');
    } catch {
      // not a GraphQL body
    }
    // `fallback` hands the request to handlers registered earlier, then to the network. A query
    // with several root fields matches when one of them is `operation`.
    if (!fields.includes(operation)) return route.fallback();
    // Counted before the wait, so a duplicate shows while both requests are still held.
    hits += 1;
    await released;
    // With an `answer` the request is fulfilled here and the server never sees it, which is how a
    // row can press a save without changing stored data. After the release, later matches get the
    // same treatment without a pause.
    if (answer === undefined) return route.fallback();
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
  return { hits: () => hits, release: () => release() };
}

/** Two clicks on the control in one moment, before the screen can change. */
const twoTapsAtOnce = (target: Locator) =>
  target.evaluate((el) => {
    // Both clicks run in one browser task: no timer, network answer or promise callback can run
    // between them. State that the control updates asynchronously after the first click is
    // therefore still old when the second arrives. Two Playwright taps would leave a gap.
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });

/** Counts the requests whose body holds `text` (a usage event's name, say). */
function requestsHolding(page: Page, text: string): () => number {
  // The listener hears only requests sent after it is attached, so make the counter before
  // tapping. A request without a body counts as empty text.
  let count = 0;
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(text)) count += 1;
  });
  return () => count;
}

async function openCreatorCenter(page: Page, token: string, isCreator: boolean) {
  await openSignedInOn(page, token, 'android');
  // The tab that holds Creator Center sits at a different index for a creator than for a learner,
  // so `isCreator` has to agree with the account behind `token`.
  await page.getByTestId(isCreator ? 'main-tab-4' : 'main-tab-3').tap();
  await page.getByText('Creator Center', { exact: true }).tap();
  await expect(page.getByTestId('creator-center-page')).toBeVisible();
}

async function openContents(page: Page, token: string) {
  await openCreatorCenter(page, token, true);
  await page.getByTestId('creator-open-contents').tap();
  await expect(activeRoute(page).getByTestId('series-section')).toBeVisible();
}

/** Record → a demo clip → the subtitle page with a subtitle typed. */
async function openSubtitleWhenPost(page: Page, token: string) {
  await openSignedInOn(page, token, 'android');
  await page.getByTestId('main-record').tap();
  await page.getByTestId('web-vod-item-0').tap();
  await expect(page.getByTestId('subtitle-when-post-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('subtitle-field').fill('Hello there.');
}

async function openPostPage(page: Page, token: string) {
  await openSubtitleWhenPost(page, token);
  await page.getByTestId('subtitle-done').tap();
  await expect(page.getByTestId('post-input-area')).toBeVisible();
  await page.getByTestId('post-description').fill('Two taps #once');
}

async function openPostSeries(page: Page, token: string) {
  // The openers build on each other: subtitle page, then post page, then series choice. A change
  // to an earlier step reaches the rows that start further along.
  await openPostPage(page, token);
  await page.getByTestId('post-series-row').tap();
  await expect(page.getByTestId('video-post-series-page')).toBeVisible();
}

interface Context {
  page: Page;
  /** The number of page routes before the taps. */
  routesBefore: number;
  held: Held | null;
  /** The row's own counter, made before the taps. */
  count: (() => number) | null;
}

interface Row {
  name: string;
  /** Fresh account like this user, or the demo creator itself (for its videos to edit; nothing is saved then). */
  account: 'learner' | 'creator' | 'demoCreator';
  open(page: Page, token: string): Promise<void>;
  /**
   * Called anew for each use, and a locator finds its element only when acted on, so it still
   * works after the screen has redrawn.
   */
  control(page: Page): Locator;
  /** The GraphQL operation held while the taps land, with the answer given in place of the server's. */
  operation?: { name: string; answer?: unknown };
  /** A counter of what the control sends, made before the taps. */
  counter?(page: Page): () => number;
  /** The taps, when they are not two at once on the control. */
  taps?(page: Page): Promise<void>;
  /** Tapped once more while the send is out (the overlay, when one shows, tapped away first). */
  tapAgain?: { target?(page: Page): Locator; overlay: boolean };
  /** What one result looks like. */
  one(c: Context): Promise<void>;
}

const seriesNames = (page: Page) => activeRoute(page).getByTestId('series-name').allTextContents();
const postSeriesNames = (page: Page) => page.getByTestId('series-row').allTextContents();

/**
 * In the checks below, the retrying assertion on the new screen comes before the plain route
 * count. Turned round, the count could be read before the first page had opened and would fail, or
 * miss the second one.
 */
const rows: Row[] = [
  {
    name: 'creator centre: Apply to become a creator',
    account: 'learner',
    open: (page, token) => openCreatorCenter(page, token, false),
    control: (page) => page.getByTestId('creator-apply-button'),
    operation: { name: 'updateRole' },
    tapAgain: { overlay: true },
    async one({ page }) {
      await expect(toast(page)).toHaveText('Congratulations! You now have the magic power to upload videos.');
      await expect(page.getByTestId('creator-figures')).toBeVisible();
    },
  },
  {
    name: 'creator centre: Video Insight',
    account: 'creator',
    open: (page, token) => openCreatorCenter(page, token, true),
    control: (page) => page.getByTestId('creator-open-insight'),
    async one({ page, routesBefore }) {
      await expect(activeRoute(page).getByTestId('scaffold-app-bar')).toContainText('Video Insight');
      expect(await routes(page)).toBe(routesBefore + 1);
    },
  },
  {
    name: 'creator centre: Content Management',
    account: 'creator',
    open: (page, token) => openCreatorCenter(page, token, true),
    control: (page) => page.getByTestId('creator-open-contents'),
    async one({ page, routesBefore }) {
      await expect(activeRoute(page).getByTestId('contents-page')).toBeVisible();
      expect(await routes(page)).toBe(routesBefore + 1);
    },
  },
  {
    name: 'Me tab: Creator Center',
    account: 'creator',
    async open(page, token) {
      await openSignedInOn(page, token, 'android');
      await page.getByTestId('main-tab-4').tap();
    },
    control: (page) => page.getByTestId('main-tab-me').getByText('Creator Center', { exact: true }),
    async one({ page, routesBefore }) {
      await expect(page.getByTestId('creator-center-page')).toBeVisible();
      expect(await routes(page)).toBe(routesBefore + 1);
    },
  },
  {
    name: 'main page: the record button, the camera listing slow',
    account: 'creator',
    async open(page, token) {
      // Init scripts run when a document loads, so this has to be registered before signing in
      // opens the app. The listing then takes 1500 ms, which leaves a gap between the tap and the
      // sheet for further taps to fall into.
      await page.addInitScript(() => {
        navigator.mediaDevices.enumerateDevices = () =>
          new Promise((resolve) => setTimeout(() => resolve([{ kind: 'videoinput', deviceId: 'cam', groupId: '', label: '', toJSON: () => ({}) } as MediaDeviceInfo]), 1500));
      });
      await openSignedInOn(page, token, 'android');
    },
    control: (page) => page.getByTestId('main-record'),
    tapAgain: { overlay: false },
    async one({ page }) {
      await expect(page.getByTestId('web-vod-sheet')).toHaveCount(1);
      // One sheet on screen does not yet prove one call. The pause gives a later tap's call time
      // to reach the log, and the sheet count is then checked again.
      await page.waitForTimeout(1000);
      expect(await uploadCalls(page, 'pushVideoRecord')).toBe(1);
      await expect(page.getByTestId('web-vod-sheet')).toHaveCount(1);
    },
  },
  {
    name: 'content management: Create series',
    account: 'creator',
    async open(page, token) {
      await openContents(page, token);
      await activeRoute(page).getByTestId('create-series').tap();
      await page.getByTestId('create-series-name').fill('Once only');
    },
    control: (page) => page.getByTestId('create-series-confirm'),
    operation: { name: 'addVideoSeries' },
    // The create row, tapped while the save is out, opens no dialog.
    tapAgain: { target: (page) => activeRoute(page).getByTestId('create-series'), overlay: true },
    async one({ page }) {
      // Polled because reading the names does not wait for the list to refresh. The whole list is
      // compared, so a second save would fail here as a third entry.
      await expect.poll(() => seriesNames(page)).toEqual(['Default', 'Once only']);
      await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'content management: Reupload of a failed task, twice in a row',
    account: 'creator',
    async open(page, token) {
      await openSignedInOn(page, token, 'android');
      // Set before the clip is published, so that the upload started by this post is the one that
      // fails.
      await page.evaluate(() => {
        window.__quilloDev!.vod.setPace({ chunkDelayMs: 50, chunks: 4 });
        window.__quilloDev!.vod.failNextUpload(25, '-13', 'Network lost');
      });
      await page.getByTestId('main-record').tap();
      await page.getByTestId('web-vod-item-0').tap();
      await expect(page.getByTestId('subtitle-when-post-page')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('subtitle-field').fill('Hello there.');
      await page.getByTestId('subtitle-done').tap();
      await page.getByTestId('post-description').fill('Failing clip');
      await page.getByTestId('post-publish').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await page.getByTestId('main-tab-4').tap();
      await page.getByText('Creator Center', { exact: true }).tap();
      await page.getByTestId('creator-open-contents').tap();
      await expect(activeRoute(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
      // Comes after the wait for Failed, since the failure has to happen first. The check further
      // down expects the retried task to read Preparing.
      await page.evaluate(() => window.__quilloDev!.vod.pause());
    },
    control: (page) => activeRoute(page).getByTestId('upload-task-more'),
    // The sheet closes with its first tap: the second Reupload comes through the sheet opened again,
    // unless the first is still out, when the row's button opens nothing.
    async taps(page) {
      const reupload = page.getByText('Reupload', { exact: true }).last();
      await activeRoute(page).getByTestId('upload-task-more').first().tap();
      await reupload.tap();
      await activeRoute(page).getByTestId('upload-task-more').first().tap();
      // The wait becomes true or false instead of throwing, so a sheet that does not open within 2
      // seconds is an accepted outcome. Whether the second tap happened or not, the retry count in
      // `one` must be 1.
      if (await reupload.waitFor({ timeout: 2000 }).then(() => true, () => false)) await reupload.tap();
    },
    async one({ page }) {
      const tasks = activeRoute(page).getByTestId('upload-task-row');
      await expect(tasks.getByTestId('upload-task-status')).toHaveText('Preparing');
      // Time for a second retry to surface as another row or another logged call before both are
      // counted.
      await page.waitForTimeout(1500);
      await expect(tasks).toHaveCount(1);
      expect(await uploadCalls(page, 'retryUploadVideoTask')).toBe(1);
    },
  },
  {
    name: 'content management: a series row',
    account: 'creator',
    open: openContents,
    control: (page) => activeRoute(page).getByTestId('series-row').first(),
    async one({ page, routesBefore }) {
      await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();
      expect(await routes(page)).toBe(routesBefore + 1);
    },
  },
  {
    name: 'content management: the series read-me',
    account: 'creator',
    open: openContents,
    control: (page) => activeRoute(page).getByTestId('series-heading'),
    async one({ page, routesBefore }) {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/customWebview');
      expect(await routes(page)).toBe(routesBefore + 1);
    },
  },
  {
    name: 'subtitle editor: Done',
    account: 'demoCreator',
    async open(page, token) {
      await page.goto('/#/dev/videoGrid?own=1');
      // The hook exists only once the app's script has run; calling `signIn` sooner would throw
      // inside the page.
      await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
      await page.evaluate((t) => window.__quilloDev!.signIn(t), token);
      const cell = activeRoute(page).getByTestId('video-list-cell').filter({ hasText: 'Weekend small talk' });
      await cell.scrollIntoViewIfNeeded();
      await cell.tap();
      await expect(activeRoute(page).getByTestId('subtitle-text')).toHaveCount(2);
    },
    control: (page) => activeRoute(page).getByTestId('subtitle-done'),
    // The demo video stays as it is: the held save is answered here.
    operation: { name: 'updateVideoMeta', answer: { data: { updateVideoMeta: { id: 'saved' } } } },
    tapAgain: { overlay: true },
    async one({ page, routesBefore }) {
      await expect(toast(page)).toHaveText('Success');
      await expect(activeRoute(page).getByTestId('subtitle-editor')).toHaveCount(0);
      await page.waitForTimeout(500);
      // Saving closes the editor once. With 2 routes before the taps, 1 must remain; a second
      // close would leave 0. The pause above lets such a late close show.
      expect(await routes(page)).toBe(routesBefore - 1);
    },
  },
  {
    name: 'subtitle page of a new post: Done',
    account: 'creator',
    open: openSubtitleWhenPost,
    control: (page) => page.getByTestId('subtitle-done'),
    counter: (page) => requestsHolding(page, 'TabUpload_Post_Click'),
    async one({ page, routesBefore, count }) {
      await expect(page.getByTestId('video-post-page')).toBeVisible();
      await page.waitForTimeout(500);
      // The post page takes the subtitle page's place, so the depth stays the same. With 2 routes
      // before, a page opened twice would make it 3.
      expect(await routes(page)).toBe(routesBefore);
      expect(count!()).toBe(1);
    },
  },
  {
    name: 'post page: Publish',
    account: 'creator',
    open: openPostPage,
    control: (page) => page.getByTestId('post-publish'),
    async one({ page }) {
      await expect(toast(page)).toContainText('The video is uploading in background');
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await page.waitForTimeout(500);
      // Checked from both ends: one logged upload call, and one task in the list, so a duplicate
      // shows in either.
      expect(await uploadCalls(page, 'uploadVideoWithBackground')).toBe(1);
      expect(await page.evaluate(() => window.__quilloDev!.listAllUploadTasks())).toHaveLength(1);
    },
  },
  {
    name: 'post page: Choose Cover',
    account: 'creator',
    open: openPostPage,
    control: (page) => page.getByTestId('post-choose-cover'),
    async one({ page }) {
      await expect(page.getByTestId('web-vod-sheet')).toHaveCount(1);
      expect(await uploadCalls(page, 'chooseVideoCover')).toBe(1);
    },
  },
  {
    name: 'post page: the series row',
    account: 'creator',
    open: openPostPage,
    control: (page) => page.getByTestId('post-series-row'),
    async one({ page, routesBefore }) {
      await expect(page.getByTestId('video-post-series-page')).toBeVisible();
      expect(await routes(page)).toBe(routesBefore + 1);
    },
  },
  {
    name: 'series choice: Create series',
    account: 'creator',
    async open(page, token) {
      await openPostSeries(page, token);
      await page.getByTestId('series-create').tap();
      await page.getByTestId('create-series-name').fill('Once only');
    },
    control: (page) => page.getByTestId('create-series-confirm'),
    operation: { name: 'addVideoSeries' },
    tapAgain: { target: (page) => page.getByTestId('series-create'), overlay: true },
    async one({ page }) {
      // The list on this page is expected to hold the new series alone, without the Default entry
      // that content management shows.
      await expect.poll(() => postSeriesNames(page)).toEqual(['Once only']);
      await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'series choice: Don\'t add to any series',
    account: 'creator',
    open: openPostSeries,
    control: (page) => page.getByTestId('series-none'),
    async one({ page, routesBefore }) {
      await expect(page.getByTestId('video-post-page')).toBeVisible();
      // Choosing closes this page and uncovers the post page beneath it. Closing twice would take
      // the post page away as well.
      expect(await routes(page)).toBe(routesBefore - 1);
    },
  },
];

for (const row of rows) {
  test(`one tap, one result: ${row.name}`, async ({ page, request }, info) => {
    // The waits while opening a screen can be long: the Reupload row alone allows 15 s for the
    // subtitle page and 20 s for the failure, 35 s before its first tap.
    test.setTimeout(60_000);
    const token =
      row.account === 'demoCreator' ? creatorToken : await freshAccount(request, row.account === 'learner' ? demoLearnerId : demoCreatorId);
    await row.open(page, token);
    // Installed after `open`, so requests sent while the screen came up are neither held nor
    // counted, and before the taps, so the first one is caught.
    const held = row.operation ? await holdOperation(page, row.operation.name, row.operation.answer) : null;
    const count = row.counter?.(page) ?? null;
    const routesBefore = await routes(page);
    if (row.taps) await row.taps(page);
    else await twoTapsAtOnce(row.control(page));
    if (row.tapAgain) {
      if (row.tapAgain.overlay) {
        const barrier = page.getByTestId('dialog-barrier').last();
        await expect(barrier).toBeVisible();
        await barrier.tap({ position: { x: 20, y: 20 } });
        // The overlay has to be gone before the next tap, or it would take the tap meant for the
        // control underneath.
        await expect(page.getByTestId('dialog-barrier')).toHaveCount(0);
      }
      // The function is called detached from its row, so `control` and `target` must not rely on
      // `this`. The request is still held at this point, which makes this a tap during the send.
      await (row.tapAgain.target ?? row.control)(page).tap();
    }
    if (held) {
      // The hit count is compared once, without retrying, so the pause gives the first request
      // time to arrive and a duplicate time to show.
      await page.waitForTimeout(300);
      expect(held.hits()).toBe(1);
      await page.screenshot({ path: info.outputPath('held.png') });
      // Must come before `one`: the row's result depends on the answer, which cannot arrive while
      // the request is held.
      held.release();
    }
    await row.one({ page, routesBefore, held, count });
    // Looks again after the result, because a request sent after the release passes straight
    // through but is still counted.
    if (held) expect(held.hits()).toBe(1);
  });
}
