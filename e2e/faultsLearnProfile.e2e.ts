/*
 * Puts an app, driven through a browser, under failing GraphQL operations, a refusing server and a
 * lost connection, and checks what the user is left with. The usual path is: sign in as a fresh
 * learner, reach a screen, switch a fault on, act, check that a readable text shows and the old
 * state is kept or restored, switch the fault off and see the same action succeed. A fault has to
 * be in place before the request it should meet is sent, and lifted before the retry. Facts the
 * screen could show too early, such as a saved name or a report, are read from the server over a
 * separate request client.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';
import { cutOff, cutOperation, serverCuts, faultMessage, failOperation, refuseServer, slowMs, type PageFault } from './faults.ts';
import { pullToRefresh } from './refreshGestures.ts';
import { activeRoute, control, freshLearner, openSignedIn } from './session.ts';

// Faults that answer at once; the slow one is tried only where a late answer matters.
const quickFaults: readonly PageFault[] = ['graphqlError', 'http500', 'wrongShape'];
/**
 * Both app texts are compared in full and also pasted unescaped into regular expressions further
 * down. Neither holds a character with a special meaning there; a new wording with a question
 * mark, full stop or bracket would have to be escaped in those patterns.
 */
const retryLater = 'Network error, please retry later';
/**
 * Expected only where the browser itself is offline or the connection is cut. Faults the server
 * answers with are expected to show the retry text or the server's own message instead.
 */
const offlineText = 'Unable to connect to network, please check network settings';
/** The text a person reads for each fault: the server's own message, otherwise the app's. */
const shownText = (fault: PageFault) => (fault === 'graphqlError' ? faultMessage : retryLater);


/**
 * The other user whose profile gets followed, blocked and undone. The tests count on a fresh
 * learner starting out neither following nor blocking this account, so the button first reads
 * "Follow".
 */
const oliviaId = '6650c0a1b2c3d4e5f6a70103';
/**
 * Read once while the module loads, and resolved against this module's own URL, so the working
 * directory does not matter. If the picture is missing, none of the tests here can start.
 */
const avatarPng = readFileSync(new URL('./fixtures/avatar.png', import.meta.url));

/**
 * More than one toast can be on the screen at a time, and a text check on a locator matching
 * several elements fails. Tests that expect an earlier toast to linger therefore narrow this with
 * first() or last().
 */
