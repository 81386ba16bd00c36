/*
 * Drives the learning tab in a browser and checks the daily check-in, the card it opens, the
 * picture it saves and the word book behind the tile. Each test makes its own account over the dev
 * server's control endpoint and opens the tab with that account's token, so a check-in made by one
 * test never uses up another's day. From there the tests tap and pull like a learner, while route
 * handlers delay or replace single GraphQL answers, picked by the operation name in the posted
 * body. What the app wrote or shared is read back through the hooks on `window.__quilloDev`.
 */
import { openSignedIn } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';
import { pullToRefresh, touchDrag } from './refreshGestures.ts';

/**
 * Goes with the `/__dev` calls only; the GraphQL calls identify their caller by a session token
 * instead.
 */
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
// The demo learner: rank 78, 1265 minutes in total, 6 of 5 minutes today, twelve kept words, checked in
// one, two, three, five and six days ago.
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';

/**
 * More than one route can be in the DOM at a time, so lookups on a newly opened page start from
 * the one marked active.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const learn = (page: Page) => page.getByTestId('main-tab-learn');
const button = (page: Page) => learn(page).getByTestId('learn-checkin-button');
/**
 * Looked up on the whole page, unlike the button, so it is found wherever the dialog is mounted.
 */
const card = (page: Page) => page.getByTestId('checkin-card');

/**
 * `like` is the id of the account to model the new one on. Left out, it is `undefined`, which JSON
 * drops, so the server receives `withPhone` alone.
 */
async function freshAccount(request: APIRequestContext, like?: string) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like, withPhone: true } });
  // The body serves as the failure message, so a refusal shows the server's own words. Playwright
  // keeps the body, which is why it can be read again as JSON below.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

/**
 * Runs one operation as the owner of the token, which goes into the header as it stands, without a
 * scheme before it.
 */
async function graphql(request: APIRequestContext, token: string, query: string, variables: object = {}) {
  const body = await (await request.post('/graphql', { headers: { authorization: token }, data: { query, variables } })).json();
  // GraphQL can report a failed operation inside an ordinary answer, so `errors` is checked here
  // rather than the HTTP status.
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data;
}

/** A brand-new account that has chosen its level and interests, so that it lands on the main page. */
async function brandNewLearner(request: APIRequestContext) {
  // Made without `like`, so no learner's figures are asked for; only the configuration is carried
  // over below.
  const account = await freshAccount(request);
  // The configuration is read with the demo learner's token and written with the new account's. It
  // travels as one string and is never parsed here.
  const { me } = await graphql(request, 'demo-learner-token', '{ me { config } }');
  await graphql(request, account.sessionToken, 'mutation ($c: String!) { updateConfig(config: $c) { id } }', { c: me.config });
  return account;
}

/** Starts the app signed in with this token and opens the learning tab. */
async function openLearnTab(page: Page, token: string, { language = 'en' as 'en' | 'zh' } = {}) {
  await openSignedIn(page, token, { language });
  await page.getByTestId('main-tab-2').tap();
  // The tap returns before the switch is certain, so callers get the page only once it reports
  // itself as shown.
  await expect(page.getByTestId('main-page-learn')).toHaveAttribute('data-shown', 'true');
}

/** The weekday labels of the last seven local days, today last. */
function lastSevenWeekdays(): string[] {
  const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const now = new Date();
  // A day of zero or less rolls back into the month before: on 2 March of a common year, six days
  // ago is day -4, which is 24 February. Counting calendar days instead of 24-hour steps also
  // keeps a clock change from repeating or skipping a day. The runner's time zone is used, so the
  // page must run in the same one.
  return [6, 5, 4, 3, 2, 1, 0].map((ago) => names[new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago).getDay()]);
}

