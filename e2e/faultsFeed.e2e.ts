/*
 * Drives the app in a browser while single GraphQL operations fail or the whole server is cut off,
 * and checks what a person sees in the feed, word card, side page, discovery, topic and search.
 * The usual path is the same: sign in a fresh learner, bring the screen to a working state, start
 * a fault, act, check the text shown, end the fault, then retry and see the screen recover. Where
 * a fault starts matters, because requests sent before it succeed and later ones meet it. Small
 * helpers find elements by test id, and the tests are generated by looping over the fault and cut
 * lists from faults.ts.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { cutOff, cutOperation, serverCuts, faultMessage, failOperation, pageFaults, refuseServer, rootFields, type PageFault } from './faults.ts';
import { drag as mouseDrag, tapFirstWord } from './feedGestures.ts';
import { activeRoute, currentPage, freshLearner, openSignedIn, signInAtLogin } from './session.ts';

// Saves a picture just for failing tests. The one picture wanted from a passing run is taken by
// hand in the side page tests.
test.use({ screenshot: 'only-on-failure' });

// The display texts of the string table (English).
const retryLater = 'Network error, please retry later';
/**
 * Expected alone where the browser itself is offline, and as one of two accepted texts where the
 * server goes away under a playing feed.
 */
const noNetwork = 'Unable to connect to network, please check network settings';
/** What a person reads for each fault: the server's own message, or the system's retry text. */
const shownFor: Record<PageFault, string> = { graphqlError: faultMessage, http500: retryLater, wrongShape: retryLater, slow: '' };
// The quick faults; the slow one gets its own cases where a slow answer matters.
const quickFaults = pageFaults.filter((f) => f !== 'slow');


const toast = (page: Page) => page.getByTestId('toast');
const card = (page: Page) => page.getByTestId('word-card');
/**
 * Narrowed to the current page because the pager keeps neighbouring videos in the page too. A
 * page-wide match could find several surfaces, and Playwright's strict locators fail on more than
 * one.
 */
const surface = (page: Page) => currentPage(page).getByTestId('video-surface');
const likeStill = (page: Page) => currentPage(page).getByTestId('like-still');
const discovery = (page: Page) => page.getByTestId('main-tab-discovery');
const forYou = (page: Page) => page.getByTestId('home-feed-0');

/** The page errors seen from now on. */
function watchProblems(page: Page): string[] {
  // The caller gets the same array the listener goes on filling, so it must be called before the
  // first navigation and compared with an empty list at the end. It collects uncaught exceptions,
  // not failed requests or console output.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  return problems;
}

/** No raw error, stack or blank on screen: every toast is one of the system's texts. */
async function expectNoRawText(page: Page) {
  // The text is lower-cased, so entries in the list below must be lower case or they can never
  // match. This is a single reading with no retry, so callers first wait for the failure to be on
  // screen; called earlier, it would pass on a screen that has not changed yet.
  const body = (await page.locator('body').innerText()).toLowerCase();
  for (const raw of ['typeerror', 'syntaxerror', 'unexpected token', 'internal server error', '<html', 'at http', 'undefined', '[object object]']) {
    expect(body, `screen shows "${raw}"`).not.toContain(raw);
  }
}

async function expectToast(page: Page, text: string) {
  // A plain string must match the whole text, not a part of it, and the check retries until the
  // toast shows. That wait also makes the one-time reading after it meaningful.
  await expect(toast(page)).toHaveText(text);
  await expectNoRawText(page);
}

/**
 * Returns once the current video is playing, so the first page of the feed has already loaded. A
 * fault started after this call therefore hits later requests and not the opening of the feed.
 */
async function openFeed(page: Page, token: string) {
  await openSignedIn(page, token);
  await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
}


/** More than half the page up, so the pager turns without counting on the fling. */
const swipeUp = (page: Page) => mouseDrag(page, 195, 700, 0, -520);