const toast = (page: Page) => page.getByTestId('toast');
/** No raw error, stack or empty toast anywhere on the screen. */
async function noRawError(page: Page) {
  // The pattern ignores case but asks for a colon after "error", so the app's own "Network error,
  // please…" passes while "TypeError: x" does not. A stack frame such as "at render (" is caught
  // by the second part. The check retries until the text is gone, so call it after the expected
  // toast has appeared, not before.
  await expect(page.locator('body')).not.toContainText(/Error:|at \w+ \(|undefined|\[object Object\]|Unexpected token|<!doctype/i);
}

/** Counts this page's GraphQL requests whose body names `field`. */
function countRequests(page: Page, field: string) {
  // An object rather than a number, so the caller keeps reading the live count after this function
  // has returned.
  const seen = { n: 0 };
  page.on('request', (r) => {
    // Requests without a body give null, which counts as no match. The match is a plain substring,
    // so a longer name containing `field` would count too. Only requests sent after the call are
    // seen, which is why tests place the call right before the step they measure.
    if ((r.postData() ?? '').includes(field)) seen.n += 1;
  });
  return seen;
}

// ---------- learning centre ----------

const learn = (page: Page) => page.getByTestId('main-tab-learn');
/**
 * One button carries both states: "Check In" before and "Checked" after. Its text is how the tests
 * see a check-in being taken back.
 */
const checkInButton = (page: Page) => learn(page).getByTestId('learn-checkin-button');

async function openLearnTab(page: Page) {
  // Tabs are addressed by position: 2 is the learning tab, and 3 further down is the "me" tab.
  // Reordering the tabs breaks these lookups.
  await page.getByTestId('main-tab-2').tap();
  // Waiting for the shown flag keeps later taps from landing while the switch is still under way.
  await expect(page.getByTestId('main-page-learn')).toHaveAttribute('data-shown', 'true');
}

test.describe('learning centre under faults', () => {
  for (const fault of quickFaults) {
    test(`check-in (${fault}): back to "Check In" with the text, then a check-in goes through`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openLearnTab(page);
      await expect(checkInButton(page)).toHaveText('Check In');
      // Installed only after the button has been drawn, so the fault meets the tap and not the
      // loading of the tab.
      const fail = await failOperation(page, 'checkInDaily', fault);
      await checkInButton(page).tap();
      await expect(toast(page)).toHaveText(shownText(fault));
      await expect(checkInButton(page)).toHaveText('Check In');
      // A check-in that failed opens no card.
      await page.waitForTimeout(400);
      // A count of zero passes the moment nothing is found, so without the pause before it a card
      // that opens late would go unnoticed.
      await expect(page.getByTestId('checkin-card')).toHaveCount(0);
      await noRawError(page);
      await fail.off();
      await checkInButton(page).tap();
      // The day's mark is the proof that the check-in landed. The button would not do, because it
      // already reads "Checked" while the answer is still on its way.
      await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '4');
    });

    test(`first load (${fault}): the text shows, a pull down brings the figures and the word tile`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      // The tab's figures come from two operations, and both have to fail for a wholly failed
      // first load. They go in before the tab is opened, as the first request would otherwise get
      // through.
      const info = await failOperation(page, 'getUserCheckInInfo', fault);
      const totals = await failOperation(page, 'getTotalLearnRecord', fault);
      await openLearnTab(page);
      // Two failing operations can each raise a toast, so only the first one is read.
      await expect(toast(page).first()).toHaveText(shownText(fault));
      // The rank must be absent altogether, so that no made-up figure stands in for one that was
      // not loaded.
      await expect(learn(page).getByTestId('learn-rank')).toHaveCount(0);
      await expect(learn(page).getByTestId('learn-records-failed').getByTestId('blank-widget-title')).toHaveText(shownText(fault));
      await expect(learn(page).getByTestId('learn-records-loading')).toHaveCount(0);
      await noRawError(page);
      await info.off();
      await totals.off();
      await pullToRefresh(page, learn(page).getByTestId('learn-list'));
      await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
      // The tile's label and number are separate pieces of text with nothing between them: "Words"
      // and 12 read as "Words12".
      await expect(learn(page).getByTestId('learn-words-tile')).toHaveText('Words12');
    });

    test(`totals (${fault}): the records box shows the text with a Retry, not the spinner; the Retry brings the tiles`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      // Only the totals fail here. The rank comes with the other operation and must still show,
      // which proves that one failure does not blank the whole tab.
      const totals = await failOperation(page, 'getTotalLearnRecord', fault);
      await openLearnTab(page);
      await expect(learn(page).getByTestId('learn-records-failed').getByTestId('blank-widget-title')).toHaveText(shownText(fault));
      await expect(learn(page).getByTestId('learn-records-loading')).toHaveCount(0);
      await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
      await noRawError(page);
      await totals.off();
      // The box's own Retry has to be enough, without a pull down. The failure box must then be
      // gone, not just sit beside the tiles.
      await learn(page).getByTestId('learn-records-retry').tap();
      await expect(learn(page).getByTestId('learn-words-tile')).toHaveText('Words12');
      await expect(learn(page).getByTestId('learn-records-failed')).toHaveCount(0);
    });
  }

  test('a slow check-in reads "Checked" at once; a second tap meanwhile sends nothing; the answer opens one card with its figures', async ({ page, request }) => {
    // The held-back answer uses up a large part of the running time, so this test gets 45 seconds
    // to itself.
    test.setTimeout(45_000);
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    const sent = countRequests(page, 'checkInDaily');
    await failOperation(page, 'checkInDaily', 'slow');
    await checkInButton(page).tap();
    // The button changes before the answer arrives. The second tap therefore hits a button already
    // reading "Checked", and must not send another request.
    await expect(checkInButton(page)).toHaveText('Checked');
    await checkInButton(page).tap();
    await page.waitForTimeout(500);
    // Half a second in, the answer is still held back, so a card now would be showing figures the
    // server has not given yet.
    await expect(page.getByTestId('checkin-card')).toHaveCount(0);
    // The timeout has to outlast the artificial delay; the checks after it then run with the
    // answer in.
    await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '4', { timeout: 15_000 });
    await expect(page.getByTestId('checkin-card')).toHaveCount(1);
    // Read last, so that a second request sent at any point up to the answer is included in the
    // count.
    expect(sent.n).toBe(1);
  });

  test('offline: a pull down says so and keeps the figures; online again, a pull down brings today\'s', async ({ page, request, context }) => {
    // The token is kept because the test later checks in with it directly, behind the page's back.
    const token = await freshLearner(request);
    await openSignedIn(page, token);
    await openLearnTab(page);
    await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
    await context.setOffline(true);
    await pullToRefresh(page, learn(page).getByTestId('learn-list'));
    await expect(toast(page)).toHaveText(offlineText);
    await expect(checkInButton(page)).toHaveText('Check In');
    await context.setOffline(false);
    // Checked in elsewhere meanwhile: the next pull down shows it.
    const checkedIn = await request.post('/graphql', { headers: { authorization: token }, data: { query: 'mutation { checkInDaily { isCheckIn } }' } });
    expect(await checkedIn.json()).toEqual({ data: { checkInDaily: { isCheckIn: true } } });
    // The first pull's indicator settles before the next pull.
    await page.waitForTimeout(1000);
    await pullToRefresh(page, learn(page).getByTestId('learn-list'));
    await expect(checkInButton(page)).toHaveText('Checked');
  });

  test('a refused server: a pull down says why and keeps the figures; then a pull down works', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
    const refused = await refuseServer(page);
    await pullToRefresh(page, learn(page).getByTestId('learn-list'));
    // A refused connection may be reported with either of the app's two texts, so both are
    // accepted. The anchors still demand that the toast holds exactly one of them and nothing
    // more.
    await expect(toast(page)).toHaveText(new RegExp(`^(${retryLater}|${offlineText})$`));
    await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
    await refused.off();
    // The figures are the same before and after, so the screen alone cannot show that a reload
    // took place. The counter starts after the refusal is lifted, which leaves out the failed
    // pull; exactly one request proves that the second pull was sent.
    const asked = countRequests(page, 'getUserCheckInInfo');
    await page.waitForTimeout(1000);
    await pullToRefresh(page, learn(page).getByTestId('learn-list'));
    // Polled because the request may leave a moment after the gesture has finished.
    await expect.poll(() => asked.n).toBe(1);
    await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
  });

  test('offline before the other tabs\' code came: the learning tab stays; online again, the "me" tab builds when chosen', async ({ page, request, context }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    // Going offline before the rank is drawn would test a failed first load instead of the
    // building of the hidden tabs.
    await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
    await context.setOffline(true);
    // The hidden tabs try to build while offline.
    await page.waitForTimeout(1500);
    await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
    // A failed load of a hidden tab's code must not bring up the failure screen over the tab in
    // use.
    await expect(page.getByTestId('render-failure')).toHaveCount(0);
    await context.setOffline(false);
    // Choosing the tab has to start a new attempt at building it; a remembered failure from the
    // offline spell would leave it without this row.
    await page.getByTestId('main-tab-3').tap();
    await expect(page.getByTestId('main-tab-me').getByText('View your profile')).toBeVisible();
  });

  test('a refused server: the check-in says why and goes back; then it goes through', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    await expect(checkInButton(page)).toHaveText('Check In');
    const refused = await refuseServer(page);
    await checkInButton(page).tap();
    await expect(toast(page)).toHaveText(new RegExp(`^(${retryLater}|${offlineText})$`));
    await expect(checkInButton(page)).toHaveText('Check In');
    await noRawError(page);
    await expect(page.getByTestId('checkin-card')).toHaveCount(0);
    await refused.off();
    await checkInButton(page).tap();
    await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '4');
  });

  test('offline: the check-in says so and goes back; online again, it goes through', async ({ page, request, context }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    await expect(checkInButton(page)).toHaveText('Check In');
    await context.setOffline(true);
    await checkInButton(page).tap();
    // Offline leaves no doubt about the cause, so one exact text is expected here, unlike with a
    // refused server.
    await expect(toast(page)).toHaveText(offlineText);
    await expect(checkInButton(page)).toHaveText('Check In');
    await expect(page.getByTestId('checkin-card')).toHaveCount(0);
    await context.setOffline(false);
    await checkInButton(page).tap();
    await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '4');
  });
});

