/*
 * Drives the creator centre in a browser, from applying for the role through figures, series and
 * subtitle editing to uploads. A test signs in with a token, either the shared demo creator's or
 * one made for it on the dev server, and then works through the page by tapping. What the page
 * shows is compared with fixed texts or with answers the tests get straight from the GraphQL
 * endpoint. Upload states are staged through the page's dev hooks, which insert task rows and
 * pace, pause or fail an upload. Steps within a test build on each other, so their order matters.
 */
import { askForChinese, openSignedIn, signInAtLogin } from './session.ts';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';
import { scrollToEnd } from './refreshGestures.ts';

/**
 * Sent by freshAccount when it asks the dev server for a user. The fallback keeps the header value
 * a string when the variable is unset.
 */
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
/**
 * Serves twice: as the model for fresh creator accounts, and as the owner id in the queries for
 * the demo creator's videos and series.
 */
const demoCreatorId = '6650c0a1b2c3d4e5f6a70101';
/**
 * Also decides the default of isCreator in openCreatorCenter, which compares the token it is given
 * with this one.
 */
const creatorToken = 'demo-creator-token';
const idiomsSeries = '6652a0b1c2d3e4f5a6b70009';

/**
 * Both attributes must sit on the same element. A locator is looked up again at each use, so one
 * built on this follows the app to whichever page is active then.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Browsers report computed colours in the rgb() form, so toHaveCSS needs the colour written this
 * way rather than as hex.
 */
const red = 'rgb(244, 67, 54)';

type Language = 'en' | 'zh';

/**
 * Makes a new user modelled on the account `like`, so that a test can change its role, series or
 * uploads without touching the demo accounts.
 */
async function freshAccount(request: APIRequestContext, like: string) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like, withPhone: true } });
  // The response body is the failure message, so a refused request shows the server's own words in
  // the report.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

/**
 * Asks the server directly instead of through the page, so handlers set with page.route don't
 * apply and the answer is independent of what the page shows.
 */
async function graphql(request: APIRequestContext, token: string, query: string) {
  const answer = await request.post('/graphql', { headers: { authorization: token }, data: { query } });
  const body = await answer.json();
  // GraphQL can report errors in a response with status 200, so the body is checked rather than
  // the status.
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data;
}

/** Starts signed in with this token and opens the creator centre from the "me" tab. */
async function openCreatorCenter(page: Page, token: string, language: Language = 'en', isCreator = token === creatorToken) {
  // Comes before the sign-in and the reload because the menu entry tapped below is looked up by
  // its text in this language.
  if (language === 'zh') await askForChinese(page);
  await signInAtLogin(page, token);
  await page.reload();
  // After the reload nobody signs in again, so reaching the main page shows that the session was
  // kept. The tab bar is tapped only after that.
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  // A creator's bar holds the record button too: "me" is the fifth place.
  await page.getByTestId(isCreator ? 'main-tab-4' : 'main-tab-3').tap();
  await page.getByText(language === 'en' ? 'Creator Center' : '创作者中心', { exact: true }).tap();
  await expect(page.getByTestId('creator-center-page')).toBeVisible();
}

async function openContents(page: Page) {
  await expect(page.getByTestId('creator-open-contents')).toBeVisible();
  await page.getByTestId('creator-open-contents').tap();
  await expect(activeRoute(page).getByTestId('series-section')).toBeVisible();
  // The upload list's spinner above the series goes once the local read ends; a tap before that can land on the row below.
  await expect(activeRoute(page).getByTestId('common-loading')).toHaveCount(0);
}