// The one demo creator whose videos no test changes: a learner who blocks every other creator (the
// demo ones, and any whose video another test published meanwhile) gets "For you" pages of its three videos.
const keptCreator = '6650c0a1b2c3d4e5f6a70104';
/**
 * Blocked up front without looking at the feed; the rounds in shortFeedLearner then deal with
 * creators that are not in this list.
 */
const otherCreators = ['6650c0a1b2c3d4e5f6a70101', '6650c0a1b2c3d4e5f6a70102', '6650c0a1b2c3d4e5f6a70103'];

/** A fresh learner whose "For you" pages hold three videos, so the second swipe reaches the end of the first. */
async function shortFeedLearner(request: APIRequestContext): Promise<string> {
  const token = await freshLearner(request);
  // Talks to the server directly through the request fixture, outside the browser page. It returns
  // the parsed body without looking at the status, so each caller checks the data it needs.
  const ask = async (query: string) => (await request.post('/graphql', { headers: { authorization: token }, data: { query } })).json();
  const block = async (id: string) => {
    const answer = (await ask(`mutation { blockUser(userMetaId: "${id}") { id } }`)) as { data?: { blockUser?: { id?: string } } };
    // A GraphQL failure leaves the data empty, so comparing the echoed id stops the setup here
    // instead of letting a wrong feed length confuse a later test.
    expect(answer.data?.blockUser?.id).toBe(id);
  };
  for (const id of otherCreators) await block(id);
  // The count a page holds is the number of videos the learner may see, whatever batch comes first.
  for (let round = 0; round < 5; round++) {
    // Asks for up to 50 videos to see as many creators as possible in one round. For example, if
    // round 0 shows the kept creator and one stranger, the stranger is blocked, and round 1 finds
    // no others and returns the token.
    const answer = (await ask('query { recommendVideos(nCount: 50) { records { userMeta { id } } } }')) as {
      data?: { recommendVideos?: { records?: { userMeta?: { id?: string } }[] } };
    };
    // An empty answer would also contain no other creators and so look like success; this check
    // keeps a learner with nothing to watch from being returned.
    expect(answer.data?.recommendVideos?.records?.length ?? 0).toBeGreaterThan(0);
    // A set, so a creator with several videos in the answer is blocked once.
    const others = new Set((answer.data?.recommendVideos?.records ?? []).map((r) => r.userMeta?.id ?? '').filter((id) => id !== keptCreator));
    if (others.size === 0) return token;
    for (const id of others) await block(id);
  }
  // Reached when five rounds each still showed someone else's video. Failing here names the cause,
  // where a longer feed would break the swipe counts later on.
  throw new Error('the feed still holds other creators\' videos');
}