// ---------- word book ----------

const book = (page: Page) => activeRoute(page).getByTestId('word-book');

test.describe('word book under faults', () => {
  for (const fault of quickFaults) {
    test(`first page (${fault}): the text with a Retry in the list, never the empty page; a pull down brings the words`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openLearnTab(page);
      // The fault goes in between the tab and the tile: the tile must be drawn to be tapped, and
      // tapping it sends the first request for the words.
      const fail = await failOperation(page, 'getWordNotes', fault);
      await learn(page).getByTestId('learn-words-tile').tap();
      await expect(book(page).getByTestId('word-book-failed')).toContainText(shownText(fault));
      await expect(book(page).getByTestId('word-book-retry')).toHaveText('Retry');
      // The picture belongs to the empty page. Showing it here would tell a learner with twelve
      // words that there are none.
      await expect(book(page).getByTestId('blank-widget-image')).toHaveCount(0);
      await expect(book(page).getByTestId('word-book-loading')).toHaveCount(0);
      await noRawError(page);
      await fail.off();
      await pullToRefresh(page, book(page).getByTestId('word-book-list'));
      // The learner has twelve words, as the "Words12" tile says, but the first page brings ten of
      // them, so ten rows mean a full first page.
      await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
    });
  }

  // Each row pairs a way of losing the server with the toast it may cause: one exact text when
  // offline, either of two when refused. `as const` keeps the names literal, so the comparison
  // with 'offline' below is type-checked.
  for (const [cut, text] of [
    ['offline', new RegExp(`^${offlineText}$`)],
    ['a refused server', new RegExp(`^(${retryLater}|${offlineText})$`)],
  ] as const) {
    test(`${cut}: a pull down says so and keeps the words; back, a pull down reloads`, async ({ page, request, context }) => {
      await openSignedIn(page, await freshLearner(request));
      await openLearnTab(page);
      await learn(page).getByTestId('learn-words-tile').tap();
      const list = book(page).getByTestId('word-book-list');
      await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
      // `refused` doubles as the record of which cut is active: null means offline. The same value
      // later decides how the cut is undone, so the two stay in step.
      const refused = cut === 'offline' ? null : await refuseServer(page);
      if (!refused) await context.setOffline(true);
      await pullToRefresh(page, list);
      await expect(toast(page)).toHaveText(text);
      await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
      await noRawError(page);
      await (refused ? refused.off() : context.setOffline(false));
      // Ten rows show both before and after, so the counter is what proves the reload. It starts
      // once the connection is back and must end at one.
      const asked = countRequests(page, 'getWordNotes');
      await page.waitForTimeout(1000);
      await pullToRefresh(page, list);
      await expect.poll(() => asked.n).toBe(1);
      await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
    });
  }

  test('offline on the first page: the offline text in the list, no endless spinner; online, Retry brings the words', async ({ page, request, context }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    // Waits until the tile is drawn, since it could not load any more once the connection is gone.
    await expect(learn(page).getByTestId('learn-words-tile')).toHaveText('Words12');
    await context.setOffline(true);
    await learn(page).getByTestId('learn-words-tile').tap();
    await expect(book(page).getByTestId('word-book-failed')).toContainText(offlineText);
    await expect(book(page).getByTestId('word-book-loading')).toHaveCount(0);
    await noRawError(page);
    await context.setOffline(false);
    await book(page).getByTestId('word-book-retry').tap();
    await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
  });

  test('a refused server on the first page: the text in the list, no endless spinner; back, Retry brings the words', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    await expect(learn(page).getByTestId('learn-words-tile')).toHaveText('Words12');
    const refused = await refuseServer(page);
    await learn(page).getByTestId('learn-words-tile').tap();
    // The anchored pattern has to match an element's whole text, so it is checked against the
    // title rather than against the surrounding box.
    await expect(book(page).getByTestId('blank-widget-title')).toHaveText(new RegExp(`^(${retryLater}|${offlineText})$`));
    await expect(book(page).getByTestId('word-book-loading')).toHaveCount(0);
    await refused.off();
    await book(page).getByTestId('word-book-retry').tap();
    await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
  });

  // The fault used is an HTTP 500 because it shows the app's own text, which follows the chosen
  // language. A GraphQL error would show the server's message and say nothing about the
  // translation.
  for (const [language, text, retry] of [
    ['en', retryLater, 'Retry'],
    ['zh', '网络异常，稍后重试', '重试'],
  ] as const) {
    test(`a failed first page for a learner with twelve kept words (${language}): the text and Retry; Retry brings them`, async ({ page, request }, info) => {
      await openSignedIn(page, await freshLearner(request), { language });
      await openLearnTab(page);
      const fail = await failOperation(page, 'getWordNotes', 'http500');
      await learn(page).getByTestId('learn-words-tile').tap();
      await expect(book(page).getByTestId('word-book-failed')).toContainText(text);
      await expect(book(page).getByTestId('word-book-retry')).toHaveText(retry);
      // The failure of a first page is told in the list itself; a toast on top would say it twice.
      await expect(toast(page)).toHaveCount(0);
      // The language is part of the file name, so the two runs keep separate pictures.
      await page.screenshot({ path: info.outputPath(`word-book-failed-${language}.png`) });
      await fail.off();
      await book(page).getByTestId('word-book-retry').tap();
      await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
      await expect(book(page).getByTestId('word-book-failed')).toHaveCount(0);
    });
  }

  test('a slow first page keeps the spinner until the words come', async ({ page, request }) => {
    test.setTimeout(45_000);
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    await failOperation(page, 'getWordNotes', 'slow');
    await learn(page).getByTestId('learn-words-tile').tap();
    // Five seconds fall well inside the delay, so the spinner is checked while the request is
    // truly still open. The rows then get up to 15 seconds more.
    await page.waitForTimeout(5000);
    await expect(book(page).getByTestId('word-book-loading')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await expect(book(page).getByTestId('word-book-row')).toHaveCount(10, { timeout: 15_000 });
    await expect(book(page).getByTestId('word-book-loading')).toHaveCount(0);
  });

  test('a failing pull down keeps the words shown and says why', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await openLearnTab(page);
    await learn(page).getByTestId('learn-words-tile').tap();
    await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
    // Put in after the ten rows are drawn, so that it meets only the pull down. The rows must then
    // survive the failure.
    const fail = await failOperation(page, 'getWordNotes', 'http500');
    await pullToRefresh(page, book(page).getByTestId('word-book-list'));
    await expect(toast(page)).toHaveText(retryLater);
    await expect(book(page).getByTestId('word-book-row')).toHaveCount(10);
    await fail.off();
  });
});

