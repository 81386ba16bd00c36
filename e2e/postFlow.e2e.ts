/*
 * Drives the app on a phone-sized touch screen through recording a clip, giving it a subtitle and
 * posting it, then checks what the screen shows and what the server stored. Every test makes a new
 * account over the dev route, signs in on the Android or iOS road and uses recordClip before
 * toPostPage, because each leaves open the page that the next step works on. Uploads are paced,
 * paused, failed and observed through the hooks on `window.__quilloDev`. The videos the server
 * holds are read back over GraphQL with the account's own session token.
 */
import { activeRoute, askForChinese, control, demoCreatorId, openSignedInOn } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';
import { failOperation, faultMessage } from './faults.ts';

const toast = (page: Page) => page.getByTestId('toast');

// Applies to every test here. Playwright's `tap()` throws in a context without `hasTouch`, so the
// helpers below depend on it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Gives a test an account of its own. Tests that compare whole lists, such as the posted titles or
 * the series rows, rely on that account starting without any.
 */
async function freshAccount(request: APIRequestContext) {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoCreatorId, withPhone: true } });
  // The response text serves as the assertion message, so a refused request shows the server's
  // answer. Playwright keeps the body, so `json()` can still read it afterwards.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

const start = openSignedInOn;

/** Record → the demo sheet → a clip → the subtitle page. */
async function recordClip(page: Page, clip = 0) {
  // Has to start on the main page, where the record button is. `clip` counts from 0 and picks the
  // item of the sheet; item 0 is later handed over with a token that begins with `clip-0-`.
  await page.getByTestId('main-record').tap();
  await page.getByTestId(`web-vod-item-${clip}`).tap();
  await expect(page.getByTestId('subtitle-when-post-page')).toBeVisible();
}

/**
 * The subtitle goes in exactly as given. A blank one is turned away with a toast and would fail
 * the last expectation, so the blank case is typed by hand in the first test.
 */
async function toPostPage(page: Page, subtitle = 'Hello there') {
  await page.getByTestId('subtitle-field').fill(subtitle);
  await page.getByTestId('subtitle-done').tap();
  await expect(page.getByTestId('post-input-area')).toBeVisible();
}

/**
 * Does not wait for a result, because the callers expect different ones: a return to `/main`, a
 * refusal toast, or staying on the page.
 */
async function post(page: Page, description: string) {
  await page.getByTestId('post-description').fill(description);
  await page.getByTestId('post-publish').tap();
}

/**
 * The result is a serialised snapshot taken in the page. It does not follow later changes, so a
 * test that waits for a status has to call again, as the polls on allTasks do.
 */
const tasks = (page: Page) => page.evaluate(() => window.__quilloDev!.listUploadTasks());
/**
 * The statuses met in these tests are 0 for an upload under way, -1 for one waiting its turn, 1
 * for one that succeeded, and a negative failure code such as -12.
 */
const allTasks = (page: Page) => page.evaluate(() => window.__quilloDev!.listAllUploadTasks());

/**
 * Asks as the account itself, with its token in the header and its id as the variable. One page of
 * 20 is plenty for tests that post a single video. Records are untyped, so callers cast the fields
 * they use.
 */
async function postedVideos(request: APIRequestContext, account: { id: string; sessionToken: string }) {
  const answer = await request.post('/graphql', {
    headers: { authorization: account.sessionToken, 'content-type': 'application/json' },
    data: {
      query: 'query ($id: MongoID!) { postedVideos(userMetaId: $id, offset: 0, limit: 20) { records { id title status rawTags rawSubtitle seriesId playBackUrl cover { hd } } } }',
      variables: { id: account.id },
    },
  });
  const body = (await answer.json()) as { data: { postedVideos: { records: Record<string, unknown>[] } } };
  return body.data.postedVideos.records;
}