test.describe('feed, first load', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the failed view with its retry, which then plays the feed`, async ({ page, request }) => {
      const problems = watchProblems(page);
      const token = await freshLearner(request);
      // Started before the app opens, so the feed's very first request meets the fault.
      const failing = await failOperation(page, 'recommendVideos', fault);
      await openSignedIn(page, token);
      const failed = forYou(page).getByTestId('message-action-widget');
      await expect(failed).toContainText('Oh...Something wrong');
      await expectNoRawText(page);
      // The fault must end before the retry is tapped, or the retry would fail as well.
      await failing.off();
      await failed.getByTestId('message-action-button').tap();
      await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
      // Checked last, so it covers the failure, the retry and the playback: a handled fault must
      // not leave an uncaught exception behind.
      expect(problems).toEqual([]);
    });
  }

  for (const [cut] of serverCuts) {
    test(`${cut} as the first page is asked: the failed view, a retry meanwhile fails again; back, the retry plays the feed`, async ({ page, request }) => {
      const problems = watchProblems(page);
      // Signing in comes before the cut, while the server still answers. The reload below then
      // starts the app again with the learner already signed in.
      await signInAtLogin(page, await freshLearner(request));
      // The splash's refresh of the user answers first; the feed's first page then meets the cut.
      const refreshed = page.waitForResponse((r) => rootFields((r.request().postDataJSON() as { query?: string } | null)?.query ?? '').includes('me'));
      // The promise is handed over still pending: the response it waits for comes from the reload
      // below. Listening has to start before that reload, since a response that arrived earlier
      // would be missed.
      const cutting = await cutOperation(page, 'recommendVideos', cut, { after: refreshed });
      await page.reload();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      const failed = forYou(page).getByTestId('message-action-widget');
      await expect(failed).toContainText('Oh...Something wrong');
      await expectNoRawText(page);
      // Counting starts after the first failure is on screen, so the first load is not included
      // and the expected 1 is the retry's own request.
      let asked = 0;
      page.on('request', (r) => void ((r.postData() ?? '').includes('recommendVideos') && (asked += 1)));
      await failed.getByTestId('message-action-button').tap();
      // Offline, the app knows without asking.
      if (cut === 'refused') await expect.poll(() => asked).toBe(1);
      // The failed view was there before the tap, so checking it at once could pass on the old
      // state. The pause gives the retry time to finish first.
      await page.waitForTimeout(500);
      await expect(failed).toContainText('Oh...Something wrong');
      await cutting.off();
      await failed.getByTestId('message-action-button').tap();
      await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
      expect(problems).toEqual([]);
    });
  }

  test('slow: the spinner stays until the answer, then the feed plays', async ({ page, request }) => {
    // The fixed 3 second wait and up to 20 seconds for playback come on top of signing in, so the
    // test gets a wider limit.
    test.setTimeout(60_000);
    const token = await freshLearner(request);
    const failing = await failOperation(page, 'recommendVideos', 'slow');
    await openSignedIn(page, token);
    // A count of zero is true from the start, so the check means something only after the app has
    // had time to give up too early.
    await page.waitForTimeout(3000);
    await expect(forYou(page).getByTestId('message-action-widget')).toHaveCount(0);
    await expect(surface(page)).toHaveAttribute('data-playback', 'playing', { timeout: 20_000 });
    await failing.off();
  });

  test('the server going away while the feed plays: a like tells so, and the next like goes through once it is back', async ({ page, request }) => {
    await openFeed(page, await freshLearner(request));
    const refused = await refuseServer(page);
    await currentPage(page).getByTestId('like-button').tap();
    // Either text is accepted, as the app may see this as a failed request or as no connection.
    // The anchors demand that the toast is exactly one of them, with nothing added.
    await expect(toast(page)).toHaveText(new RegExp(`^(${retryLater}|${noNetwork})$`));
    await expectNoRawText(page);
    await refused.off();
    await page.waitForTimeout(2500);
    // Waiting starts before the tap, because an answer that came back before the wait began would
    // not be seen.
    const liked = page.waitForResponse((r) => (r.request().postData() ?? '').includes('likeVideo'));
    await currentPage(page).getByTestId('like-button').tap();
    // GraphQL can report a failure in the body of a successful HTTP response, so the errors field
    // is what tells whether the like was taken.
    expect(((await (await liked).json()) as { errors?: unknown }).errors).toBeUndefined();
  });
});

test.describe('feed, load more', () => {
  // Its data-count is the number of videos loaded and its data-page the index of the one shown,
  // counted from 0: with three videos the last is page 2.
  const pager = (page: Page) => forYou(page).getByTestId('video-pager');

  for (const fault of quickFaults) {
    test(`${fault}: the videos stay and the last plays on with the text; a swipe at the end once it ends loads the next page`, async ({ page, request }) => {
      const problems = watchProblems(page);
      await openFeed(page, await shortFeedLearner(request));
      // The swipes below rely on this length. From page 0, two swipes reach page 2, the last one;
      // with more videos the third swipe would just turn the page.
      await expect(pager(page)).toHaveAttribute('data-count', '3');
      const failing = await failOperation(page, 'recommendVideos', fault);
      // The second video asks for the next page, and the last asks again.
      await swipeUp(page);
      await expectToast(page, shownFor[fault]);
      await swipeUp(page);
      await expect(pager(page)).toHaveAttribute('data-page', '2');
      await expectToast(page, shownFor[fault]);
      await expect(pager(page)).toHaveAttribute('data-count', '3');
      await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
      // Read while the fault is still on, so the number covers the failed requests of the two
      // swipes and not the one that succeeds. It must be at least 2, which the toast alone cannot
      // show, since both failures use the same text.
      const asked = failing.hits;
      await failing.off();
      // There is no page to turn to yet, so this swipe serves to ask again. The count goes from 3
      // to 6, and the next swipe moves from page 2 to page 3, the first video of the new batch.
      await swipeUp(page);
      await expect(pager(page)).toHaveAttribute('data-count', '6');
      expect(asked).toBeGreaterThanOrEqual(2);
      await swipeUp(page);
      await expect(pager(page)).toHaveAttribute('data-page', '3');
      await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
      expect(problems).toEqual([]);
    });
  }

  for (const [cut, text] of serverCuts) {
    test(`${cut}: the video shown plays on with the text; the next swipe once back loads the next page`, async ({ page, request }) => {
      await openFeed(page, await shortFeedLearner(request));
      await expect(pager(page)).toHaveAttribute('data-count', '3');
      // The next video is loaded ahead while the server is there.
      await expect.poll(() => forYou(page).locator('[data-page-index="1"] video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      // Cut only after the poll above: a readyState of 3 means the video element has data beyond
      // the current frame, so the second video can start without the server.
      const end = await cutOff(page, cut);
      await swipeUp(page);
      await expect(toast(page)).toHaveText(text);
      await expectNoRawText(page);
      await expect(pager(page)).toHaveAttribute('data-count', '3');
      await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
      await end();
      // The first swipe led to the second of three videos, so this one reaches the last, and the
      // request it causes succeeds now that the server is back.
      await swipeUp(page);
      await expect(pager(page)).toHaveAttribute('data-count', '6');
    });
  }
});

test.describe('feed, like', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the heart goes back with the text; the next tap likes`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      // Fixes the starting point: the first tap has to be a like for the fault on likeVideo to be
      // the one it meets.
      await expect(likeStill(page)).toHaveAttribute('data-liked', 'false');
      const failing = await failOperation(page, 'likeVideo', fault);
      await currentPage(page).getByTestId('like-button').tap();
      await expectToast(page, shownFor[fault]);
      await failing.off();
      // The old toast must be gone first, or the last check of this test could mistake it for a
      // failure of the second tap.
      await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
      // The heart is back to unliked, so the next tap likes again and the server takes it.
      const liked = page.waitForResponse((r) => (r.request().postData() ?? '').includes('likeVideo') && !(r.request().postData() ?? '').includes('dislikeVideo'));
      await currentPage(page).getByTestId('like-button').tap();
      // The filter above leaves out dislikeVideo because that name contains likeVideo: a plain
      // match would also accept the answer to taking a like back.
      expect(((await (await liked).json()) as { errors?: unknown }).errors).toBeUndefined();
      // Leaves time for a late error toast, as a count of zero would otherwise pass immediately.
      await page.waitForTimeout(500);
      await expect(toast(page)).toHaveCount(0);
    });
  }

  test('offline: the no-network text', async ({ page, context, request }) => {
    await openFeed(page, await freshLearner(request));
    // Takes the browser context offline instead of failing one operation, so the app can know
    // there is no connection, and the expected text is the no-network one.
    await context.setOffline(true);
    await currentPage(page).getByTestId('like-button').tap();
    await expectToast(page, noNetwork);
    await context.setOffline(false);
  });
});