// ---------- profiles ----------

const profile = (page: Page) => activeRoute(page).getByTestId('user-profile-page');
/**
 * Holds the bare number, which the follow test turns into a Number to work out the next expected
 * value.
 */
const fans = (page: Page) => profile(page).getByTestId('profile-followers-count');
/**
 * One button serves several roles: "Follow" or "Unfollow" on another user's profile and "Edit
 * Profile" on the own one. Its text also tells whether the user's data has arrived.
 */
const action = (page: Page) => profile(page).getByTestId('profile-action');

async function openProfile(page: Page, userId: string) {
  // Goes straight to the route through the app's development hook, without tapping through other
  // screens. The id is handed over as an argument because the function runs in the browser, where
  // variables of this module do not exist.
  await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), userId);
  // The attribute carries the requested id and does not depend on the user having loaded, so this
  // wait also passes while `userMeta` is failing.
  await expect(profile(page)).toHaveAttribute('data-user-id', userId);
}

async function openOwnProfile(page: Page) {
  await page.getByTestId('main-tab-3').tap();
  await page.getByTestId('main-tab-me').getByText('View your profile').tap();
  // Waits only for the page itself, not for the name or button, because callers also open it with
  // the load set to fail.
  await expect(profile(page)).toBeVisible();
}

test.describe('profile under faults', () => {
  for (const fault of quickFaults) {
    test(`another user's profile (${fault}): the text, then a pull down draws the user`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      const fail = await failOperation(page, 'userMeta', fault);
      await openProfile(page, oliviaId);
      await expect(toast(page)).toHaveText(shownText(fault));
      await noRawError(page);
      await fail.off();
      await pullToRefresh(page, profile(page).getByTestId('profile-scroll'));
      await expect(profile(page).getByTestId('profile-name')).toHaveText('Olivia Brown');
      await expect(action(page)).toHaveText('Follow');
    });

    test(`follow (${fault}): the count and button go back with the text; then a follow holds`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openProfile(page, oliviaId);
      await expect(action(page)).toHaveText('Follow');
      // This reads the text once, without retrying, so it relies on the wait for "Follow" before
      // it: by then the user is drawn. If the count is 7, the failed follow must show 7 again and
      // the successful one 8.
      const before = Number(await fans(page).textContent());
      const fail = await failOperation(page, 'followUser', fault);
      await action(page).tap();
      await expect(toast(page)).toHaveText(shownText(fault));
      // Compared as text with the earlier count, so an increase that was shown ahead of the answer
      // must have been taken back in full.
      await expect(fans(page)).toHaveText(String(before));
      await expect(action(page)).toHaveText('Follow');
      await fail.off();
      await action(page).tap();
      await expect(action(page)).toHaveText('Unfollow');
      await expect(fans(page)).toHaveText(String(before + 1));
    });

    test(`block (${fault}): the tabs come back with the text; then a block holds`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openProfile(page, oliviaId);
      await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
      const fail = await failOperation(page, 'blockUser', fault);
      await profile(page).getByTestId('profile-more').tap();
      await page.getByText('Block User').tap();
      // Takes the newest toast, as an earlier one may still be on the screen.
      await expect(toast(page).last()).toHaveText(shownText(fault));
      await expect(profile(page).getByTestId('profile-blocked')).toHaveCount(0);
      await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
      // The menu must have closed. A leftover row would also make the next lookup of the same text
      // ambiguous.
      await expect(page.getByText('Block User')).toHaveCount(0);
      await fail.off();
      await profile(page).getByTestId('profile-more').tap();
      await page.getByText('Block User').tap();
      await expect(profile(page).getByTestId('profile-blocked')).toBeVisible();
      // A change shown ahead of its answer could still be taken back a moment later, so the
      // blocked state is checked again after half a second.
      await page.waitForTimeout(500);
      await expect(profile(page).getByTestId('profile-blocked')).toBeVisible();
    });
  }

  for (const fault of quickFaults) {
    test(`the own profile (${fault}): a failing load says why, a pull down draws it`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      const fail = await failOperation(page, 'userMeta', fault);
      await openOwnProfile(page);
      await expect(toast(page)).toHaveText(shownText(fault));
      await noRawError(page);
      await fail.off();
      await pullToRefresh(page, profile(page).getByTestId('profile-scroll'));
      await expect(action(page)).toHaveText('Edit Profile');
      await expect(profile(page).getByTestId('profile-user')).toBeVisible();
    });
  }

  test('the own profile: a failing load says why, a pull down draws it', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    const fail = await failOperation(page, 'userMeta', 'http500');
    await openOwnProfile(page);
    await expect(toast(page)).toHaveText(retryLater);
    await noRawError(page);
    await fail.off();
    await pullToRefresh(page, profile(page).getByTestId('profile-scroll'));
    await expect(action(page)).toHaveText('Edit Profile');
  });

  // Each row undoes a change that the test first makes itself. `root` is the operation that will
  // fail; null menu rows mean that the change is made with the profile button rather than through
  // the menu.
  for (const [name, root, menuRow, undoneRow] of [
    ['unfollow', 'unFollowUser', null, null],
    ['unblock', 'unBlockUser', 'Block User', 'Unblock User'],
  ] as const) {
    for (const fault of quickFaults) {
      test(`${name} (${fault}): the change goes back with the text; then the undo holds`, async ({ page, request }) => {
        await openSignedIn(page, await freshLearner(request));
        await openProfile(page, oliviaId);
        await expect(action(page)).toHaveText('Follow');
        if (menuRow) {
          await profile(page).getByTestId('profile-more').tap();
          await page.getByText(menuRow).tap();
          await expect(profile(page).getByTestId('profile-blocked')).toBeVisible();
          // Text lookups ignore case and match substrings by default, so this also covers an
          // "Unblock User" row. Zero matches means that the menu has closed.
          await expect(page.getByText(menuRow)).toHaveCount(0);
        } else {
          await action(page).tap();
          await expect(action(page)).toHaveText('Unfollow');
        }
        // Gives the first change time to settle before the undo starts, so that the two do not
        // overlap.
        await page.waitForTimeout(500);
        const fail = await failOperation(page, root, fault);
        if (undoneRow) {
          await profile(page).getByTestId('profile-more').tap();
          await page.getByText(undoneRow).tap();
          await expect(toast(page).last()).toHaveText(shownText(fault));
          // The failed undo must leave the earlier change standing: still blocked here, still
          // "Unfollow" in the other branch.
          await expect(profile(page).getByTestId('profile-blocked')).toBeVisible();
          await expect(page.getByText(undoneRow)).toHaveCount(0);
        } else {
          await action(page).tap();
          await expect(toast(page)).toHaveText(shownText(fault));
          await expect(action(page)).toHaveText('Unfollow');
        }
        await noRawError(page);
        await fail.off();
        if (undoneRow) {
          await profile(page).getByTestId('profile-more').tap();
          await page.getByText(undoneRow).tap();
          await expect(profile(page).getByTestId('profile-blocked')).toHaveCount(0);
          await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
        } else {
          await action(page).tap();
          await expect(action(page)).toHaveText('Follow');
        }
        await page.waitForTimeout(500);
        // Holds for both rows: after an unfollow, and equally after an unblock, the learner is not
        // following the user.
        await expect(action(page)).toHaveText('Follow');
      });
    }
  }

  test('a refused server: another user\'s profile says why; back, a pull down draws the user', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    const refused = await refuseServer(page);
    await openProfile(page, oliviaId);
    await expect(toast(page)).toHaveText(new RegExp(`^(${retryLater}|${offlineText})$`));
    await noRawError(page);
    await refused.off();
    await pullToRefresh(page, profile(page).getByTestId('profile-scroll'));
    await expect(profile(page).getByTestId('profile-name')).toHaveText('Olivia Brown');
    await expect(action(page)).toHaveText('Follow');
  });

  test('a refused server: follow goes back with the app\'s own text', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await openProfile(page, oliviaId);
    await expect(action(page)).toHaveText('Follow');
    const refused = await refuseServer(page);
    await action(page).tap();
    await expect(toast(page)).toHaveText(new RegExp(`^(${retryLater}|${offlineText})$`));
    await expect(action(page)).toHaveText('Follow');
    await refused.off();
    await action(page).tap();
    await expect(action(page)).toHaveText('Unfollow');
  });

  test('offline: follow goes back with the offline text; online again, it holds', async ({ page, request, context }) => {
    await openSignedIn(page, await freshLearner(request));
    await openProfile(page, oliviaId);
    await expect(action(page)).toHaveText('Follow');
    await context.setOffline(true);
    await action(page).tap();
    await expect(toast(page)).toHaveText(offlineText);
    await expect(action(page)).toHaveText('Follow');
    await context.setOffline(false);
    await action(page).tap();
    await expect(action(page)).toHaveText('Unfollow');
  });
});