test.describe('posting a video, Android road', () => {
  test('record, subtitle, post page, publish; the server holds the video', async ({ page, request }, info) => {
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'android');
    await recordClip(page);
    const video = page.getByTestId('video-player-video');
    // The phase must be ready before the seeks below: until a video's metadata has loaded, its
    // duration is NaN and the sums with it mean nothing.
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-phase', 'ready');
    await page.screenshot({ path: info.outputPath('subtitle-page.png') });

    // −5 s at 3 s lands at the start; +5 s near the end lands at the end.
    await video.evaluate((v: HTMLVideoElement) => {
      // Paused first, so that playback cannot move the time between the tap and the reading; the
      // start is compared with exactly 0.
      v.pause();
      v.currentTime = 3;
    });
    await page.getByTestId('video-player-rewind').tap();
    // 3 − 5 would be −2, and the player stops at 0.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 1));
    await page.getByTestId('video-player-forward').tap();
    // From one second before the end, +5 would pass it by 4 s, so the time is held at the
    // duration. One decimal digit allows a difference below 0.05 s.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(duration, 1);

    // Spaces and a line break alone count as no subtitle. The page stays open, which lets
    // toPostPage fill the same field next.
    await page.getByTestId('subtitle-field').fill('  \n ');
    await page.getByTestId('subtitle-done').tap();
    await expect(toast(page)).toHaveText('Please enter subtitls');
    // The outer spaces matter later: the hand-over and the stored video are both expected to hold
    // ' Hello there ' untrimmed, although blankness is checked.
    await toPostPage(page, ' Hello there ');
    await page.screenshot({ path: info.outputPath('post-page.png') });

    // Typing "#" at the end shows the suggestions; one of them completes the tag.
    const field = page.getByTestId('post-description');
    await field.tap();
    // Sends real key events one character at a time, so the field sees the "#" arrive at the end
    // as it would from a keyboard.
    await field.pressSequentially('Learn #');
    await expect(page.getByTestId('post-tag-list')).toBeVisible();
    // Its height, less the top inset, is a length the browser takes.
    expect(await page.getByTestId('post-tag-list').evaluate((e) => e.style.height)).toMatch(/^max\(0px, calc\(.+px - env\(safe-area-inset-top, 0px\)\)\)$/);
    // A count of 0 means the series row is out of the document while suggestions show, not merely
    // hidden. It is tapped further down, once the tag is complete.
    await expect(page.getByTestId('post-series-row')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('post-tags.png') });
    await page.getByTestId('post-tag-suggestion').filter({ hasText: '#IELTS' }).tap();
    // The suggestion takes the place of the typed "#" and adds a space: 'Learn #' becomes 'Learn
    // #IELTS '.
    await expect(field).toHaveValue('Learn #IELTS ');
    await expect(page.getByTestId('post-tag-span')).toHaveText('#IELTS ');
    await expect(page.getByTestId('post-tag-span')).toHaveCSS('color', 'rgba(98, 54, 255, 0.6)');

    // Another frame rewrites the cover file, and the cover is read anew.
    const cover = page.getByTestId('post-cover');
    // Taken before the new frame is chosen. Only a change of length is checked afterwards, so the
    // test does not depend on the size of either picture.
    const before = await cover.getAttribute('data-cover-length');
    await page.getByTestId('post-choose-cover').tap();
    await page.getByTestId('web-vod-item-1').tap();
    await expect(cover).not.toHaveAttribute('data-cover-length', before ?? '');

    // A new series, chosen.
    await page.getByTestId('post-series-row').tap();
    await expect(page.getByTestId('video-post-series-page')).toBeVisible();
    await page.getByTestId('series-create').tap();
    await page.getByTestId('create-series-name').fill('  Travel talk  ');
    await page.screenshot({ path: info.outputPath('series-dialog.png') });
    // Started before the tap and awaited after it, since a quick answer could otherwise pass
    // unseen. GraphQL requests share one address, so the operation is recognised by its name in
    // the request body.
    const created = page.waitForResponse((r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('addVideoSeries'));
    await page.getByTestId('create-series-confirm').tap();
    const createdId = ((await (await created).json()) as { data: { addVideoSeries: { id: string } } }).data.addVideoSeries.id;
    // Kept for the end of the test, where the same id must appear in the hand-over and on the
    // stored video.
    expect(createdId).toBeTruthy();
    await expect(page.getByTestId('series-row').first()).toHaveText('Travel talk');
    await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('series-page.png') });
    await page.getByTestId('series-row').first().tap();
    await expect(page.getByTestId('post-series-name')).toHaveText('Travel talk');
    await page.screenshot({ path: info.outputPath('post-page-filled.png') });

    // Must be set before publishing. Five chunks make each one worth 20 percent, which gives the
    // progress steps expected below.
    await page.evaluate(() => window.__quilloDev!.vod.setPace({ chunkDelayMs: 100, chunks: 5 }));
    await page.getByTestId('post-publish').tap();
    await expect(toast(page)).toContainText('The video is uploading in background');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');

    // Once the only task stands at 1 the upload is over, so the call list read next holds the
    // complete run of reports.
    await expect.poll(async () => (await allTasks(page)).map((t) => t.status), { timeout: 15_000 }).toEqual([1]);
    // Folds each report into one string, its status followed by its progress. START and SUCCESS
    // carry no progress and stay bare, while a progress of 0 would still be shown because `??`
    // replaces only null and undefined.
    const reports = (await page.evaluate(() => window.__quilloDev!.vod.calls()))
      .filter((c) => c.method === 'appSaveUploadVideoTask')
      .map((c) => (c.args as { status: string; progress?: number }).status + ((c.args as { progress?: number }).progress ?? ''));
    // The whole list is compared, so a missing, repeated or misplaced report fails: one START,
    // five steps of 20, one SUCCESS.
    expect(reports).toEqual(['START', 'PROGRESS20', 'PROGRESS40', 'PROGRESS60', 'PROGRESS80', 'PROGRESS100', 'SUCCESS']);
    const handed = (await page.evaluate(() => window.__quilloDev!.vod.calls())).find((c) => c.method === 'uploadVideoWithBackground')!.args as Record<string, string>;
    expect(handed.webClipToken).toMatch(/^clip-0-/);
    // The description is split on its way out: 'Learn #IELTS ' gives the content 'Learn' and the
    // tag 'IELTS' without its "#". Fields not named here are ignored.
    expect(handed).toMatchObject({ rawSubtitle: ' Hello there ', content: 'Learn', tags: 'IELTS' });

    const [saved] = await postedVideos(request, account);
    // The tags left the app as one string and are held by the server as an array. The title is the
    // description without its tag.
    expect(saved).toMatchObject({ title: 'Learn', status: 'TO_BE_CHECKED', rawTags: ['IELTS'], rawSubtitle: ' Hello there ' });
    expect(handed.seriesId).toBe(createdId);
    expect(saved.seriesId).toBe(createdId);
    expect(saved.playBackUrl).toMatch(/^\/vod\/sv\//);
    // Stored files are served by the local server, the origin of the cover credentials.
    const image = (await page.evaluate(() => window.__quilloDev!.vod.calls())).find((c) => c.method === 'appGetImageUploadAuth')!.reply as { imageUrl: string };
    const serverOrigin = new URL(image.imageUrl).origin;
    expect((saved.cover as { hd: string }).hd).toMatch(/^\/vod\/image\/cover\//);
    // The playback address is a bare path, so the server's origin goes in front of it.
    const played = await request.get(serverOrigin + (saved.playBackUrl as string));
    expect(played.headers()['content-type']).toBe('video/webm');

    // Published, the clip plays on its own page, from the app's origin.
    const published = await request.post('/__dev/video-status', { headers: control(), data: { videoId: saved.id, status: 'VERIFIED' } });
    expect(published.ok()).toBe(true);
    // A change of the hash alone does not load the document again; the reload after it starts the
    // app afresh on the grid route.
    await page.goto('/#/dev/videoGrid?keyword=Learn');
    await page.reload();
    // The reload threw away the old window with its hooks, so signing in has to wait until the app
    // has installed them again.
    await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
    // The token is passed as an argument because a function run in the page cannot see the test's
    // variables.
    await page.evaluate((t) => window.__quilloDev!.signIn(t), account.sessionToken);
    await activeRoute(page).locator(`[data-testid="video-list-cell"][data-video-id="${saved.id as string}"]`).tap();
    const current = activeRoute(page).locator('[data-testid="video-page"][data-active="true"]');
    await expect(current).toHaveAttribute('data-video-id', saved.id as string);
    // A time above 0 shows that the clip really plays, not just that the video element is there.
    await expect.poll(() => current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
    // `currentSrc` is an absolute address, so only its path can be compared with the stored one.
    expect(await current.locator('video').evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe(saved.playBackUrl);
  });

  test('a clip posted without choosing a frame has a cover drawn from the clip, shown from the app\'s origin', async ({ page, request }, info) => {
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'android');
    await recordClip(page, 1);
    await toPostPage(page);
    // Waits for a cover length that is not empty, so that posting does not run ahead of the
    // drawing of the cover.
    await expect(page.getByTestId('post-cover')).not.toHaveAttribute('data-cover-length', '');
    await page.evaluate(() => window.__quilloDev!.vod.setPace({ chunkDelayMs: 20, chunks: 2 }));
    await post(page, 'A drawn cover');
    await expect.poll(async () => (await allTasks(page)).map((t) => t.status), { timeout: 15_000 }).toEqual([1]);
    const [saved] = await postedVideos(request, account);
    const coverPath = (saved.cover as { hd: string }).hd;
    expect(coverPath).toMatch(/^\/vod\/image\/cover\/.+\.jpg$/);
    // A frame of the clip, not the demo cover picture of the sheet.
    const drawn = await request.get(coverPath);
    expect(drawn.headers()['content-type']).toBe('image/jpeg');
    const demo = await request.get('/media/covers/6651d0e1f2a3b4c5d6e70002.jpg');
    // `Buffer.compare` gives 0 only when both pictures have the same bytes.
    expect(Buffer.compare(await drawn.body(), await demo.body())).not.toBe(0);
    // Loads the cover inside the page, where its path resolves against the app's origin. A failed
    // load rejects and ends the test; otherwise the natural width and height come back.
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
          image.onerror = () => reject(new Error('The cover does not load'));
          image.src = src;
        }),
      coverPath,
    );
    expect(size[0]).toBeGreaterThan(0);
    // The frame is expected upright, taller than it is wide.
    expect(size[1]).toBeGreaterThan(size[0]);

    // The creator's video insight shows it.
    await page.getByTestId('main-tab-4').tap();
    await page.getByText('Creator Center', { exact: true }).tap();
    await page.getByTestId('creator-open-insight').tap();
    const row = activeRoute(page).getByTestId('insight-row').filter({ hasText: 'A drawn cover' });
    const shown = row.locator('img');
    await expect(shown).toHaveAttribute('src', coverPath);
    // `complete` is also true for an image that failed to load, so it is the natural width above 0
    // that proves the picture is shown.
    await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: info.outputPath('insight-drawn-cover.png') });
  });

  test('Reupload of an upload held past 15 minutes hands nothing over again: one video on the server', async ({ page, request }) => {
    test.setTimeout(60_000);
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'android');
    await recordClip(page);
    await toPostPage(page);
    // Five chunks at 150 ms leave time to pause the upload while it is part of the way through.
    await page.evaluate(() => window.__quilloDev!.vod.setPace({ chunkDelayMs: 150, chunks: 5 }));
    await post(page, 'A slow upload');
    // Pausing waits for some progress, so the upload is held after it has begun. The fallback to 0
    // covers the moment before the task exists.
    await expect.poll(async () => (await allTasks(page))[0]?.progress ?? 0).toBeGreaterThan(0);
    await page.evaluate(() => window.__quilloDev!.vod.pause());

    // 16 minutes later the creator centre marks the held upload timed out.
    await page.clock.setFixedTime((await page.evaluate(() => Date.now())) + 16 * 60_000);
    await page.getByTestId('main-tab-4').tap();
    await page.getByText('Creator Center', { exact: true }).tap();
    await page.getByTestId('creator-open-contents').tap();
    const row = activeRoute(page).getByTestId('upload-task-row');
    await expect(row.getByTestId('upload-task-status')).toHaveText('Failed');
    await row.getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    // The retry must have been called while the upload is still held; only then is it let go.
    await expect.poll(async () => (await page.evaluate(() => window.__quilloDev!.vod.calls())).map((c) => c.method)).toContain('retryUploadVideoTask');

    await page.evaluate(() => window.__quilloDev!.vod.resume());
    // Calls are counted after the uploader has gone idle, so a second hand-over made in the
    // meantime would be in the list.
    await expect.poll(() => page.evaluate(() => window.__quilloDev!.vod.isIdle()), { timeout: 15_000 }).toBe(true);
    const methods = (await page.evaluate(() => window.__quilloDev!.vod.calls())).map((c) => c.method);
    expect(methods.filter((m) => m === 'uploadVideoWithBackground')).toHaveLength(1);
    expect(methods.indexOf('isUploadVideoIdle')).toBeLessThan(methods.indexOf('retryUploadVideoTask'));
    // Comparing the full list of titles also proves that no second copy was stored.
    await expect.poll(async () => (await postedVideos(request, account)).map((v) => v.title)).toEqual(['A slow upload']);
    // The kept row followed the running upload to its end.
    await expect.poll(async () => (await allTasks(page)).map((t) => [t.title, t.status])).toEqual([['A slow upload', 1]]);
  });

  test('a refused hand-over keeps the page with the description and toasts', async ({ page, request }) => {
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'android');
    await recordClip(page);
    await toPostPage(page);
    // Armed before publishing, because it decides the answer to the next hand-over.
    await page.evaluate(() => window.__quilloDev!.vod.answerNextUpload(false));
    await post(page, 'Kept text #tag');
    await expect(toast(page)).toHaveText('Network error, please retry later');
    await expect(page.getByTestId('post-description')).toHaveValue('Kept text #tag');
    // A refused hand-over leaves no task behind, so nothing in the list claims an upload that
    // never began.
    expect(await tasks(page)).toEqual([]);
  });

  test('a blank description toasts and stays', async ({ page, request }) => {
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'android');
    await recordClip(page);
    await toPostPage(page);
    await post(page, '   ');
    await expect(toast(page)).toHaveText("Don't say anything?");
    await expect(page.getByTestId('video-post-page')).toBeVisible();
  });
});