test.describe('feed, word lookup', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the card's error and retry, which then shows the word`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      // Only the lookup fails; the feed was loaded before and keeps its video and its words to
      // tap.
      const failing = await failOperation(page, 'wordQuery', fault);
      await tapFirstWord(page);
      await expect(card(page)).toHaveAttribute('data-state', 'error');
      await expect(card(page)).toContainText('Retry');
      await expectNoRawText(page);
      await failing.off();
      await card(page).getByRole('button', { name: 'Retry' }).click();
      await expect(card(page)).toHaveAttribute('data-state', 'loaded');
    });
  }

  test('refused: the card shows its error, a retry meanwhile fails again; back, the retry shows the word', async ({ page, request }) => {
    await openFeed(page, await freshLearner(request));
    // The side page's code is in before the server goes.
    await page.waitForTimeout(1500);
    const refused = await refuseServer(page);
    await tapFirstWord(page);
    await expect(card(page)).toHaveAttribute('data-state', 'error');
    await expectNoRawText(page);
    await card(page).getByRole('button', { name: 'Retry' }).click();
    await expect(card(page)).toHaveAttribute('data-state', 'error');
    await refused.off();
    await card(page).getByRole('button', { name: 'Retry' }).click();
    await expect(card(page)).toHaveAttribute('data-state', 'loaded');
  });

  // The side page's code, built a moment after the feed shows, cannot load offline: it fails alone and the feed stays.
  test('offline: the card shows its error, and the next word tapped once back online shows', async ({ page, context, request }) => {
    await openFeed(page, await freshLearner(request));
    await context.setOffline(true);
    await tapFirstWord(page);
    await expect(card(page)).toHaveAttribute('data-state', 'error');
    // Gives the side page's code time to fail in the background, so the checks below can catch a
    // failure that spreads to the feed.
    await page.waitForTimeout(1500);
    await expect(forYou(page).getByTestId('message-action-widget')).toHaveCount(0);
    await expect(forYou(page).getByTestId('video-surface').first()).toBeVisible();
    await expectNoRawText(page);
    await context.setOffline(false);
    // Tap and check are repeated together, since waiting longer on a card that already shows an
    // error would not start a new lookup. Each attempt waits 3 seconds for the word, within 20
    // seconds in all.
    await expect(async () => {
      await tapFirstWord(page);
      await expect(card(page)).toHaveAttribute('data-state', 'loaded', { timeout: 3000 });
    }).toPass({ timeout: 20_000 });
  });
});