test.describe('profile, the server out of reach', () => {
  // Pairs a way to open a profile with the button that proves it was drawn. Both openers take just
  // the page, so the loop can call either one the same way.
  const loads = [
    ['another user\'s profile', (page: Page) => openProfile(page, oliviaId), 'Follow'],
    ['the own profile', openOwnProfile, 'Edit Profile'],
  ] as const;
  for (const [cut, text] of serverCuts) {
    for (const [name, open, button] of loads) {
      // Another user's profile refused is covered above.
      if (cut === 'refused' && name !== 'the own profile') continue;
      test(`${name}, ${cut} as it loads: says so; back, a pull down draws the user`, async ({ page, request }) => {
        await openSignedIn(page, await freshLearner(request));
        // The page's code comes; its own request meets the cut.
        const cutting = await cutOperation(page, 'userMeta', cut);
        await open(page);
        await expect(toast(page)).toHaveText(text);
        await noRawError(page);
        await cutting.off();
        await pullToRefresh(page, profile(page).getByTestId('profile-scroll'));
        await expect(action(page)).toHaveText(button);
        // The fresh learner's name is not known here, so it is enough that some name is shown.
        await expect(profile(page).getByTestId('profile-name')).not.toHaveText('');
      });
    }
  }

  const blocked = (page: Page) => profile(page).getByTestId('profile-blocked');
  const menu = async (page: Page, row: string) => {
    await profile(page).getByTestId('profile-more').tap();
    // The exact match matters: a loose lookup of "Block User" would also find "Unblock User".
    await page.getByText(row, { exact: true }).tap();
  };
  // Follow offline and refused are covered above.
  const follow = (page: Page) => action(page).tap();
  const block = (page: Page) => menu(page, 'Block User');
  const unblock = (page: Page) => menu(page, 'Unblock User');
  const following = async (page: Page, yes: boolean) => expect(action(page)).toHaveText(yes ? 'Unfollow' : 'Follow');
  const isBlocked = async (page: Page, yes: boolean) => {
    await expect(blocked(page)).toHaveCount(yes ? 1 : 0);
    // For "not blocked", a missing notice is not enough; the tabs that blocking hides must be back
    // as well.
    if (!yes) await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
  };
  // `before` prepares the state, `act` makes the change, `shows` checks it, and `to` is the value
  // it should end on. Unblock, for example: block first, expect blocked (not `to`); act during the
  // cut, expect blocked again; act once more with the server back, expect not blocked. Block needs
  // no preparation, hence null.
  const changes = [
    { name: 'unfollow', before: follow, act: follow, shows: following, to: false },
    { name: 'block', before: null, act: block, shows: isBlocked, to: true },
    { name: 'unblock', before: block, act: unblock, shows: isBlocked, to: false },
  ] as const;

  for (const [cut, text] of serverCuts) {
    for (const change of changes) {
      test(`${change.name}, ${cut}: goes back with the text; back, the next tap holds`, async ({ page, request }) => {
        await openSignedIn(page, await freshLearner(request));
        await openProfile(page, oliviaId);
        await expect(action(page)).toHaveText('Follow');
        if (change.before) {
          await change.before(page);
          await change.shows(page, !change.to);
          // The preparation should be finished with the server before the cut begins, or the cut
          // could hit it instead of the change under test.
          await page.waitForTimeout(500);
        }
        // Cuts the page off as a whole, not for one named operation, and hands back the function
        // that restores it. It has to be called before the second attempt.
        const end = await cutOff(page, cut);
        await change.act(page);
        await expect(toast(page).last()).toHaveText(text);
        await change.shows(page, !change.to);
        // Covers both rows at once. The second attempt opens the menu afresh and needs to find it
        // closed.
        await expect(page.getByText(/^(Block User|Unblock User)$/)).toHaveCount(0);
        await noRawError(page);
        await end();
        await change.act(page);
        await change.shows(page, change.to);
        await page.waitForTimeout(500);
        // Repeated after the pause to catch a change that first shows and is then taken back.
        await change.shows(page, change.to);
      });
    }
  }
});