test('the post flow in Chinese', async ({ page, request }, info) => {
  // Asked for before the app is opened and signed in. The shared helpers find elements by test id,
  // so they work unchanged in either language.
  await askForChinese(page);
  const account = await freshAccount(request);
  await start(page, account.sessionToken, 'android');
  await recordClip(page);
  await expect(page.getByText('编辑字幕')).toBeVisible();
  await page.screenshot({ path: info.outputPath('subtitle-page-zh.png') });
  await toPostPage(page);
  await expect(page.getByTestId('post-choose-cover')).toHaveText('选择封面');
  await page.screenshot({ path: info.outputPath('post-page-zh.png') });
  await page.getByTestId('post-series-row').tap();
  await expect(page.getByTestId('series-none')).toHaveText(/默认（不选择系列）/);
  await page.screenshot({ path: info.outputPath('series-page-zh.png') });
});

// Runs the same steps in both languages. The fault message is expected word for word in each, so
// it is shown as received and not translated.
for (const language of ['en', 'zh'] as const) {
  test(`a failed new series on the post flow keeps its name in the dialog; the next confirm creates it (${language})`, async ({ page, request }, info) => {
    if (language === 'zh') await askForChinese(page);
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'android');
    await recordClip(page);
    await toPostPage(page);
    await page.getByTestId('post-series-row').tap();
    await expect(page.getByTestId('video-post-series-page')).toBeVisible();
    // The fault stays on until `off()`, so the first confirm is sure to meet it.
    const failing = await failOperation(page, 'addVideoSeries', 'graphqlError');
    await page.getByTestId('series-create').tap();
    await page.getByTestId('create-series-name').fill('Travel talk');
    await page.getByTestId('create-series-confirm').tap();
    await expect(toast(page)).toHaveText(faultMessage);
    await expect(page.getByTestId('create-series-dialog')).toHaveCount(1);
    await expect(page.getByTestId('create-series-name')).toHaveValue('Travel talk');
    await page.screenshot({ path: info.outputPath(`series-dialog-kept-${language}.png`) });
    await failing.off();
    // The name is not typed again: this confirm sends the text the dialog kept.
    await page.getByTestId('create-series-confirm').tap();
    await expect(page.getByTestId('series-row').first()).toHaveText('Travel talk');
    await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
  });
}