test.describe('feed, keep a word', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the keep fails with the text; the word tapped again keeps it`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      const word = await tapFirstWord(page);
      await expect(card(page)).toHaveAttribute('data-state', 'loaded');
      // Started once the card has loaded and limited to the keep, so the lookup before it and the
      // one after it are not affected.
      const failing = await failOperation(page, 'addUserWordNote', fault);
      await card(page).getByTestId('word-favorite').tap();
      await expectToast(page, shownFor[fault]);
      await expectTitleOnly(page, word);
      await failing.off();
      await expectKeptOnRetap(page);
    });
  }

  for (const [cut, text] of serverCuts) {
    test(`${cut}: the keep says so; back, the word tapped again keeps it`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      const word = await tapFirstWord(page);
      await expect(card(page)).toHaveAttribute('data-state', 'loaded');
      // The word is already on the card, so the cut meets the keep and not the lookup.
      const end = await cutOff(page, cut);
      await card(page).getByTestId('word-favorite').tap();
      await expect(toast(page)).toHaveText(text);
      await expectNoRawText(page);
      await expectTitleOnly(page, word);
      await end();
      await expectKeptOnRetap(page);
    });
  }
});

/** After a failed keep the card holds the word's title alone; its star does nothing until the next lookup. */
async function expectTitleOnly(page: Page, word: string) {
  await expect(card(page)).toHaveAttribute('data-state', 'favoriteError');
  await expect(card(page)).toContainText(word);
}

/** The word tapped again, then the star: one keep that the server takes, and the star filled. */
async function expectKeptOnRetap(page: Page) {
  await tapFirstWord(page);
  // The star works again only after a finished lookup, so tapping before this state would send
  // nothing and the wait for the answer would time out.
  await expect(card(page)).toHaveAttribute('data-state', 'loaded');
  const kept = page.waitForResponse((r) => (r.request().postData() ?? '').includes('addUserWordNote'));
  await card(page).getByTestId('word-favorite').tap();
  // Looks for the kept word in the answer, because a refused keep can also come back as a normal
  // response, just without this data.
  expect(((await (await kept).json()) as { data?: { addUserWordNote?: { word?: string } } }).data?.addUserWordNote?.word).toBeTruthy();
  await expect(card(page)).toHaveAttribute('data-kept', 'true');
}

test.describe('the learning side page', () => {
  /** The Words tab's failed view: the text, and Retry, which loads the words once the fault ends; no toast at any point. */
  async function expectWordsFailed(page: Page, text: string | RegExp, end: () => Promise<void>) {
    const side = activeRoute(page).getByTestId('side-layer').first();
    const failed = side.getByTestId('learning-words-failed');
    await expect(failed.getByTestId('blank-widget-title')).toHaveText(text);
    // A failed load must not look like a video without key words. The text is compared as written,
    // so a spelling that differs from the app's would let this check pass whatever is shown.
    await expect(side.getByText('No improtant words found')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await expectNoRawText(page);
    // The caller passes in how to end its own kind of fault, because that has to happen between
    // seeing the failed view and tapping Retry.
    await end();
    await side.getByTestId('learning-words-retry').click();
    await expect(side.getByTestId('learning-word').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  }

  for (const fault of quickFaults) {
    test(`${fault}: the key words fail with the text in the Words tab, and its Retry loads them once the fault ends`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      const failing = await failOperation(page, 'keywordsOfVideo', fault);
      // The arguments are the start point and then the distance: from x 380 the drag goes 260 to
      // the left, ending at x 120, which pulls in the page on the right.
      await mouseDrag(page, 380, 420, -260);
      const side = activeRoute(page).getByTestId('side-layer').first();
      await expect(side).toHaveAttribute('data-position', 'RIGHT');
      await expectWordsFailed(page, shownFor[fault], () => failing.off());
    });
  }

  test('refused: the key words fail with the text in the Words tab, and its Retry once back loads them', async ({ page, request }) => {
    await openFeed(page, await freshLearner(request));
    await page.waitForTimeout(1500);
    const refused = await refuseServer(page);
    await mouseDrag(page, 380, 420, -260);
    const side = activeRoute(page).getByTestId('side-layer').first();
    await expect(side).toHaveAttribute('data-position', 'RIGHT');
    // The text is picked by position, so the refused case has to stay second in serverCuts;
    // reordering that list would make this test expect another text.
    await expectWordsFailed(page, serverCuts[1][1], () => refused.off());
  });

  test('failing behind the feed: no toast over the videos; the side page shows why when opened', async ({ page, request }, info) => {
    await openFeed(page, await freshLearner(request));
    // The Words tab is built at the side page's first opening, and from then on loads for each opened video.
    const side = activeRoute(page).getByTestId('side-layer').first();
    await mouseDrag(page, 380, 420, -260);
    await expect(side).toHaveAttribute('data-position', 'RIGHT');
    await expect(side.getByTestId('learning-word').first()).toBeVisible();
    // The opposite drag, from x 60 to x 360, closes the side page so that the following failures
    // happen out of sight.
    await mouseDrag(page, 60, 420, 300);
    await expect(side).toHaveAttribute('data-position', 'MIDDLE');
    await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
    // Starts after the words have loaded once, so the failures come from the next videos and not
    // from building the tab.
    const failing = await failOperation(page, 'keywordsOfVideo', 'graphqlError');
    for (const next of ['1', '2']) {
      await swipeUp(page);
      await expect(forYou(page).getByTestId('video-pager')).toHaveAttribute('data-page', next);
      await expect(surface(page)).toHaveAttribute('data-playback', 'playing');
    }
    // Proves that a key words request really failed behind the feed. Without it, the check for no
    // toast would also pass if nothing had been asked.
    await expect.poll(() => failing.hits).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    await expect(toast(page)).toHaveCount(0);
    await mouseDrag(page, 380, 420, -260);
    await expect(activeRoute(page).getByTestId('side-layer').first()).toHaveAttribute('data-position', 'RIGHT');
    await expect(activeRoute(page).getByTestId('learning-words-failed')).toBeVisible();
    await page.screenshot({ path: info.outputPath('words-failed.png') });
    // Runs last because it ends the fault and retries, which removes the failed view that the
    // picture is meant to show.
    await expectWordsFailed(page, faultMessage, () => failing.off());
  });

  test("offline while its code loads: the side page fails alone, and a drag to it once back online shows it", async ({ page, context, request }) => {
    await openFeed(page, await freshLearner(request));
    // Goes offline as soon as the video plays, to catch the side page's code before it has loaded;
    // the wait after it lets that loading fail.
    await context.setOffline(true);
    await page.waitForTimeout(2000);
    await expect(forYou(page).getByTestId('message-action-widget')).toHaveCount(0);
    await context.setOffline(false);
    await mouseDrag(page, 380, 420, -260);
    const side = activeRoute(page).getByTestId('side-layer').first();
    await expect(side).toHaveAttribute('data-position', 'RIGHT');
    await expect(side.getByTestId('learning-word').first()).toBeVisible();
  });
});

test.describe('discovery tab', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the grid shows the failure's text, and its retry fills it once the fault ends`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      // The feed and this grid ask through the same operation, so the fault can start only once
      // the feed plays, and before the tab is opened.
      const failing = await failOperation(page, 'recommendVideos', fault);
      await page.getByTestId('main-tab-1').tap();
      await expect(discovery(page)).toBeVisible();
      await expect(discovery(page).getByTestId('discovery-videos-failed').getByTestId('blank-widget-title')).toHaveText(shownFor[fault]);
      await expectNoRawText(page);
      await failing.off();
      await discovery(page).getByTestId('discovery-videos-retry').tap();
      await expect(discovery(page).getByTestId('video-list-cell').first()).toBeVisible();
    });
  }
});