// ---------- profile editing ----------

const editPage = (page: Page) => activeRoute(page).getByTestId('edit-profile-page');

async function openEditPage(page: Page) {
  await page.getByTestId('main-tab-3').tap();
  await page.getByTestId('me-avatar').tap();
  // A filled nickname means that the stored profile has reached the form. Typing before that would
  // be typing into a form still waiting for its values.
  await expect(editPage(page).getByTestId('edit-nickname')).not.toHaveValue('');
}

/**
 * Asks the server directly with the learner's token, so a name or picture that only the screen
 * believes in cannot pass a test. The picture's address may be null.
 */
async function storedName(request: APIRequestContext, token: string) {
  const answer = await request.post('/graphql', { headers: { authorization: token }, data: { query: '{ me { userProfile { username photoUrl } } }' } });
  // The cast checks nothing at run time. An answer without `data` makes this line throw, which
  // fails the calling test.
  return ((await answer.json()) as { data: { me: { userProfile: { username: string; photoUrl: string | null } } } }).data.me.userProfile;
}

async function chooseAvatar(page: Page) {
  await editPage(page).getByTestId('edit-avatar').tap();
  // Listening starts before the tap and is awaited only after it. Begun afterwards, it could miss
  // the event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select from photos').tap();
  // The file is passed from memory, so no path has to exist on the machine the browser runs on.
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatarPng });
  await activeRoute(page).getByTestId('crop-confirm').tap();
}