/** The check-in files of the signed-in user: their names and, decoded in the page, their pixel sizes. */
async function checkInFiles(page: Page) {
  // The function runs inside the page, where the hooks live, and can use nothing from the test's
  // own scope. Only the plain objects it returns come back.
  return page.evaluate(async () => {
    const hooks = window.__quilloDev!;
    const folder = hooks.checkInFolder();
    // No folder yields the same empty list as a folder without files, so a caller cannot tell the
    // two apart.
    if (!folder) return [];
    const names = await hooks.listFiles(folder);
    return Promise.all(
      names.map(async (name) => {
        const base64 = await hooks.readFileBase64(`${folder}/${name}`);
        // Decoding gives the real pixel size and also proves that the file is a readable image:
        // broken data makes `createImageBitmap` reject, which fails the calling test.
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        return { path: `${folder}/${name}`, name, width: bitmap.width, height: bitmap.height };
      }),
    );
  });
}

test('the learning tab shows the learner\'s figures; a check-in reads "Checked" at once and opens the card 250 ms later', async ({ page, request }, info) => {
  const account = await freshAccount(request, demoLearnerId);
  await openLearnTab(page, account.sessionToken);
  const tab = learn(page);
  await expect(tab.getByTestId('learn-rank')).toHaveText('Ranked top 78%');
  const days = tab.locator('[data-testid^="learn-day-"]');
  await expect(days).toHaveCount(7);
  // The weekday label is the first child of each cell; a cell without one would read as an empty
  // string and fail the comparison.
  const weekdays = await days.evaluateAll((cells) => cells.map((c) => c.firstElementChild?.textContent ?? ''));
  expect(weekdays).toEqual(lastSevenWeekdays());
  // Checked in six, five, three, two and one days ago; not yet today.
  expect(await days.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-mark')).join(''))).toBe('1102340');
  // Cell 6 is today, so cell 3 is three days ago, the first day of the current run.
  await expect(tab.getByTestId('learn-day-3').locator('div').nth(1)).toHaveCSS('background-color', 'rgba(245, 166, 35, 0.3)');
  // As many stars as there are non-zero marks in the string above; four days ago and today have
  // none.
  await expect(tab.getByTestId('learn-star')).toHaveCount(5);
  await expect(tab.getByTestId('learn-day-6').locator('span')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Three, two and one days ago. The run still counts although today's check-in is open.
  await expect(tab.getByTestId('learn-streak')).toHaveText('3 day(s)');
  // 1265 minutes are 21 × 60 + 5.
  await expect(tab.getByTestId('learn-total-time')).toHaveText('21 h 5 min');
  await expect(tab.getByTestId('learn-daily')).toHaveText('6  / 5 Minutes');
  await expect(button(page)).toHaveText('Check In');
  // 6 of 5 minutes would be 1.2; the bar stops at 1.
  await expect(tab.getByTestId('learn-progress')).toHaveAttribute('data-fraction', '1');
  await expect(tab.getByTestId('learn-words-tile')).toHaveText('Words12');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('learn-tab.png') });

  await button(page).tap();
  // The clock starts once `tap()` has returned, when a little of the 250 ms may already be gone,
  // so the bound below is 240. A card opened straight away would fall short of it.
  const tapped = Date.now();
  await expect(button(page)).toHaveText('Checked');
  await expect(card(page)).toBeVisible();
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(240);
  await expect(card(page)).toContainText('Daily Check-In');
  const date = await page.getByTestId('checkin-card-date').textContent();
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expect(page.getByTestId('checkin-card-name')).not.toHaveText('');
  // The figures of the check-in's own answer, today included.
  await expect(page.getByTestId('checkin-card-streak')).toHaveText('4day(s)Checked');
  // The card keeps the total in minutes, where the tab splits it into hours and minutes.
  await expect(page.getByTestId('checkin-card-total')).toHaveText('1265minIn total');
  await expect(page.getByTestId('checkin-card-rank')).toHaveText('78%Rank');
  await expect(page.getByTestId('checkin-card-qr')).toBeVisible();
  // Once the dialog has grown to its size (500 ms), the card is as tall as the screen is wide, the dialog three quarters of it.
  await page.waitForTimeout(600);
  const box = (await card(page).boundingBox())!;
  expect(Math.round(box.height)).toBe(390);
  // 390 × 0.75 is 292.5, rounded down to 292. Both size checks hold only on a screen 390 wide.
  expect(box.width).toBe(Math.floor(390 * 0.75));
  await page.screenshot({ path: info.outputPath('checkin-card.png') });
  // Once the server has answered, the seventh day carries today's check-in.
  await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '4');
});