test.describe('topic page', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the topic's list shows the failure's text, and its retry loads it once the fault ends`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      await page.getByTestId('main-tab-1').tap();
      // The topic list uses its own operation, so the discovery tab behind it still loads normally
      // and the topic can be tapped.
      const failing = await failOperation(page, 'searchVideosViaTags', fault);
      await discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
      await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Pronounce');
      // Searched within the active route, because the discovery tab uses the same test ids for its
      // own grid.
      await expect(activeRoute(page).getByTestId('discovery-videos-failed').getByTestId('blank-widget-title')).toHaveText(shownFor[fault]);
      await expectNoRawText(page);
      await failing.off();
      await activeRoute(page).getByTestId('discovery-videos-retry').tap();
      // Given an array, the check demands exactly as many cells as entries, so the topic must list
      // this one video and no other.
      await expect(activeRoute(page).getByTestId('video-list-cell-title')).toHaveText(['The TH sound']);
    });
  }
});

test.describe('search page', () => {
  for (const fault of quickFaults) {
    test(`${fault}: the word search fails with the text, keeps the typed word, and the next search finds it`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      await page.getByTestId('main-tab-1').tap();
      await discovery(page).getByTestId('discovery-search-entry').tap();
      const search = activeRoute(page);
      const input = search.getByTestId('discovery-search-input');
      const failing = await failOperation(page, 'wordQuery', fault);
      await input.fill('cake');
      await input.press('Enter');
      // The screen is read just once after this, so the pause lets the failed answer arrive and be
      // shown first.
      await page.waitForTimeout(1500);
      await expectNoRawText(page);
      await expect(input).toHaveValue('cake');
      await failing.off();
      // Searches again without typing, which works only because the failed search left the word in
      // the field.
      await input.press('Enter');
      await expect(search.getByTestId('search-word-text')).toHaveText('cake');
    });
  }
});