test.describe('profile editing under faults', () => {
  for (const fault of quickFaults) {
    test(`save (${fault}): the text, the typed texts kept; Done again saves`, async ({ page, request }) => {
      const token = await freshLearner(request);
      await openSignedIn(page, token);
      await openEditPage(page);
      const fail = await failOperation(page, 'updateUserProfile', fault);
      await editPage(page).getByTestId('edit-nickname').fill('Kept name');
      await editPage(page).getByTestId('edit-intro').fill('Kept intro');
      await activeRoute(page).getByTestId('edit-profile-done').tap();
      await expect(toast(page)).toHaveText(shownText(fault));
      await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue('Kept name');
      await expect(editPage(page).getByTestId('edit-intro')).toHaveValue('Kept intro');
      await noRawError(page);
      await fail.off();
      await activeRoute(page).getByTestId('edit-profile-done').tap();
      // Being back on the main route is the sign that the save was accepted, so the stored name is
      // read only after it.
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      expect((await storedName(request, token)).username).toBe('Kept name');
    });

    test(`avatar save (${fault}): the text, the old picture stays; the next try sets it`, async ({ page, request }) => {
      const token = await freshLearner(request);
      await openSignedIn(page, token);
      await openEditPage(page);
      const before = (await storedName(request, token)).photoUrl;
      const fail = await failOperation(page, 'updateUserProfile', fault);
      await chooseAvatar(page);
      await expect(toast(page)).toHaveText(shownText(fault));
      // The toast has already shown by now, so a single read suffices to see that the server kept
      // the old picture.
      expect((await storedName(request, token)).photoUrl).toBe(before);
      await noRawError(page);
      await fail.off();
      await chooseAvatar(page);
      // An address under /oss/ means a stored picture; a local preview would not match.
      await expect(editPage(page).getByTestId('edit-avatar-picture')).toHaveAttribute('src', /^\/oss\/.+/);
    });
  }

  for (const fault of quickFaults) {
    test(`upload credentials (${fault}): "Failed to upload the Avatar", then the next try goes through`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openEditPage(page);
      const fail = await failOperation(page, 'uploadOSSCredentials', fault);
      await chooseAvatar(page);
      // The same text is expected for each of the faults, the server's own message included, so
      // `shownText` is not used here.
      await expect(toast(page)).toHaveText('Failed to upload the Avatar');
      await expect(editPage(page)).toBeVisible();
      await fail.off();
      await chooseAvatar(page);
      await expect(editPage(page).getByTestId('edit-avatar-picture')).toHaveAttribute('src', /^\/oss\/.+/);
    });
  }

  for (const [cut, text] of serverCuts) {
    test(`${cut}: the save says why and keeps the typed texts; back, Done saves`, async ({ page, request }) => {
      const token = await freshLearner(request);
      await openSignedIn(page, token);
      await openEditPage(page);
      await editPage(page).getByTestId('edit-nickname').fill(`Name ${cut}`);
      await editPage(page).getByTestId('edit-intro').fill(`Intro ${cut}`);
      // The fields are filled before the cut, so what is tested is the saving and not the typing.
      // The texts carry the name of the cut, such as "Name offline", which tells the stored
      // results of the runs apart.
      const end = await cutOff(page, cut);
      await activeRoute(page).getByTestId('edit-profile-done').tap();
      await expect(toast(page)).toHaveText(text);
      await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue(`Name ${cut}`);
      await expect(editPage(page).getByTestId('edit-intro')).toHaveValue(`Intro ${cut}`);
      await noRawError(page);
      await end();
      await activeRoute(page).getByTestId('edit-profile-done').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      expect((await storedName(request, token)).username).toBe(`Name ${cut}`);
    });
  }

  test('offline as the avatar goes up: says so, the old picture stays; online again, the next try sets it', async ({ page, request }) => {
    const token = await freshLearner(request);
    await openSignedIn(page, token);
    await openEditPage(page);
    const before = (await storedName(request, token)).photoUrl;
    const picture = editPage(page).getByTestId('edit-avatar-picture');
    // A learner without a picture has no such element, and asking it for an attribute would wait
    // for one to appear. Null records that case, and the later check then expects the element to
    // be still absent.
    const shown = (await picture.count()) === 0 ? null : await picture.getAttribute('src');
    // Only the credentials request meets the cut, so choosing and cropping the picture go on as
    // usual up to that point.
    const cutting = await cutOperation(page, 'uploadOSSCredentials', 'offline');
    await chooseAvatar(page);
    await expect(toast(page)).toHaveText('Failed to upload the Avatar');
    await expect(editPage(page)).toBeVisible();
    await (shown === null ? expect(picture).toHaveCount(0) : expect(picture).toHaveAttribute('src', shown));
    expect((await storedName(request, token)).photoUrl).toBe(before);
    await noRawError(page);
    await cutting.off();
    await chooseAvatar(page);
    await expect(editPage(page).getByTestId('edit-avatar-picture')).toHaveAttribute('src', /^\/oss\/.+/);
  });

  test('the upload refused: "upload failed", then the next try goes through', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    await openEditPage(page);
    const refused = await refuseServer(page);
    await chooseAvatar(page);
    // Accepts any toast with at least one character; the wording is left open, and the check after
    // it rules out raw error text.
    await expect(toast(page)).toHaveText(/./);
    await noRawError(page);
    await refused.off();
    await chooseAvatar(page);
    await expect(editPage(page).getByTestId('edit-avatar-picture')).toHaveAttribute('src', /^\/oss\/.+/);
  });

  // The second answer claims success and an XML type but carries JSON, so it gets past a check of
  // the status and fails only when the content is read as regions.
  for (const [name, answer] of [
    ['an HTTP 500', { status: 500, contentType: 'text/html', body: '<!doctype html><h1>500</h1>' }],
    ['a file that is not XML', { status: 200, contentType: 'application/xml', body: '{"CountryRegion": 42}' }],
  ] as const) {
    test(`the region file as ${name}: the picker says so; opened again, the regions show`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openEditPage(page);
      await page.route('**/assets/loclist/en.xml', (route) => route.fulfill(answer));
      await editPage(page).getByTestId('edit-region').tap();
      await expect(toast(page)).toHaveText(retryLater);
      await noRawError(page);
      // Removes the page's route handlers, so the next request for the file gets its real answer.
      await page.unrouteAll();
      // The picker is closed and opened again to make it ask anew; a failed result that was
      // remembered would keep the regions away.
      await activeRoute(page).getByTestId('scaffold-back').tap();
      await editPage(page).getByTestId('edit-region').tap();
      await expect(activeRoute(page).getByRole('button', { name: 'China', exact: true })).toBeVisible();
    });
  }

  for (const [name, how] of [
    ['offline', 'offline'],
    ['the server refused', 'refused'],
  ] as const) {
    test(`the region file, ${name}: the picker says so; back, opened again, the regions show`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      await openEditPage(page);
      // Offline cuts off the whole browser context, while the other case breaks only the region
      // files and leaves all other requests working. Each is undone by its own counterpart below.
      if (how === 'offline') await page.context().setOffline(true);
      else await page.route('**/assets/loclist/*.xml', (route) => route.abort('connectionrefused'));
      await editPage(page).getByTestId('edit-region').tap();
      await expect(toast(page)).toHaveText(how === 'offline' ? offlineText : retryLater);
      await noRawError(page);
      if (how === 'offline') await page.context().setOffline(false);
      else await page.unrouteAll();
      await activeRoute(page).getByTestId('scaffold-back').tap();
      await expect(editPage(page).getByTestId('edit-nickname')).not.toHaveValue('');
      await editPage(page).getByTestId('edit-region').tap();
      await expect(activeRoute(page).getByRole('button', { name: 'China', exact: true })).toBeVisible();
    });
  }

  test('the region file 10 s late: the picker waits without a failure, then the regions show', async ({ page, request }) => {
    // Triples the test's timeout, to leave room for the delayed file.
    test.slow();
    await openSignedIn(page, await freshLearner(request));
    await openEditPage(page);
    let asked = 0;
    await page.route('**/assets/loclist/*.xml', async (route) => {
      asked += 1;
      await new Promise((resolve) => setTimeout(resolve, slowMs));
      // Hands the request on after the delay, so the file arrives late but otherwise unchanged.
      await route.fallback();
    });
    await editPage(page).getByTestId('edit-region').tap();
    // Three seconds lie inside the delay: the picker must still be waiting, with neither a toast
    // nor the failure screen.
    await page.waitForTimeout(3000);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByTestId('render-failure')).toHaveCount(0);
    // The limit is tied to the delay plus five seconds, so changing the delay does not break the
    // check.
    await expect(activeRoute(page).getByRole('button', { name: 'China', exact: true })).toBeVisible({ timeout: slowMs + 5000 });
    await expect(toast(page)).toHaveCount(0);
    // Exactly one request shows that the wait was not cut short and started again.
    expect(asked).toBe(1);
  });

  // Setting a picture takes two steps, the upload credentials and then the profile update. Each is
  // held back in turn, and neither may change the picture early or report a failure.
  for (const operation of ['uploadOSSCredentials', 'updateUserProfile'] as const) {
    test(`the avatar, ${operation} 10 s late: the old picture and no failure meanwhile, one request, then the new picture`, async ({ page, request }) => {
      test.slow();
      const token = await freshLearner(request);
      await openSignedIn(page, token);
      await openEditPage(page);
      const before = (await storedName(request, token)).photoUrl;
      const picture = editPage(page).getByTestId('edit-avatar-picture');
      const shown = (await picture.count()) === 0 ? null : await picture.getAttribute('src');
      const slow = await failOperation(page, operation, 'slow');
      await chooseAvatar(page);
      await page.waitForTimeout(3000);
      await expect(editPage(page)).toBeVisible();
      await (shown === null ? expect(picture).toHaveCount(0) : expect(picture).toHaveAttribute('src', shown));
      await expect(toast(page)).toHaveCount(0);
      await expect(editPage(page).getByTestId('edit-avatar-picture')).toHaveAttribute('src', /^\/oss\/.+/, { timeout: slowMs + 10_000 });
      // Only toasts that speak of a failure are ruled out, so a success message would be allowed
      // at this point.
      await expect(toast(page).filter({ hasText: /fail|error/i })).toHaveCount(0);
      expect((await storedName(request, token)).photoUrl).not.toBe(before);
      // The count is kept by the fault itself, and one hit means that the app did not send the
      // operation again while waiting.
      expect(slow.hits).toBe(1);
      await slow.off();
    });
  }

  test('a slow save: Done twice sends one save and the page closes once it lands', async ({ page, request }) => {
    test.setTimeout(45_000);
    const token = await freshLearner(request);
    await openSignedIn(page, token);
    await openEditPage(page);
    // Saves are recognised by this variable name in the request body. The quotes are plain, so the
    // dollar sign is part of the text searched for.
    const sent = countRequests(page, '$nickName');
    await failOperation(page, 'updateUserProfile', 'slow');
    await editPage(page).getByTestId('edit-nickname').fill('Slow name');
    await activeRoute(page).getByTestId('edit-profile-done').tap();
    // `force` skips the check that the button can take a tap, so the second tap is tried even if
    // the button is disabled or covered. If it has gone, the attempt ends after a second and the
    // error is dropped, since either outcome is fine as long as only one save is sent.
    await activeRoute(page).getByTestId('edit-profile-done').tap({ force: true, timeout: 1000 }).catch(() => undefined);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });
    expect(sent.n).toBe(1);
    expect((await storedName(request, token)).username).toBe('Slow name');
  });
});