test('"Save and share" leaves the card picture in the check-in folder and opens the light share sheet; a barrier tap writes nothing', async ({ page, request }, info) => {
  const account = await freshAccount(request, demoLearnerId);
  await openLearnTab(page, account.sessionToken);
  await button(page).tap();
  await expect(button(page)).toHaveText('Checked');
  await expect(card(page)).toBeVisible();
  // A tap on the barrier closes the card without saving.
  await page.mouse.click(10, 10);
  await expect(card(page)).toHaveCount(0);
  // Gives a late write the time to land; without the pause an empty folder would prove little.
  await page.waitForTimeout(300);
  expect(await checkInFiles(page)).toEqual([]);

  // "Checked" opens the card at once.
  await button(page).tap();
  await expect(card(page)).toBeVisible();
  await expect(page.getByTestId('checkin-card-name')).not.toHaveText('');
  await expect(page.getByTestId('checkin-card-qr')).toBeVisible();
  // The box measured next is compared with the saved picture, so the dialog must have stopped
  // growing first.
  await page.waitForTimeout(600);
  const size = (await card(page).boundingBox())!;
  // Date and size are taken before the save, because the card is gone by the time the file is
  // examined.
  const date = (await page.getByTestId('checkin-card-date').textContent())!;
  await page.getByTestId('checkin-card-save').tap();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveAttribute('data-dark', 'false');
  await expect(card(page)).toHaveCount(0);
  const files = await checkInFiles(page);
  // Comparing the whole list also rules out a second or temporary file left beside the picture.
  expect(files.map((f) => f.name)).toEqual([`${date}.png`]);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The picture is in device pixels, the box in CSS pixels: at a ratio of 3, a card of 292 × 390
  // gives 876 × 1170.
  expect(files[0].width).toBe(Math.round(size.width * ratio));
  expect(files[0].height).toBe(Math.round(size.height * ratio));
  await page.screenshot({ path: info.outputPath('share-sheet.png') });

  await page.getByTestId('share-wechat-friend').tap();
  // Polled, since the share may be recorded a moment after the tap. Going through `URL` escapes
  // the path the way a file address needs.
  await expect.poll(() => page.evaluate(() => window.__quilloDev!.wechat!.shares())).toEqual([
    { type: 'image', scene: 'friends', transaction: 'image', imageUrl: new URL(`file://${files[0].path}`).href },
  ]);
});

test('a check-in that the server refuses flips back to "Check In" with the error toast', async ({ page, request }) => {
  const account = await freshAccount(request, demoLearnerId);
  // Refused for this page only: other tests' check-ins go on.
  await page.route('**/graphql', async (route) => {
    // A request without a body has `null` as its post data, hence the fallback before the search.
    if ((route.request().postData() ?? '').includes('checkInDaily')) {
      // Holds the refusal back long enough for "Checked" to be seen; an immediate answer could
      // flip the button before the assertion looks.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Fulfilled with the default status 200, so the app meets a refusal by the server and not a
      // failed connection.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: null, errors: [{ message: 'Check-in is closed today' }] }) });
    } else {
      await route.fallback();
    }
  });
  await openLearnTab(page, account.sessionToken);
  await expect(button(page)).toHaveText('Check In');
  await button(page).tap();
  // Shown while the answer is still held back, so the button does not wait for the server.
  await expect(button(page)).toHaveText('Checked');
  await expect(page.getByTestId('toast')).toHaveText('Check-in is closed today');
  await expect(button(page)).toHaveText('Check In');
  await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '0');
});

