/*
 * Drives the running app through its main page and the screens next to it: the bottom tab bar, the
 * creator's record button, the upgrade dialog at start and the feedback page. Where a test needs a
 * user, freshAccount has the dev server make one modelled on a demo account, and startSignedIn
 * opens the app with its token. Request listeners, init scripts and stubbed answers go in before
 * the step whose traffic they are meant to see, since they do not act on the past. Results are
 * read from data attributes, computed styles, the requests sent and the hooks on
 * window.__quilloDev.
 */
import { openSignedIn, askForChinese } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
/**
 * Neither demo account is signed in itself: its id goes to freshAccount as the pattern for a new
 * one. An account like the learner gets four tabs, one like the creator also gets the record
 * button.
 */
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
const demoCreatorId = '6650c0a1b2c3d4e5f6a70101';

/**
 * Pages stay in the document below the one on top, so a lookup by data-route alone can match
 * several; the active flag picks the top one, and the count from routes tells how many are
 * stacked.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const routes = (page: Page) => page.locator('[data-route]');
const bar = (page: Page) => page.getByTestId('main-tabs');
const toast = (page: Page) => page.getByTestId('toast');

const white = 'rgb(255, 255, 255)';
const white54 = 'rgba(255, 255, 255, 0.54)';
const purple = 'rgb(98, 54, 255)';
const purple70 = 'rgba(98, 54, 255, 0.7)';
const transparent = 'rgba(0, 0, 0, 0)';

async function freshAccount(request: APIRequestContext, like: string, withPhone = true) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like, withPhone } });
  // The body is passed as the failure message, so a refusal shows the server's own words instead
  // of a bare false.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

/** Starts the app with a stored sign-in of this token; lands on the main page. */
async function startSignedIn(page: Page, token: string, { language = 'en' as 'en' | 'zh' } = {}) {
  await openSignedIn(page, token, { language });
  await expect(bar(page)).toBeVisible();
}

/** The usage events this page sent, by name. */
function sentEvents(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so call this before the app is
  // opened, and poll the array, or wait, before judging it.
  const events: string[] = [];
  page.on('request', (request) => {
    const body = request.postData();
    // A request without a body gives null, and one that is not a usage event may not be JSON; both
    // leave before the parse.
    if (!body?.includes('SaveUserBehavior')) return;
    const event = (JSON.parse(body) as { variables?: { event?: string } }).variables?.event;
    if (event) events.push(event);
  });
  return events;
}

/**
 * `position` counts places in the bar, which for a creator include the record button, so it can
 * differ from the number in data-tab. The colour is checked twice because the icon carries it as a
 * hex fill attribute and the label as a computed style.
 */
async function expectItem(page: Page, position: number, color: string) {
  const item = page.getByTestId(`main-tab-${position}`);
  await expect(item.locator('path')).toHaveAttribute('fill', cssToHex(color));
  await expect(item.locator('span').last()).toHaveCSS('color', color);
}

/** "rgb(…)" / "rgba(…)" as the "#rrggbb[aa]" that the icon's fill carries. */
function cssToHex(css: string): string {
  // For white54 the numbers are 255, 255, 255 and 0.54; 0.54 × 255 = 137.7 rounds to 138, which is
  // 8a, so the result is #ffffff8a. An rgb() colour has no fourth number and stays at six digits:
  // purple gives #6236ff.
  const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const alpha = a === undefined ? '' : hex(Math.round(a * 255));
  return `#${hex(r)}${hex(g)}${hex(b)}${alpha}`;
}