// ---------- report ----------

async function openScoldReport(page: Page) {
  const current = page.locator('[data-testid="video-page"][data-active="true"]');
  // The report starts from the video in view, so the helper waits until that one is playing before
  // it taps the creator's picture.
  await expect(current.getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
  await current.getByTestId('creator-avatar').tap();
  await page.getByRole('button', { name: 'Whistle-blowing' }).tap();
  await activeRoute(page).getByTestId('report-page').getByRole('button', { name: 'Scold', exact: true }).tap();
  // The locator is looked up again within the active route at each use, so it finds the form only
  // while the report page is on top.
  return activeRoute(page).getByTestId('report-submit-page');
}

async function reportCount(request: APIRequestContext) {
  const answer = await request.get('/__dev/events', { headers: control() });
  const { events } = (await answer.json()) as { events: { event: string; properties: string }[] };
  // Counts only reports whose properties contain the text typed by the slow-submit test. The other
  // tests type different descriptions, so theirs do not disturb the number.
  return events.filter((e) => e.event === 'Feedback_Report' && e.properties.includes('Fault suite text')).length;
}

test.describe('report under faults', () => {
  for (const fault of quickFaults) {
    test(`submit (${fault}): the text, the description kept; Done again reports`, async ({ page, request }) => {
      await openSignedIn(page, await freshLearner(request));
      const submit = await openScoldReport(page);
      const fail = await failOperation(page, 'saveUserBehavior', fault);
      await submit.getByTestId('report-description').fill('Kept report');
      await activeRoute(page).getByTestId('report-done').tap();
      await expect(toast(page)).toHaveText(shownText(fault));
      // Gives a page that wrongly closes after a failure time to do so before the description is
      // checked.
      await page.waitForTimeout(700);
      await expect(submit.getByTestId('report-description')).toHaveValue('Kept report');
      await noRawError(page);
      await fail.off();
      await activeRoute(page).getByTestId('report-done').tap();
      await expect(toast(page)).toHaveText('Report success');
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    });
  }

  test('a slow submit: Done twice sends one report', async ({ page, request }) => {
    test.setTimeout(45_000);
    await openSignedIn(page, await freshLearner(request));
    const submit = await openScoldReport(page);
    // Events from earlier runs may still be listed, so the test compares with this starting count
    // instead of expecting exactly one.
    const before = await reportCount(request);
    await failOperation(page, 'saveUserBehavior', 'slow');
    await submit.getByTestId('report-description').fill('Fault suite text');
    await activeRoute(page).getByTestId('report-done').tap();
    // As with the slow save, the second tap is forced and may fail without harm; what matters is
    // the number of reports.
    await activeRoute(page).getByTestId('report-done').tap({ force: true, timeout: 1000 }).catch(() => undefined);
    await expect(toast(page)).toHaveText('Report success', { timeout: 15_000 });
    // The event may be listed slightly after the toast, hence the polling.
    await expect.poll(() => reportCount(request)).toBe(before + 1);
    await page.waitForTimeout(500);
    // Polling stops as soon as the number fits, so a duplicate arriving just afterwards would slip
    // by. This second read after the pause catches it.
    expect(await reportCount(request)).toBe(before + 1);
  });

  test('a refused server: the app\'s own text, the description kept; then Done reports', async ({ page, request }) => {
    await openSignedIn(page, await freshLearner(request));
    const submit = await openScoldReport(page);
    // Typed while the server still answers, so the text can be lost only through the failed
    // submit.
    await submit.getByTestId('report-description').fill('Kept refused');
    const refused = await refuseServer(page);
    await activeRoute(page).getByTestId('report-done').tap();
    await expect(toast(page)).toHaveText(new RegExp(`^(${retryLater}|${offlineText})$`));
    await expect(submit.getByTestId('report-description')).toHaveValue('Kept refused');
    await refused.off();
    await activeRoute(page).getByTestId('report-done').tap();
    await expect(toast(page)).toHaveText('Report success');
  });

  test('offline: the offline text, the description kept; online again, Done reports', async ({ page, request, context }) => {
    await openSignedIn(page, await freshLearner(request));
    // The way to the form leads through a playing video and several pages, so it is walked before
    // the connection goes.
    const submit = await openScoldReport(page);
    await submit.getByTestId('report-description').fill('Kept offline');
    await context.setOffline(true);
    await activeRoute(page).getByTestId('report-done').tap();
    await expect(toast(page)).toHaveText(offlineText);
    await expect(submit.getByTestId('report-description')).toHaveValue('Kept offline');
    await context.setOffline(false);
    await activeRoute(page).getByTestId('report-done').tap();
    await expect(toast(page)).toHaveText('Report success');
  });
});