/** Taps the own video to edit, "Weekend small talk", and waits for the editor with its sentences. */
async function opensWeekendEditor(page: Page) {
  const cell = activeRoute(page).getByTestId('video-list-cell').filter({ hasText: 'Weekend small talk' });
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  const editor = activeRoute(page).getByTestId('subtitle-editor');
  await expect(editor).toBeVisible();
  // The sentences are values of text areas, which text matchers don't read. evaluateAll reads once
  // without retrying, so the poll repeats it until the sentences have loaded.
  await expect
    .poll(() => editor.getByTestId('subtitle-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value)))
    .toEqual(['How was your weekend?', 'That sounds like fun!']);
}

/**
 * Returns the names in page order, read once without waiting. Callers therefore poll it.
 */
const seriesNames = (page: Page) => activeRoute(page).getByTestId('series-name').allTextContents();

/** A long press on `from`, then a drag onto `to`, with the mouse. */
async function longPressDrag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the press, since rows may move during the drag. The target is
  // thus the place where `to` stood at the start. boundingBox gives null for an element that isn't
  // visible, so both rows must be showing.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // The right end of the row: the drag handle, away from the text box.
  const x = a.x + a.width - 20;
  await page.mouse.move(x, a.y + 20);
  await page.mouse.down();
  // The pointer rests for 600 ms so that the press can count as a long one before any movement
  // starts.
  await page.waitForTimeout(600);
  const targetY = b.y + b.height / 2;
  // Moves in twelve equal steps so that the list sees a drag and not one jump. With a.y 100, b.y
  // 400 and a height of 60 the target is 430: the pointer starts at 120, reaches about 146 after
  // the first step and exactly 430 after the last.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x, a.y + 20 + ((targetY - a.y - 20) * i) / 12);
    await page.waitForTimeout(30);
  }
  // Holds still over the target for a moment, so the list can take in the last move before the
  // drop.
  await page.waitForTimeout(200);
  await page.mouse.up();
}

test.describe('a learner in the creator centre', () => {
  // `as const` keeps the two values as literal types, which openCreatorCenter's Language parameter
  // requires.
  for (const language of ['en', 'zh'] as const) {
    test(`sees the apply screen with its animation and becomes a creator (${language})`, async ({ page, request }, info) => {
      // Applying changes the account's role for good, so both language runs need a learner of
      // their own.
      const account = await freshAccount(request, demoLearnerId);
      await openCreatorCenter(page, account.sessionToken, language);
      const apply = page.getByTestId('creator-apply');
      await expect(apply).toBeVisible();
      await expect(page.getByTestId('creator-apply-animation').locator('svg')).toBeVisible();
      await expect(apply).toContainText(language === 'en' ? 'Become a content creator' : '申请成为内容创作者');
      // Serves the picture alone; no check below depends on this pause.
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`apply-${language}.png`) });

      await page.getByTestId('creator-apply-button').tap();
      await expect(toast(page)).toHaveText(language === 'en' ? 'Congratulations! You now have the magic power to upload videos.' : '恭喜！你现在拥有了内容创造的魔力');
      for (const id of ['creator-total-videos', 'creator-total-views', 'creator-total-likes', 'creator-total-shares']) {
        await expect(page.getByTestId(id)).toHaveText('0');
      }
      await page.screenshot({ path: info.outputPath(`figures-zero-${language}.png`) });
      // The role is read back from the server, so a toast and zero figures in the page are not
      // enough to pass.
      expect((await graphql(request, account.sessionToken, '{ me { userProfile { role } } }')).me.userProfile.role).toBe('AUTHOR');

      await page.getByTestId('creator-open-insight').tap();
      await expect(activeRoute(page).getByTestId('blank-widget')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`insight-empty-${language}.png`) });
    });
  }

  test('a refused role change shows the server\'s message and keeps the apply screen', async ({ page, request }) => {
    const account = await freshAccount(request, demoLearnerId);
    // Set before the page opens and matched on the request body, because all GraphQL operations
    // share one path. Queries needed for sign-in and loading still get through.
    await page.route('**/graphql', async (route) => {
      if (route.request().postData()?.includes('updateRole')) {
        // Status 200 with an errors list imitates a refusal by GraphQL itself, not a failed
        // connection, so the page has a message to show.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: null, errors: [{ message: 'Role change not allowed' }] }) });
      } else {
        // fallback hands the request to handlers registered earlier, if there are any, and then to
        // the network; continue would skip those handlers.
        await route.fallback();
      }
    });
    await openCreatorCenter(page, account.sessionToken);
    await page.getByTestId('creator-apply-button').tap();
    await expect(toast(page)).toHaveText('Role change not allowed');
    await expect(page.getByTestId('creator-apply')).toBeVisible();
  });
});