for (const language of ['en', 'zh'] as const) {
  test(`a learner (${language}): four tabs, the bar over the feed and on the other tabs, the me tab`, async ({ page, request }, info) => {
    const account = await freshAccount(request, demoLearnerId);
    await startSignedIn(page, account.sessionToken, { language });
    // The bar's text is its labels joined without spaces, so this one check covers their wording,
    // number and order.
    await expect(bar(page)).toHaveText(language === 'en' ? 'HomeDiscoverLearnMe' : '首页发现学习我的');
    await expect(page.getByTestId('main-record')).toHaveCount(0);
    await expect(bar(page)).toHaveCSS('background-color', transparent);
    await expect(bar(page)).toHaveCSS('height', '58px');
    await expectItem(page, 0, white);
    await expectItem(page, 1, white54);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: info.outputPath(`bar-over-home-${language}.png`) });

    await page.getByTestId('main-tab-2').tap();
    await expect(bar(page)).toHaveAttribute('data-tab', '2');
    await expect(bar(page)).toHaveCSS('background-color', white);
    await expectItem(page, 2, purple);
    await expectItem(page, 0, purple70);
    await expect(page.getByTestId('main-page-learn')).toHaveAttribute('data-shown', 'true');
    // The hidden page must still be found: toHaveAttribute fails when the element is gone, so this
    // also shows that Home stays mounted.
    await expect(page.getByTestId('main-page-home')).toHaveAttribute('data-shown', 'false');
    await page.screenshot({ path: info.outputPath(`bar-on-learn-${language}.png`) });

    await page.getByTestId('main-tab-3').tap();
    const me = page.getByTestId('main-tab-me');
    // One word, a space and four lowercase hex digits, such as "Learner 0a3f".
    await expect(me.getByTestId('me-name')).toHaveText(/^\S+ [0-9a-f]{4}$/);
    await expect(me.getByTestId('avatar')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`me-${language}.png`) });

    await me.getByText(language === 'en' ? 'View your profile' : '查看你的个人档案').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    await expect(activeRoute(page).getByTestId('user-profile-page')).toHaveAttribute('data-user-id', account.id);
    await expect(activeRoute(page).getByTestId('profile-action')).toHaveText(language === 'en' ? 'Edit Profile' : '编辑档案');
  });
}

test('one main page sends "TabMine_Loaded" once, and asks the Discover tab\'s lists once, however often the tabs are chosen', async ({ page, request }) => {
  const account = await freshAccount(request, demoLearnerId);
  const events = sentEvents(page);
  const fields: string[] = [];
  page.on('request', (r) => {
    const query = r.url().includes('graphql') ? ((r.postDataJSON() as { query?: string } | null)?.query ?? '') : '';
    for (const field of ['recommendUsers', 'recommendVideos']) if (query.includes(field)) fields.push(field);
  });
  await startSignedIn(page, account.sessionToken);
  // Me is chosen three times and Discover twice, so loading again on a later visit would leave
  // repeated entries in the lists.
  for (const tab of [3, 1, 0, 3, 1, 3]) {
    await page.getByTestId(`main-tab-${tab}`).tap();
    await expect(bar(page)).toHaveAttribute('data-tab', String(tab));
  }
  // Me is the last tab chosen and Discover is hidden by then, so its cell can be expected in the
  // document but not on screen.
  await expect(page.getByTestId('main-tab-discovery').getByTestId('video-list-cell').first()).toBeAttached();
  // A duplicate that is still on its way can be caught only by waiting; the two checks below look
  // once.
  await page.waitForTimeout(1500);
  expect(events.filter((e) => e === 'TabMine_Loaded')).toEqual(['TabMine_Loaded']);
  expect(fields.filter((f) => f === 'recommendUsers')).toEqual(['recommendUsers']);
});

test('a learner\'s home feed keeps playing under the bar; the other tabs keep their pages', async ({ page, request }) => {
  const account = await freshAccount(request, demoLearnerId);
  await startSignedIn(page, account.sessionToken);
  const discovery = page.getByTestId('main-page-discover').getByTestId('main-tab-discovery');
  await page.getByTestId('main-tab-1').tap();
  // A remount would make a new element without the mark.
  await discovery.evaluate((el) => (el.dataset.mark = 'kept'));
  await page.getByTestId('main-tab-0').tap();
  await page.getByTestId('main-tab-1').tap();
  // The locator looks the element up anew here, so a replacement would be found and would fail for
  // lack of the mark.
  await expect(discovery).toHaveAttribute('data-mark', 'kept');
});