test('the series page whose list fails to load shows the text and a Retry under the fixed rows; the Retry lists them', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await start(page, account.sessionToken, 'android');
  await recordClip(page);
  await toPostPage(page);
  // In place before the series page opens, since opening it is what loads the list.
  const failing = await failOperation(page, 'getVideoSeries', 'graphqlError');
  await page.getByTestId('post-series-row').tap();
  await expect(page.getByTestId('series-failed').getByTestId('blank-widget-title')).toHaveText(faultMessage);
  await expect(page.getByTestId('series-none')).toBeVisible();
  // With no rows to show, the failure stands in the page itself and no toast appears. On the
  // second opening below, where rows are held, it is the other way round.
  await expect(toast(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('series-failed.png') });
  await failing.off();
  // With the fault lifted, creating a series fills the list and removes the failure block.
  await page.getByTestId('series-create').tap();
  await page.getByTestId('create-series-name').fill('Travel talk');
  await page.getByTestId('create-series-confirm').tap();
  await expect(page.getByTestId('series-row').first()).toHaveText('Travel talk');
  await expect(page.getByTestId('series-failed')).toHaveCount(0);
  await page.getByTestId('series-row').first().tap();
  // Opened again with the list failing: the rows held stay, the failure is a toast.
  const again = await failOperation(page, 'getVideoSeries', 'graphqlError');
  await page.getByTestId('post-series-row').tap();
  await expect(toast(page)).toHaveText(faultMessage);
  await expect(page.getByTestId('series-row')).toHaveText(['Travel talk']);
  await expect(page.getByTestId('series-failed')).toHaveCount(0);
  await again.off();
});