test.describe('the demo creator', () => {
  for (const language of ['en', 'zh'] as const) {
    test(`sees the server's figures and the insight of the posted videos (${language})`, async ({ page, request }, info) => {
      await openCreatorCenter(page, creatorToken, language);
      // The expected figures come from the server at run time, so the test holds whatever the demo
      // data's counts are.
      const { creatorMetrics: m } = await graphql(request, creatorToken, '{ creatorMetrics { videoCount videoFullyWatchedCount videoLikedCount videoSharedCount } }');
      await expect(page.getByTestId('creator-total-videos')).toHaveText(String(m.videoCount));
      await expect(page.getByTestId('creator-total-views')).toHaveText(String(m.videoFullyWatchedCount));
      await expect(page.getByTestId('creator-total-likes')).toHaveText(String(m.videoLikedCount));
      await expect(page.getByTestId('creator-total-shares')).toHaveText(String(m.videoSharedCount));
      await page.screenshot({ path: info.outputPath(`figures-${language}.png`) });

      const posted = await graphql(request, creatorToken, `{ postedVideos(userMetaId: "${demoCreatorId}", offset: 0, limit: 10) { records { title clickCount likedCount shareCount updatedAt } } }`);
      // The insight list must start with the same video as this query's first record, so both have
      // to use the same order.
      const first = posted.postedVideos.records[0];
      await page.getByTestId('creator-open-insight').tap();
      const rows = activeRoute(page).getByTestId('insight-row');
      await expect(rows.first()).toBeVisible();
      await expect(rows.first().getByTestId('insight-title')).toHaveText(first.title);
      // Turns the server's ISO time into the shown form: a value ending in T08:09:10.123Z ends in
      // 08:09:10 after a space, with the fraction and zone letter cut off.
      await expect(rows.first().getByTestId('insight-date')).toHaveText(first.updatedAt.replace('T', ' ').split('.')[0]);
      const labels = language === 'en' ? ['Watched', 'Likes', 'Shares'] : ['观看数', '点赞数', '分享数'];
      // Labels and numbers stand in the row without spaces between them in its text. Counts of 12,
      // 3 and 4 give "Watched12Likes3Shares4" in English.
      await expect(rows.first().getByTestId('insight-counts')).toHaveText(
        `${labels[0]}${first.clickCount}${labels[1]}${first.likedCount}${labels[2]}${first.shareCount}`,
      );
      // Rows stand over the left two thirds.
      const grid = (await rows.first().boundingBox())!;
      // The limit works out as 260 plus 8 pixels of tolerance, so the row's right edge must stay
      // below 268.
      expect(grid.x + grid.width).toBeLessThan((390 * 2) / 3 + 8);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`insight-${language}.png`) });
    });
  }

  test('a series of eleven videos: ten, then eleven; status taps explain; a video to edit opens the editor, which saves', async ({ page, request }, info) => {
    await openCreatorCenter(page, creatorToken);
    await openContents(page);
    await page.screenshot({ path: info.outputPath('contents-en.png') });
    await activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`).tap();
    // The escapes are Unicode's invisible isolate marks, which keep the name's writing direction
    // from affecting the text around it. They are part of the title, so a comparison without them
    // would fail.
    await expect(activeRoute(page).getByTestId('scaffold-app-bar')).toContainText('Video Series · \u2068Everyday Idioms\u2069');
    const rows = activeRoute(page).getByTestId('series-video-row');
    // The first ten rows must stand alone before the scroll; otherwise the eleventh would say
    // nothing about loading more.
    await expect(rows).toHaveCount(10);
    await page.screenshot({ path: info.outputPath('series-en.png') });
    await scrollToEnd(activeRoute(page).getByTestId('series-videos-list'));
    await expect(rows).toHaveCount(11);

    await rows.filter({ hasText: 'Cold feet' }).tap();
    await expect(toast(page)).toHaveText('The video is still processing. Please come back in 5 mins to edit the subtitle. Thanks for your patience!');
    await rows.filter({ hasText: 'Break the ice again' }).tap();
    await expect(toast(page)).toHaveText('Sorry, we have detected a similar video was uploaded before.');
    await expect(rows.filter({ hasText: 'Under the weather' }).getByTestId('series-video-tags')).toHaveText('#idioms#daily');

    const edited = rows.filter({ hasText: 'Talking about London' });
    // Kept now because the row is gone from view once the editor opens; the id finds the saved
    // record at the end.
    const videoId = (await edited.getAttribute('data-video-id'))!;
    await edited.tap();
    const editor = activeRoute(page).getByTestId('subtitle-editor');
    await expect(editor).toBeVisible();
    const boxes = editor.getByTestId('subtitle-text');
    const texts = () => boxes.evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
    // Relies on the stored sentences still being in this starting order, since the test later
    // saves them in another one.
    await expect.poll(texts).toEqual(['I have lived in London for five years.', 'Have you ever been to London?', 'That sounds like fun!', 'How was your weekend?']);
    await expect(editor.getByTestId('subtitle-no-data')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('editor-en.png') });

    const sentenceRows = editor.getByTestId('subtitle-row');
    await longPressDrag(page, sentenceRows.nth(0), sentenceRows.nth(3));
    // The first and fourth sentences trade places while the middle two stay. Moving the first row
    // to the end and shifting the rest up would give a different order.
    await expect.poll(texts).toEqual(['How was your weekend?', 'Have you ever been to London?', 'That sounds like fun!', 'I have lived in London for five years.']);

    // Drops the question mark from the second sentence alone, so the refusal must mark that box
    // and leave the first one unmarked.
    await boxes.nth(1).fill('Have you ever been to London');
    await activeRoute(page).getByTestId('subtitle-done').tap();
    await expect(toast(page)).toHaveText('Punctuation mark is required for every sentence.');
    await expect(boxes.nth(1)).toHaveCSS('border-top-color', red);
    await expect(boxes.nth(0)).not.toHaveCSS('border-top-color', red);
    await page.screenshot({ path: info.outputPath('editor-error-en.png') });

    await boxes.nth(1).fill('Have you ever been to London?');
    await activeRoute(page).getByTestId('subtitle-done').tap();
    await expect(toast(page)).toHaveText('Success');
    await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();

    // Checks what was stored, not just the success toast. The limit of 20 covers the eleven videos
    // of the series in one answer.
    const stored = await graphql(
      request,
      creatorToken,
      `{ getVideosFromSeries(metaId: "${demoCreatorId}", seriesId: "${idiomsSeries}", offset: 0, limit: 20) { records { id rawSubtitle rawTags status } } }`,
    );
    const video = stored.getVideosFromSeries.records.find((v: { id: string }) => v.id === videoId);
    // The saved subtitle is the four boxes joined by single spaces in their dragged order, and
    // saving leaves the video with the status shown here.
    expect(video).toEqual({
      id: videoId,
      rawSubtitle: 'How was your weekend? Have you ever been to London? That sounds like fun! I have lived in London for five years.',
      rawTags: ['idioms', 'speaking'],
      status: 'TO_BE_AUDITED',
    });
  });

  test('the own videos grid opens the same editor for a video to edit', async ({ page }) => {
    await page.goto('/#/dev/videoGrid?own=1');
    // The page load can finish before the app has installed its dev hooks, so the sign-in waits
    // until the function exists.
    await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
    // The function runs inside the page and can't see the test's variables, so the token is handed
    // over as an argument.
    await page.evaluate((t) => window.__quilloDev!.signIn(t), creatorToken);
    await opensWeekendEditor(page);
  });

  test('the own profile\'s "Videos" grid opens the same editor for a video to edit', async ({ page }) => {
    await openSignedIn(page, creatorToken);
    // Takes the last tab whatever the number of tabs, so it needs no index that depends on the
    // account's role.
    await page.getByTestId('main-tabs').locator('[data-testid^="main-tab-"]').last().tap();
    await page.getByTestId('main-tab-me').getByText('View your profile').tap();
    await opensWeekendEditor(page);
  });

  test('the editor of a video without subtitle (zh)', async ({ page }, info) => {
    await openCreatorCenter(page, creatorToken, 'zh');
    await openContents(page);
    await page.screenshot({ path: info.outputPath('contents-zh.png') });
    await activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`).tap();
    await expect(activeRoute(page).getByTestId('scaffold-app-bar')).toContainText('视频系列 · \u2068Everyday Idioms\u2069');
    await page.screenshot({ path: info.outputPath('series-zh.png') });
    await activeRoute(page).getByTestId('series-video-row').filter({ hasText: 'Idioms without words' }).tap();
    const editor = activeRoute(page).getByTestId('subtitle-editor');
    await expect(editor.getByTestId('subtitle-no-data')).toContainText('抱歉，系统无法自动从该视频中识别出字幕');
    // A video without subtitles still gets one empty box, so there is something to type into. Done
    // with that box left empty is refused below.
    await expect(editor.getByTestId('subtitle-text')).toHaveCount(1);
    await activeRoute(page).getByTestId('subtitle-done').tap();
    await expect(toast(page)).toHaveText('每个文本框应包含一句或一小段完整字幕，字幕必须以英文标点 "." "!" "?" ";" 结尾');
    await expect(editor.getByTestId('subtitle-text')).toHaveAttribute('data-error', 'true');
    await page.screenshot({ path: info.outputPath('editor-empty-zh.png') });
  });
});