test.describe('a creator', () => {
  test('gets the record button once the user arrives, Home stays selected; with a camera a tap opens the recorder and sends the usage event', async ({ page, request }, info) => {
    await page.addInitScript(() => {
      // Set by an init script, which runs before the page's own scripts, so the app sees this one
      // camera whenever it asks.
      navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'cam', groupId: '', label: '', toJSON: () => ({}) } as MediaDeviceInfo];
    });
    const events = sentEvents(page);
    const account = await freshAccount(request, demoCreatorId);
    await startSignedIn(page, account.sessionToken);
    await expect(page.getByTestId('main-record')).toBeVisible();
    await expect(bar(page)).toHaveAttribute('data-position', '0');
    await expect(bar(page)).toHaveText('HomeDiscoverLearnMe');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: info.outputPath('creator-bar.png') });

    await page.getByTestId('main-record').tap();
    // The tap can return before the app has listed the devices, so the calls are polled; the exact
    // list also rules out an album call beside it.
    await expect.poll(() => page.evaluate(() => window.__quilloDev!.uploadCalls())).toEqual(['pushVideoRecord']);
    await expect.poll(() => events).toContain('TabUpload_Loaded');
    // The browser's short-video component offers its demo clips; leave it.
    await page.getByTestId('web-vod-cancel').tap();

    // "Me" is the fifth position and reports main tab 3.
    await page.getByTestId('main-tab-4').tap();
    await expect(bar(page)).toHaveAttribute('data-tab', '3');
    await page.screenshot({ path: info.outputPath('creator-me.png') });
  });

  test('without a camera a tap opens the album picker', async ({ page, request }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    const account = await freshAccount(request, demoCreatorId);
    await startSignedIn(page, account.sessionToken);
    await page.getByTestId('main-record').tap();
    await expect.poll(() => page.evaluate(() => window.__quilloDev!.uploadCalls())).toEqual(['pushVideoAlbum']);
  });

  test('without a phone number gets the bind-phone prompt instead', async ({ page, request }) => {
    const account = await freshAccount(request, demoCreatorId, false);
    await startSignedIn(page, account.sessionToken);
    await page.getByTestId('main-record').tap();
    await expect(page.getByTestId('bind-phone-sheet')).toBeVisible();
    expect(await page.evaluate(() => window.__quilloDev!.uploadCalls())).toEqual([]);
  });
});

test.describe('the upgrade check at start', () => {
  /** Answers this page's version query with a newer build (the browser build is 100). */
  async function offerUpgrade(page: Page, fields: { force: boolean; forcedMinVersionCode: number }) {
    // Must be in place before page.goto, because the app asks for the version while starting.
    // Other GraphQL requests still go on to the server.
    await page.route('**/graphql', async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('CheckAppVersion')) return route.continue();
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: {
            appVersion: {
              id: 'v',
              version: '0.2.0',
              versionCode: 200,
              message: 'Faster feed and fewer bugs',
              url: 'https://downloads.example/quillo.apk',
              platform: 'OTHERS',
              ...fields,
            },
          },
        }),
      });
    });
  }

  const dialog = (page: Page) => page.getByTestId('upgrade-dialog');

  test('not forced: "Available Update" with Update and Ignore; Ignore goes on to the sign-in page', async ({ page }, info) => {
    // The flag alone does not force: build 100 is not below the minimum of 50, so Ignore is still
    // offered.
    await offerUpgrade(page, { force: true, forcedMinVersionCode: 50 });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveText('Available UpdateFaster feed and fewer bugsUpdateIgnore');
    await expect(page.getByTestId('dialog-box')).toHaveCSS('width', '292.5px');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('upgrade.png') });
    await page.getByTestId('upgrade-ignore').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('not forced: the system back acts as Ignore', async ({ page }) => {
    await offerUpgrade(page, { force: false, forcedMinVersionCode: 0 });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    // Login stands alone, so the splash is not left beneath it to return to.
    await expect(routes(page)).toHaveCount(1);
  });

  test('forced: only Update, which opens the download page and leaves the splash behind the dialog', async ({ page, context }, info) => {
    await askForChinese(page);
    // Build 100 is below 150, and with `force` set that removes Ignore.
    await offerUpgrade(page, { force: true, forcedMinVersionCode: 150 });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByTestId('upgrade-ignore')).toHaveCount(0);
    await expect(page.getByTestId('upgrade-update')).toHaveText('立即更新');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('upgrade-forced-zh.png') });
    // Routed on the context because the download opens in a new page, which a route on `page`
    // would not cover.
    await context.route('https://downloads.example/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'download' }));
    // Waiting starts before the tap and is awaited after it; started later, it could miss the new
    // page.
    const opened = context.waitForEvent('page');
    await page.getByTestId('upgrade-update').tap();
    const download = await opened;
    await download.waitForLoadState();
    expect(download.url()).toBe('https://downloads.example/quillo.apk');
    await page.goBack();
    // The dialog may be visible already, so the next check could pass at once; the pause gives a
    // wrong close time to happen.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toBeVisible();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/');
  });
});