test.describe('posting a video, iOS road', () => {
  test('a second post waits at -1 and starts after the first one succeeded', async ({ page, request }) => {
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'ios');
    // Paused before either post, so the first upload cannot finish while the second is being made.
    await page.evaluate(() => window.__quilloDev!.vod.pause());
    await recordClip(page, 0);
    await toPostPage(page);
    await post(page, 'First');
    // recordClip begins from the main page, so the second round waits until the app is back there.
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await recordClip(page, 1);
    await toPostPage(page);
    await post(page, 'Second');
    // Both tasks are kept in the order they were posted: the first holds the upload at 0, the
    // second waits at -1.
    await expect.poll(async () => (await allTasks(page)).map((t) => [t.title, t.status])).toEqual([
      ['First', 0],
      ['Second', -1],
    ]);
    await page.evaluate(() => {
      window.__quilloDev!.vod.setPace({ chunkDelayMs: 20, chunks: 2 });
      window.__quilloDev!.vod.resume();
    });
    // Nothing in the test starts the second upload; it reaches 1 on its own after the first is let
    // go.
    await expect.poll(async () => (await allTasks(page)).map((t) => [t.title, t.status]), { timeout: 15_000 }).toEqual([
      ['First', 1],
      ['Second', 1],
    ]);
  });

  test('a scripted FAIL -12 shows its message and stores the code', async ({ page, request }) => {
    const account = await freshAccount(request);
    await start(page, account.sessionToken, 'ios');
    await page.evaluate(() => {
      window.__quilloDev!.vod.setPace({ chunkDelayMs: 20, chunks: 4 });
      // Scripted before the clip is posted, since it applies to the next upload.
      window.__quilloDev!.vod.failNextUpload(50, '-12', 'The upload was interrupted');
    });
    await recordClip(page);
    await toPostPage(page);
    await post(page, 'Will fail');
    // Picked by its text, so another toast on screen at the same time does not disturb the check.
    await expect(toast(page).filter({ hasText: 'The upload was interrupted' })).toBeVisible({ timeout: 10_000 });
    // The code is given to the script as the string '-12' and is found in the task's status as a
    // number.
    await expect.poll(async () => (await allTasks(page)).map((t) => t.status)).toEqual([-12]);
  });
});