test.describe('content management of a new creator', () => {
  test('creates a series right after the default one', async ({ page, request }) => {
    const account = await freshAccount(request, demoCreatorId);
    // The last argument has to be given: a fresh token differs from the demo creator's, so the
    // default would be false and the fourth tab would be tapped instead of the fifth.
    await openCreatorCenter(page, account.sessionToken, 'en', true);
    await openContents(page);
    await expect.poll(() => seriesNames(page)).toEqual(['Default']);
    await activeRoute(page).getByTestId('create-series').tap();
    // A name of blanks alone is not accepted: the dialog stays open after confirming.
    await page.getByTestId('create-series-name').fill('   ');
    await page.getByTestId('create-series-confirm').tap();
    await expect(page.getByTestId('create-series-dialog')).toBeVisible();
    // The blanks around the name are trimmed, as the list below shows "Travel talk" without them.
    await page.getByTestId('create-series-name').fill('  Travel talk  ');
    await page.getByTestId('create-series-confirm').tap();
    await expect.poll(() => seriesNames(page)).toEqual(['Default', 'Travel talk']);
    // The first dialog has faded out before the next one opens.
    await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
    await activeRoute(page).getByTestId('create-series').tap();
    await page.getByTestId('create-series-name').fill('Food words');
    await page.getByTestId('create-series-confirm').tap();
    // A new series goes in directly after the default one, so the later "Food words" stands before
    // "Travel talk".
    await expect.poll(() => seriesNames(page)).toEqual(['Default', 'Food words', 'Travel talk']);
  });

  test('failed tasks show in red; a delete removes one; a running one refuses; a covering page stops the reloads', async ({ page, request }, info) => {
    const account = await freshAccount(request, demoCreatorId);
    await openCreatorCenter(page, account.sessionToken, 'en', true);
    const now = Date.now();
    // Puts the rows in through the dev hook, without real uploads, and waits for the three inserts
    // to end before the contents page is opened.
    await page.evaluate(
      (rows) => Promise.all(rows.map((row) => window.__quilloDev!.insertUploadTask(row))),
      [
        { vid: 'v-failed', title: 'A failed clip', status: -18, startTime: now - 60_000 },
        { vid: 'v-odd', title: 'An odd failure', status: -17, startTime: now - 30_000 },
        { vid: 'v-running', title: 'A running clip', status: 8, progress: 37, startTime: now },
      ],
    );
    await openContents(page);
    const tasks = activeRoute(page).getByTestId('upload-task-row');
    await expect(tasks).toHaveCount(3);
    const running = tasks.filter({ hasText: 'A running clip' });
    await expect(running.getByTestId('upload-task-status')).toHaveText('Uploading 37%');
    await expect(running.getByTestId('upload-task-status')).toHaveCSS('color', 'rgb(255, 193, 7)');
    // Progress 37 reads as 37% in the text but as 0.3 on the bar, the tenth below; rounding to the
    // nearest would give 0.4.
    await expect(running.getByTestId('upload-task-bar')).toHaveAttribute('data-fraction', '0.3');
    await expect(tasks.filter({ hasText: 'A failed clip' }).getByTestId('upload-task-status')).toHaveCSS('color', red);
    // Both tasks carry a negative status, yet -17 is shown in grey and -18 in red, so the sign
    // alone doesn't decide the colour.
    await expect(tasks.filter({ hasText: 'An odd failure' }).getByTestId('upload-task-status')).toHaveCSS('color', 'rgb(158, 158, 158)');
    await page.screenshot({ path: info.outputPath('tasks-en.png') });

    await running.getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(toast(page)).toHaveText('Reupload is enabled only when the video failed to upload');

    await tasks.filter({ hasText: 'A failed clip' }).getByTestId('upload-task-more').tap();
    await page.getByText('Delete Video', { exact: true }).last().tap();
    await expect(tasks).toHaveCount(2);

    // Covered by the series page, the page reads no more; back, it reads again.
    const reads = () => page.evaluate(() => window.__quilloDev!.uploadTaskReads());
    // Shows first that reading is under way. Without this, an unchanged count under the covering
    // page would prove nothing.
    await expect.poll(reads).toBeGreaterThan(0);
    await activeRoute(page).getByTestId('series-row').first().tap();
    await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();
    await expect(activeRoute(page).getByTestId('blank-widget')).toContainText('No videos exist of this series');
    // Leaves time for a read begun before the page was covered to be counted, so that it doesn't
    // fall into the measured span.
    await page.waitForTimeout(300);
    const covered = await reads();
    await page.waitForTimeout(2500);
    expect(await reads()).toBe(covered);
    await activeRoute(page).getByTestId('scaffold-back').tap();
    await expect(activeRoute(page).getByTestId('contents-page')).toBeVisible();
    // Asks for at least two further reads: from 5 the count must reach 7. A single read on return
    // is not enough; the repeated reading has to resume.
    await expect.poll(reads, { timeout: 4000 }).toBeGreaterThan(covered + 1);
  });
});