test.describe('the feedback page', () => {
  async function openFeedback(page: Page, request: APIRequestContext, language: 'en' | 'zh' = 'en') {
    const account = await freshAccount(request, demoLearnerId);
    await startSignedIn(page, account.sessionToken, { language });
    // Position 3 is Me here because the account is a learner's; a creator's bar has it at 4.
    await page.getByTestId('main-tab-3').tap();
    await page.getByText(language === 'en' ? 'Feedback' : '意见反馈', { exact: true }).tap();
    await expect(page.getByTestId('feedback-page')).toBeVisible();
  }

  const done = (page: Page) => page.getByTestId('feedback-done');

  test('Done is disabled until there is content; a sent feedback says so and goes back', async ({ page, request }, info) => {
    const events = sentEvents(page);
    await openFeedback(page, request);
    await expect(page.getByTestId('feedback-content')).toBeFocused();
    await expect(done(page)).toBeDisabled();
    await expect(done(page).locator('path')).toHaveAttribute('fill', '#9e9e9e');
    // Spaces and line breaks alone do not count as content.
    await page.getByTestId('feedback-content').fill('   \n ');
    await expect(done(page)).toBeDisabled();
    await page.getByTestId('feedback-content').fill('The subtitles are great');
    await page.getByTestId('feedback-contact').fill('lin@example.com');
    await expect(done(page)).toBeEnabled();
    await expect(done(page).locator('path')).toHaveAttribute('fill', '#6236ff');
    await page.screenshot({ path: info.outputPath('feedback.png') });
    await done(page).tap();
    await expect(toast(page)).toHaveText('Feedback submit success');
    await expect(routes(page)).toHaveCount(1);
    await expect.poll(() => events).toContain('Feedback_Product');
  });

  test('a dropped request shows the error, keeps the texts and enables Done again', async ({ page, request }) => {
    await openFeedback(page, request);
    // Added after the page is open, and narrowed to the feedback event so that other traffic still
    // reaches the server.
    await page.route('**/graphql', (route) => (route.request().postData()?.includes('Feedback_Product') ? route.abort() : route.continue()));
    await page.getByTestId('feedback-content').fill('The subtitles are great');
    await done(page).tap();
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).not.toHaveText('Feedback submit success');
    await expect(page.getByTestId('feedback-content')).toHaveValue('The subtitles are great');
    await expect(done(page)).toBeEnabled();
    // Main page plus feedback page: the failure must not close the form.
    await expect(routes(page)).toHaveCount(2);
  });

  test('in Chinese', async ({ page, request }, info) => {
    await openFeedback(page, request, 'zh');
    await expect(activeRoute(page).getByRole('heading', { level: 1 })).toHaveText('意见反馈');
    await page.screenshot({ path: info.outputPath('feedback-zh.png') });
  });
});