test('a brand-new learner reads "Require 5 more mins", whose tap changes nothing', async ({ page, request }) => {
  const account = await brandNewLearner(request);
  await openLearnTab(page, account.sessionToken);
  await expect(button(page)).toHaveText('Require 5 more mins');
  await expect(button(page)).toHaveCSS('background-color', 'rgb(144, 144, 144)');
  await expect(learn(page).getByTestId('learn-progress')).toHaveAttribute('data-fraction', '0');
  // Counting begins before the tap, so that even a request sent at once is seen.
  let checkIns = 0;
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('checkInDaily')) checkIns++;
  });
  await button(page).tap();
  // Twice the 250 ms after which a successful check-in opens its card, so a card that is still
  // absent is not merely late.
  await page.waitForTimeout(500);
  await expect(button(page)).toHaveText('Require 5 more mins');
  await expect(card(page)).toHaveCount(0);
  expect(checkIns).toBe(0);
  await expect(learn(page).getByTestId('learn-words-tile')).toHaveText('Words0');

  // A pull down reloads the check-in figures only.
  const asked: string[] = [];
  // Attached only now, so the requests made while the tab opened are not in the list. A body
  // naming both operations would add both.
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    for (const name of ['getUserCheckInInfo', 'getTotalLearnRecord']) if (body.includes(name)) asked.push(name);
  });
  await pullToRefresh(page, learn(page).getByTestId('learn-list'));
  await expect.poll(() => asked).toEqual(['getUserCheckInInfo']);
  // The poll ends at the first match; this pause lets an unwanted second request show up before
  // the list is compared again.
  await page.waitForTimeout(300);
  expect(asked).toEqual(['getUserCheckInInfo']);
});

test('the "Words 12" tile opens the word book: ten rows, pull up for twelve, pull down for ten again', async ({ page, request }, info) => {
  const account = await freshAccount(request, demoLearnerId);
  // The first page comes a little later, so that the spinner can be seen.
  await page.route('**/graphql', async (route) => {
    // Holds back each request for word notes, later pages included, and then lets it go on to the
    // server unchanged.
    if ((route.request().postData() ?? '').includes('getWordNotes')) await new Promise((resolve) => setTimeout(resolve, 300));
    await route.fallback();
  });
  await openLearnTab(page, account.sessionToken);
  await learn(page).getByTestId('learn-words-tile').tap();
  const book = activeRoute(page);
  await expect(book.getByText('Word Book')).toBeVisible();
  // Must come before the rows are awaited, as the spinner is there only while the first page is
  // held back.
  await expect(book.getByTestId('word-book-loading')).toBeVisible();
  const rows = book.getByTestId('word-book-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('pronounce');
  await expect(rows.first().locator('div').first()).toHaveCSS('font-weight', '600');
  await expect(rows.first().locator('div').first()).toHaveCSS('font-size', '17px');
  await expect(rows.first().locator('div').nth(1)).toHaveCSS('font-size', '15px');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('word-book.png') });

  const list = book.getByTestId('word-book-list');
  // The list has to stand at its end first; otherwise the drag would only scroll it.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await touchDrag(page, list, -200);
  await expect(rows).toHaveCount(12);

  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullToRefresh(page, list);
  // Ten rows and not twelve: the refresh replaces the list with the first page instead of adding
  // to it.
  await expect(rows).toHaveCount(10);
  await expect(book.getByTestId('word-book-loading')).toHaveCount(0);
});

test('in Chinese the tab and the card read their Chinese texts', async ({ page, request }, info) => {
  const account = await freshAccount(request, demoLearnerId);
  await openLearnTab(page, account.sessionToken, { language: 'zh' });
  await expect(learn(page).getByTestId('learn-rank')).toHaveText('你已超过全国78%用户');
  await expect(button(page)).toHaveText('立即打卡');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('learn-tab-zh.png') });
  await button(page).tap();
  await expect(card(page)).toBeVisible();
  // Longer than the 500 ms the dialog takes to grow, so the screenshot shows the card at full
  // size.
  await page.waitForTimeout(700);
  await page.screenshot({ path: info.outputPath('checkin-card-zh.png') });
});