test.describe('uploads through the browser\'s short-video component', () => {
  // Wraps the dev hooks that steer the simulated upload. Values go in as evaluate arguments
  // because the callbacks run in the page.
  const vod = (page: Page) => ({
    pace: (chunkDelayMs: number) => page.evaluate((ms) => window.__quilloDev!.vod.setPace({ chunkDelayMs: ms, chunks: 10 }), chunkDelayMs),
    pause: () => page.evaluate(() => window.__quilloDev!.vod.pause()),
    resume: () => page.evaluate(() => window.__quilloDev!.vod.resume()),
    failNext: (atPercent: number) => page.evaluate((p) => window.__quilloDev!.vod.failNextUpload(p, '-13', 'Network lost'), atPercent),
  });

  test('a slow post shows "Preparing", then its percentage and bar, and goes; a failure re-uploads or deletes', async ({ page, request }, info) => {
    // The long waits below, up to 20 seconds apiece, could together outlast a shorter limit.
    test.setTimeout(90_000);
    const account = await freshAccount(request, demoCreatorId);
    await openCreatorCenter(page, account.sessionToken, 'en', true);
    await activeRoute(page).getByTestId('scaffold-back').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');

    // Record a demo clip, type its subtitle and publish it from the post page.
    const post = async (clip: number, title: string) => {
      await page.getByTestId('main-record').tap();
      await page.getByTestId(`web-vod-item-${clip}`).tap();
      await expect(page.getByTestId('subtitle-when-post-page')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('subtitle-field').fill('Hello there.');
      await page.getByTestId('subtitle-done').tap();
      await page.getByTestId('post-description').fill(title);
      await page.getByTestId('post-publish').tap();
      // Publishing leads back to the main page without waiting for the upload, so callers follow
      // its progress in the task list.
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    };

    await vod(page).pace(250);
    // Paused before the post, so the task can't leave "Preparing" before the list is open and
    // checked.
    await vod(page).pause();
    await post(0, 'Slow clip');
    // Has to start on the main page, where the tab bar is.
    const toContents = async () => {
      await page.getByTestId('main-tab-4').tap();
      await page.getByText('Creator Center', { exact: true }).tap();
      await openContents(page);
    };
    await toContents();
    // Stays usable after leaving and reopening the contents page, since the rows are looked up
    // anew each time.
    const tasks = activeRoute(page).getByTestId('upload-task-row');
    const slow = tasks.filter({ hasText: 'Slow clip' });
    await expect(slow.getByTestId('upload-task-status')).toHaveText('Preparing');
    await page.screenshot({ path: info.outputPath('preparing-en.png') });
    await vod(page).resume();
    // The percentage keeps moving, so the pattern accepts whatever number is showing.
    await expect(slow.getByTestId('upload-task-status')).toHaveText(/^Uploading \d+%$/);
    await expect(slow.getByTestId('upload-task-bar')).toBeVisible();
    await page.screenshot({ path: info.outputPath('uploading-en.png') });
    // A finished upload takes its row out of the list, so the row's disappearance marks success
    // here.
    await expect(slow).toHaveCount(0, { timeout: 20_000 });

    // Back on the main page, a second post fails at 30 %.
    await activeRoute(page).getByTestId('scaffold-back').tap();
    // Two steps back are needed: from the contents to the creator centre, then to the main page.
    await activeRoute(page).getByTestId('scaffold-back').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    // Armed before posting, because it applies to the next upload.
    await vod(page).failNext(30);
    await post(1, 'Failing clip');
    await toContents();
    await expect(tasks).toHaveCount(1);
    await expect(tasks.getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await expect(tasks.getByTestId('upload-task-status')).toHaveCSS('color', red);
    // Remembered to show that uploading again keeps the same task and doesn't replace it with a
    // new one.
    const failedId = await tasks.getAttribute('data-task-id');

    // Paused again before the retry, so that "Preparing" holds while the row's id and title are
    // compared.
    await vod(page).pause();
    await tasks.getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(tasks).toHaveCount(1);
    // The row stays as the task, with what was posted.
    await expect(tasks.getByTestId('upload-task-status')).toHaveText('Preparing');
    await expect(tasks).toHaveAttribute('data-task-id', failedId!);
    await expect(tasks).toContainText('Failing clip');
    expect(await page.evaluate(() => window.__quilloDev!.uploadCalls())).toContain('retryUploadVideoTask');

    // The failure is set while the upload is still paused; after resuming, the retry could
    // otherwise run past the point where it should fail.
    await vod(page).failNext(20);
    await vod(page).resume();
    await expect(tasks.getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await tasks.getByTestId('upload-task-more').tap();
    await page.getByText('Delete Video', { exact: true }).last().tap();
    await expect(tasks).toHaveCount(0);
  });
});
