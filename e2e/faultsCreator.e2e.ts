/*
 * Puts the creator's screens through failing, late and cut-off servers and checks that they say so
 * in plain words, keep what the person entered and recover. The usual order is to sign in, go up
 * to the step that sends the request, arm a fault for that operation, take the step, check the
 * failure, end the fault and try again. Arming too early or too late would hit another load or
 * miss the request. Tests that change an account's role, series or uploads make an account of
 * their own, while reading tests share one demo creator.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';
import { cutOff, cutOperation, serverCuts, type ServerCut, failOperation, faultMessage, refuseServer, slowMs, type PageFault } from './faults.ts';
import { pullToRefresh, scrollToEnd } from './refreshGestures.ts';
import { activeRoute, control, demoCreatorId, demoLearnerId, openSignedInOn } from './session.ts';

/**
 * Shared by the tests that read. The subtitle tests write to this account's videos too, and
 * therefore reset the video they use first.
 */
const creatorToken = 'demo-creator-token';
const idiomsSeries = '6652a0b1c2d3e4f5a6b70009';
/**
 * The text expected for an HTTP 500 and for an answer of the wrong shape. The GraphQL error
 * differs, as its own message is shown as it stands.
 */
const retryLater = 'Network error, please retry later';
const offlineText = 'Unable to connect to network, please check network settings';

const toast = (page: Page) => page.getByTestId('toast');


/** Cuts the page off as the screen's own request `operation` leaves (its code is in by then); answers the step that ends it. */
async function cutAt(page: Page, operation: string, cut: ServerCut): Promise<() => Promise<void>> {
  // Arming changes nothing yet: the cut falls when the operation is sent, so a screen can still
  // load its code before an offline cut. Ending it removes the route and, for the offline case,
  // also brings the browser back online.
  const cutting = await cutOperation(page, operation, cut);
  return () => cutting.off();
}

/** The faults a screen meets here, each with the text a person must see. */
const answerFaults: readonly { fault: Exclude<PageFault, 'slow'>; text: string }[] = [
  { fault: 'graphqlError', text: faultMessage },
  { fault: 'http500', text: retryLater },
  { fault: 'wrongShape', text: retryLater },
];

/**
 * Makes a new account modelled on an existing one through the server's development endpoint. Tests
 * that apply, add series or upload need it, because a second run on a shared account would start
 * from what the first one left.
 */
async function freshAccount(request: APIRequestContext, like: string) {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like, withPhone: true } });
  // The answer's body is passed as the assertion message, so a failed set-up shows what the server
  // said.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

/** Starts signed in with this token, on the Android road of the browser build. */
const start = (page: Page, token: string) => openSignedInOn(page, token, 'android');

/** From the main page, "me" then the creator centre. */
async function toCreatorCenter(page: Page, isCreator: boolean) {
  // The "me" tab sits at index 4 for a creator and at 3 for a learner. The flag must fit the
  // signed-in account, or another tab is tapped.
  await page.getByTestId(isCreator ? 'main-tab-4' : 'main-tab-3').tap();
  await page.getByText('Creator Center', { exact: true }).tap();
  // Waits for the page but not for its figures, since several callers have armed a fault that
  // keeps them from coming.
  await expect(page.getByTestId('creator-center-page')).toBeVisible();
}

async function openCreatorCenter(page: Page, token: string, isCreator = true) {
  await start(page, token);
  await toCreatorCenter(page, isCreator);
}

/**
 * Expects the creator centre on screen. It returns once the page shows, without waiting for the
 * series, so a test can arm a fault on their request beforehand and look at the failure
 * afterwards.
 */
async function openContents(page: Page) {
  await page.getByTestId('creator-open-contents').tap();
  await expect(activeRoute(page).getByTestId('contents-page')).toBeVisible();
}

async function openIdioms(page: Page) {
  await openContents(page);
  // The row is found by its series id and not by its name, so a renamed series would still be
  // opened.
  await activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`).tap();
  await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();
}

/** The shown toast holds `text` (the exact text, or one a pattern allows) and nothing raw shows. */
async function expectOwnText(page: Page, text: string | RegExp) {
  // Waits for the toast, so it has to come before the next check, which would pass at once on a
  // page where no failure has shown yet.
  await expect(toast(page)).toHaveText(text);
  // Looks for traces of raw errors in the whole page. A stack line such as "at render (" matches
  // the last part; the word boundaries let "nullify" pass while a bare "null" is caught.
  await expect(page.locator('body')).not.toContainText(/TypeError|undefined|\bnull\b|Internal Server Error|at \w+ \(/);
}

/** The figures that failed to load: the text and a Retry in place of the spinner, no toast. */
async function expectFiguresFailed(page: Page, text: string | RegExp) {
  // The failed block is awaited first; the counts of zero after it then speak of the failed state
  // and not of a page still loading.
  await expect(page.getByTestId('creator-figures-failed').getByTestId('blank-widget-title')).toHaveText(text);
  await expect(page.getByTestId('creator-figures-retry')).toBeVisible();
  await expect(page.getByTestId('creator-figures')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(/TypeError|undefined|\bnull\b|Internal Server Error|at \w+ \(/);
}

/** A series' videos that failed to load: the text and a Retry in the list, no toast, never the "no videos" line. */
async function expectSeriesVideosFailed(page: Page, text: string | RegExp, prefix = 'series-videos') {
  // The prefix chooses the family of test ids: the default gives "series-videos-failed" and
  // "series-videos-retry", while "series" gives "series-failed" and "series-retry" for content
  // management.
  const failed = activeRoute(page).getByTestId(`${prefix}-failed`);
  await expect(failed.getByTestId('blank-widget-title')).toHaveText(text);
  await expect(activeRoute(page).getByTestId(`${prefix}-retry`)).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(/TypeError|undefined|\bnull\b|Internal Server Error|at \w+ \(/);
}

/** Content management's series that failed to load: the text and a Retry in place of the section, no toast, no create row. */
async function expectSeriesFailed(page: Page, text: string | RegExp) {
  await expectSeriesVideosFailed(page, text, 'series');
  await expect(activeRoute(page).getByTestId('series-section')).toHaveCount(0);
}

test.describe('creator centre figures', () => {
  for (const { fault, text } of answerFaults) {
    test(`${fault}: says so in place, and a pull brings the figures`, async ({ page }) => {
      await start(page, creatorToken);
      // Armed between signing in and opening the centre, because the figures are asked for as the
      // centre opens.
      const failing = await failOperation(page, 'creatorMetrics', fault);
      await toCreatorCenter(page, true);
      await expectFiguresFailed(page, text);
      // The fault must end before the pull, or the pull's request would fail as well.
      await failing.off();
      await pullToRefresh(page, page.getByTestId('creator-center-list'));
      // Any whole number will do, since the shared demo account's count is not fixed by this test.
      await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/);
    });
  }

  test('Retry brings the figures; a failed pull over them keeps them and toasts', async ({ page }) => {
    await start(page, creatorToken);
    // Reassigned below, as the test uses two faults in turn. They answer with different texts, so
    // the later toast can be told from the earlier failure.
    let failing = await failOperation(page, 'creatorMetrics', 'http500');
    await toCreatorCenter(page, true);
    await expectFiguresFailed(page, retryLater);
    await failing.off();
    await page.getByTestId('creator-figures-retry').tap();
    await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/);
    failing = await failOperation(page, 'creatorMetrics', 'graphqlError');
    await pullToRefresh(page, page.getByTestId('creator-center-list'));
    // With figures on screen a failure comes as a toast and leaves them alone; without figures, as
    // above, it takes their place and no toast shows.
    await expectOwnText(page, faultMessage);
    await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/);
    await expect(page.getByTestId('creator-figures-failed')).toHaveCount(0);
    await failing.off();
  });

  test('offline: says so, and a pull once back brings the figures', async ({ page, context }) => {
    // Once open online, so the page's code is at hand.
    await openCreatorCenter(page, creatorToken);
    await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/);
    await activeRoute(page).getByTestId('scaffold-back').tap();
    await context.setOffline(true);
    // Going back left the "me" tab showing, so the entry is tapped directly instead of walking
    // there again.
    await page.getByText('Creator Center', { exact: true }).tap();
    await expectFiguresFailed(page, offlineText);
    await context.setOffline(false);
    await pullToRefresh(page, page.getByTestId('creator-center-list'));
    await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/);
  });
});

test.describe('creator centre figures, slow or refused', () => {
  test('slow: the spinner stays, no failure shows, and the figures come', async ({ page }) => {
    // The held answer alone takes 10 s and the last check may wait 15 s, so the test is given more
    // time.
    test.setTimeout(45_000);
    await start(page, creatorToken);
    await failOperation(page, 'creatorMetrics', 'slow');
    await toCreatorCenter(page, true);
    // Three seconds lie well inside the 10 s hold, so the next two checks see the waiting state,
    // with about 7 s still to go.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('creator-figures')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/, { timeout: 15_000 });
  });

  test('a refused server: says so, and once back a pull brings the figures', async ({ page }) => {
    await start(page, creatorToken);
    // Refuses the GraphQL and media paths but not the app's own scripts, so the centre's code can
    // still load. The offline test above has to open the page once beforehand for that reason.
    const refused = await refuseServer(page);
    await toCreatorCenter(page, true);
    await expectFiguresFailed(page, offlineText);
    await refused.off();
    await pullToRefresh(page, page.getByTestId('creator-center-list'));
    await expect(page.getByTestId('creator-total-videos')).toHaveText(/^\d+$/);
  });
});

test.describe('creator centre apply', () => {
  for (const { fault, text } of answerFaults) {
    test(`${fault}: keeps the apply screen, and the next tap applies`, async ({ page, request }) => {
      // Applying changes the account's role, so a learner is made for the one test; a shared
      // learner would be a creator from the second run on.
      const account = await freshAccount(request, demoLearnerId);
      await openCreatorCenter(page, account.sessionToken, false);
      const failing = await failOperation(page, 'updateRole', fault);
      await page.getByTestId('creator-apply-button').tap();
      await expectOwnText(page, text);
      await expect(page.getByTestId('creator-apply')).toBeVisible();
      await failing.off();
      await page.getByTestId('creator-apply-button').tap();
      // The earlier failure toast may still be up. The check retries until the text is the new
      // one.
      await expect(toast(page)).toHaveText('Congratulations! You now have the magic power to upload videos.');
      // The exact "0" can be asked for here because the new creator has no videos, unlike the demo
      // account, where any number is accepted.
      await expect(page.getByTestId('creator-total-videos')).toHaveText('0');
    });
  }

  for (const [cut, text] of serverCuts) {
    test(`${cut}: says so and keeps the apply screen; back, the next tap applies`, async ({ page, request }) => {
      const account = await freshAccount(request, demoLearnerId);
      await openCreatorCenter(page, account.sessionToken, false);
      // Cuts the whole page off at once, which works because the apply screen is already loaded.
      // The returned step restores the connection and must run before the second tap.
      const end = await cutOff(page, cut);
      await page.getByTestId('creator-apply-button').tap();
      await expectOwnText(page, text);
      await expect(page.getByTestId('creator-apply')).toBeVisible();
      await end();
      await page.getByTestId('creator-apply-button').tap();
      await expect(toast(page)).toHaveText('Congratulations! You now have the magic power to upload videos.');
      await expect(page.getByTestId('creator-total-videos')).toHaveText('0');
    });
  }

  test('slow: one tap sends one change, and the screen turns once it lands', async ({ page, request }) => {
    test.setTimeout(45_000);
    const account = await freshAccount(request, demoLearnerId);
    await openCreatorCenter(page, account.sessionToken, false);
    const slow = await failOperation(page, 'updateRole', 'slow');
    await page.getByTestId('creator-apply-button').tap();
    // The button may be disabled, covered or gone by now. The forced tap skips the readiness
    // checks, and a failure to tap is accepted; what counts is the number of requests at the end.
    await page.getByTestId('creator-apply-button').tap({ force: true, timeout: 2000 }).catch(() => undefined);
    await expect(page.getByTestId('creator-total-videos')).toHaveText('0', { timeout: 20_000 });
    // Read after the change has landed, so a request caused by the second tap would be in the
    // count.
    expect(slow.hits).toBe(1);
  });
});

test.describe('video insight', () => {
  const failedTitle = (page: Page) => activeRoute(page).getByTestId('video-list-failed').getByTestId('blank-widget-title');

  for (const { fault, text } of answerFaults) {
    test(`${fault}: says so, and a pull brings the rows`, async ({ page }) => {
      await openCreatorCenter(page, creatorToken);
      // The centre is already open and the insight page is not, so the fault meets that page's own
      // request for the rows.
      const failing = await failOperation(page, 'postedVideos', fault);
      await page.getByTestId('creator-open-insight').tap();
      await expect(failedTitle(page)).toHaveText(text);
      await expect(page.locator('body')).not.toContainText(/TypeError|undefined|\bnull\b|Internal Server Error|at \w+ \(/);
      await failing.off();
      await pullToRefresh(page, activeRoute(page).getByTestId('insight-list'));
      await expect(activeRoute(page).getByTestId('insight-row').first()).toBeVisible();
    });
  }

  test('refused: says so, a retry meanwhile says it again; back, the retry brings the rows', async ({ page }) => {
    await openCreatorCenter(page, creatorToken);
    const refused = await refuseServer(page);
    await page.getByTestId('creator-open-insight').tap();
    // Row 1 of serverCuts is the refused server, and its second entry is a pattern that accepts
    // either of the two network texts.
    await expect(failedTitle(page)).toHaveText(serverCuts[1][1]);
    await activeRoute(page).getByTestId('video-list-retry').tap();
    await expect(failedTitle(page)).toHaveText(serverCuts[1][1]);
    await expect(page.locator('body')).not.toContainText(/TypeError|undefined|\bnull\b|Internal Server Error|at \w+ \(/);
    await refused.off();
    await activeRoute(page).getByTestId('video-list-retry').tap();
    await expect(activeRoute(page).getByTestId('insight-row').first()).toBeVisible();
  });

  test('offline: says so, and the retry once back brings the rows', async ({ page, context }) => {
    await openCreatorCenter(page, creatorToken);
    await context.setOffline(true);
    await page.getByTestId('creator-open-insight').tap();
    await expect(failedTitle(page)).toHaveText(offlineText);
    await context.setOffline(false);
    await activeRoute(page).getByTestId('video-list-retry').tap();
    await expect(activeRoute(page).getByTestId('insight-row').first()).toBeVisible();
  });
});

test.describe('content management', () => {
  for (const { fault, text } of answerFaults) {
    test(`${fault}: the series show the text and a Retry in their place, which then brings them`, async ({ page }) => {
      await openCreatorCenter(page, creatorToken);
      // Must stand before the page opens, since opening it sends the request for the series.
      const failing = await failOperation(page, 'getVideoSeries', fault);
      await openContents(page);
      await expectSeriesFailed(page, text);
      await failing.off();
      await activeRoute(page).getByTestId('series-retry').tap();
      await expect(activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`)).toBeVisible();
    });
  }

  test('a failed pull keeps the series shown and tells why', async ({ page }) => {
    await openCreatorCenter(page, creatorToken);
    await openContents(page);
    const idioms = activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`);
    await expect(idioms).toBeVisible();
    const { fault, text } = answerFaults[0];
    const failing = await failOperation(page, 'getVideoSeries', fault);
    // The pull is repeated until a toast appears, with 2 s for each try and 15 s in all. The fault
    // stays on throughout, so a repeated pull fails the same way and cannot refresh the list by
    // accident.
    await expect(async () => {
      await pullToRefresh(page, activeRoute(page).getByTestId('contents-list'));
      await expect(toast(page)).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expectOwnText(page, text);
    // Same locator as before the pull: the row must outlive the failure, and the failed block must
    // not replace it.
    await expect(idioms).toBeVisible();
    await expect(activeRoute(page).getByTestId('series-failed')).toHaveCount(0);
    await failing.off();
  });

  for (const { fault, text } of answerFaults) {
  test(`${fault} on a new series: keeps its name in the dialog; the next confirm creates it`, async ({ page, request }) => {
    const account = await freshAccount(request, demoCreatorId);
    await openCreatorCenter(page, account.sessionToken);
    await openContents(page);
    // Fixes the starting point: a new creator holds the one series "Default", so the final list of
    // two names shows exactly one addition, even after a failed first confirm.
    await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default']);
    const failing = await failOperation(page, 'addVideoSeries', fault);
    await activeRoute(page).getByTestId('create-series').tap();
    await page.getByTestId('create-series-name').fill('Travel talk');
    await page.getByTestId('create-series-confirm').tap();
    await expectOwnText(page, text);
    await expect(page.getByTestId('create-series-dialog')).toHaveCount(1);
    await expect(page.getByTestId('create-series-name')).toHaveValue('Travel talk');
    await failing.off();
    // Confirmed without typing again, which works because the dialog kept the name through the
    // failure.
    await page.getByTestId('create-series-confirm').tap();
    await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default', 'Travel talk']);
  });
  }
});

test.describe('content management and the series list, the server out of reach', () => {
  const idiomsRow = (page: Page) => activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`);

  for (const [cut, text] of serverCuts) {
    test(`the series, ${cut} as they load: the text and a Retry in their place; back, a pull brings them`, async ({ page }) => {
      await openCreatorCenter(page, creatorToken);
      // Cut at the request and not beforehand, so that the content page can load its code before
      // the browser goes offline.
      const end = await cutAt(page, 'getVideoSeries', cut);
      await openContents(page);
      await expectSeriesFailed(page, text);
      await end();
      // A single pull may not bring the row in time, so pull and check are repeated together, 2 s
      // for each look and 15 s in all.
      await expect(async () => {
        await pullToRefresh(page, activeRoute(page).getByTestId('contents-list'));
        await expect(idiomsRow(page)).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 15_000 });
    });

    test(`a new series, ${cut}: says so and keeps its name in the dialog; back, the next confirm creates it`, async ({ page, request }) => {
      const account = await freshAccount(request, demoCreatorId);
      await openCreatorCenter(page, account.sessionToken);
      await openContents(page);
      await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default']);
      await activeRoute(page).getByTestId('create-series').tap();
      await page.getByTestId('create-series-name').fill('Cut off talk');
      // The dialog is open and filled by now, so the cut meets nothing but the confirm that
      // follows.
      const end = await cutOff(page, cut);
      await page.getByTestId('create-series-confirm').tap();
      await expectOwnText(page, text);
      await expect(page.getByTestId('create-series-dialog')).toHaveCount(1);
      await expect(page.getByTestId('create-series-name')).toHaveValue('Cut off talk');
      await end();
      await page.getByTestId('create-series-confirm').tap();
      await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default', 'Cut off talk']);
    });

    test(`the series list, ${cut} as it loads: says so; back, a pull brings the videos`, async ({ page }) => {
      await openCreatorCenter(page, creatorToken);
      await openContents(page);
      // Armed after the content page is open, because the row to tap must be reachable first; the
      // cut then falls on the request for the series' videos.
      const end = await cutAt(page, 'getVideosFromSeries', cut);
      await idiomsRow(page).tap();
      await expectSeriesVideosFailed(page, text);
      await end();
      await pullToRefresh(page, activeRoute(page).getByTestId('series-videos-list'));
      // Ten rows are the first page of this series. The subtitle tests below scroll to its end and
      // find eleven.
      await expect(activeRoute(page).getByTestId('series-video-row')).toHaveCount(10);
    });
  }
});

test.describe('series list', () => {
  for (const { fault, text } of answerFaults) {
    test(`${fault}: says so, and a pull brings the videos`, async ({ page }) => {
      await openCreatorCenter(page, creatorToken);
      await openContents(page);
      // The fault has to be on before the row is tapped, as opening the series sends the request.
      const failing = await failOperation(page, 'getVideosFromSeries', fault);
      await activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`).tap();
      await expectSeriesVideosFailed(page, text);
      await failing.off();
      await pullToRefresh(page, activeRoute(page).getByTestId('series-videos-list'));
      await expect(activeRoute(page).getByTestId('series-video-row')).toHaveCount(10);
    });
  }

  test('a failed first page: Retry brings the videos', async ({ page }, info) => {
    await openCreatorCenter(page, creatorToken);
    await openContents(page);
    const failing = await failOperation(page, 'getVideosFromSeries', 'http500');
    await activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`).tap();
    await expectSeriesVideosFailed(page, 'Network error, please retry later');
    await page.screenshot({ path: info.outputPath('series-videos-failed.png') });
    await failing.off();
    await activeRoute(page).getByTestId('series-videos-retry').tap();
    await expect(activeRoute(page).getByTestId('series-video-row')).toHaveCount(10);
    // The failed block must leave once the rows are there, so the two do not stand on the screen
    // together.
    await expect(activeRoute(page).getByTestId('series-videos-failed')).toHaveCount(0);
  });
});

test.describe('creator screens, answers 10 s late', () => {
  const idiomsRow = (page: Page) => activeRoute(page).locator(`[data-testid="series-row"][data-series-id="${idiomsSeries}"]`);
  // 10 s of hold plus 5 s, so 15 s. The count starts after the 3 s pause in the loop below, which
  // leaves about 8 s of slack.
  const late = { timeout: slowMs + 5000 };
  const cases: readonly {
    name: string;
    operation: string;
    /** Up to the step that sends, on its own account where the case changes what the server holds. */
    arrive: (page: Page, request: APIRequestContext) => Promise<void>;
    /**
     * The step that sends the held request. The loop arms the fault between arriving and this
     * step, so requests made on the way are not counted as hits.
     */
    act: (page: Page) => Promise<void>;
    /**
     * Runs about 3 s into the hold, when the answer cannot have come yet.
     */
    meanwhile: (page: Page) => Promise<void>;
    after: (page: Page) => Promise<void>;
    /** Requests the screen makes; 1 unless said. */
    sends?: number;
  }[] = [
    {
      name: 'video insight: no failure meanwhile, then the rows',
      operation: 'postedVideos',
      arrive: (page) => openCreatorCenter(page, creatorToken),
      act: (page) => page.getByTestId('creator-open-insight').tap(),
      meanwhile: async (page) => expect(activeRoute(page).getByTestId('video-list-failed')).toHaveCount(0),
      after: async (page) => expect(activeRoute(page).getByTestId('insight-row').first()).toBeVisible(late),
      // The first load and the list's refresh as it first shows.
      sends: 2,
    },
    {
      name: 'content management, the series: no failure meanwhile, then the series',
      operation: 'getVideoSeries',
      arrive: (page) => openCreatorCenter(page, creatorToken),
      act: openContents,
      meanwhile: async (page) => expect(idiomsRow(page)).toHaveCount(0),
      after: async (page) => expect(idiomsRow(page)).toBeVisible(late),
    },
    {
      name: 'the series list: no failure meanwhile, then the videos',
      operation: 'getVideosFromSeries',
      arrive: async (page) => {
        await openCreatorCenter(page, creatorToken);
        await openContents(page);
      },
      act: (page) => idiomsRow(page).tap(),
      // The page itself opens without waiting for its videos, so its presence is what can be
      // checked during the hold.
      meanwhile: async (page) => expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible(),
      after: async (page) => expect(activeRoute(page).getByTestId('series-video-row')).toHaveCount(10, late),
    },
    {
      name: 'a new series: a second confirm sends nothing more, the name kept meanwhile, then the series listed',
      operation: 'addVideoSeries',
      arrive: async (page, request) => {
        // The case adds a series, so it gets a creator of its own; on the shared account the list
        // of names would grow with each run.
        await openCreatorCenter(page, (await freshAccount(request, demoCreatorId)).sessionToken);
        await openContents(page);
        await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default']);
        await activeRoute(page).getByTestId('create-series').tap();
        await page.getByTestId('create-series-name').fill('Slow talk');
      },
      act: async (page) => {
        await page.getByTestId('create-series-confirm').tap();
        // The dialog may have closed or its button may be blocked, so the forced tap may fail
        // within its second. The count of one request at the end decides the case.
        await page.getByTestId('create-series-confirm').tap({ force: true, timeout: 1000 }).catch(() => undefined);
      },
      meanwhile: async (page) => {
        const dialog = page.getByTestId('create-series-dialog');
        // Either the dialog still holds the name, or it closed and the list waits for the answer.
        if ((await dialog.count()) > 0) await expect(page.getByTestId('create-series-name')).toHaveValue('Slow talk');
        // The new name must not be listed before the server has answered.
        await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default']);
      },
      after: async (page) => {
        await expect(activeRoute(page).getByTestId('series-name')).toHaveText(['Default', 'Slow talk'], late);
        await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
      },
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      // Triples the test's time limit, as the hold, the pause and the wait for the result add up.
      test.slow();
      await c.arrive(page, request);
      const slow = await failOperation(page, c.operation, 'slow');
      await c.act(page);
      await page.waitForTimeout(3000);
      await c.meanwhile(page);
      // During the hold no toast at all is accepted. After the answer a success toast may show, so
      // the later check bars just those that speak of an error or a failure.
      await expect(toast(page)).toHaveCount(0);
      await expect(page.getByTestId('render-failure')).toHaveCount(0);
      await c.after(page);
      await expect(toast(page).filter({ hasText: /error|fail/i })).toHaveCount(0);
      // One request unless the case says otherwise; video insight expects 2. The number is
      // compared after the result shows, so repeats sent during the hold are included.
      expect(slow.hits).toBe(c.sends ?? 1);
      await slow.off();
    });
  }
});

test.describe('subtitle editor save', () => {
  // Each case edits its own video of the demo series, put back to "to be edited" first.
  async function openEditor(page: Page, request: APIRequestContext, title: string) {
    // Titles of the demo series' videos with their ids. A case needs an entry here, as the reset
    // below goes by id while the row is found by title.
    const ids: Record<string, string> = {
      'Piece of advice': '6651d0e1f2a3b4c5d6e70022',
      'Once in a blue moon': '6651d0e1f2a3b4c5d6e70023',
      'Spill the beans': '6651d0e1f2a3b4c5d6e70024',
      'Call it a day': '6651d0e1f2a3b4c5d6e70025',
      'Bite the bullet': '6651d0e1f2a3b4c5d6e70026',
      'Under the weather': '6651d0e1f2a3b4c5d6e70021',
    };
    // A save in an earlier run may have moved the video on, so its status is set back before the
    // app loads the list.
    const reset = await request.post('/__dev/video-status', { headers: control(), data: { videoId: ids[title], status: 'TO_BE_EDITED' } });
    expect(reset.ok(), await reset.text()).toBe(true);
    await openCreatorCenter(page, creatorToken);
    await openIdioms(page);
    await expect(activeRoute(page).getByTestId('series-video-row')).toHaveCount(10);
    // The list loads ten rows first and the eleventh after scrolling. Waiting for both counts
    // makes sure the wanted title is present, whichever page it is on, before it is tapped.
    await scrollToEnd(activeRoute(page).getByTestId('series-videos-list'));
    await expect(activeRoute(page).getByTestId('series-video-row')).toHaveCount(11);
    await activeRoute(page).getByTestId('series-video-row').filter({ hasText: title }).tap();
    const editor = activeRoute(page).getByTestId('subtitle-editor');
    const box = editor.getByTestId('subtitle-text').first();
    // Replaces the whole text of the first subtitle. The tests look for exactly this sentence
    // after a failed save to see that the edit was kept.
    await box.fill('Keep your words close.');
    return { editor, box };
  }

  const done = (page: Page) => activeRoute(page).getByTestId('subtitle-done');

  // Pairs a fault with a title by position: index 0, the GraphQL error, takes "Piece of advice",
  // index 1 takes "Once in a blue moon", index 2 "Spill the beans". A further fault in the table
  // needs a further title here, or its title would be undefined.
  for (const [{ fault, text }, title] of answerFaults.map((f, i) => [f, ['Piece of advice', 'Once in a blue moon', 'Spill the beans'][i]] as const)) {
    test(`${fault}: keeps the edit and the editor; the next tap saves`, async ({ page, request }) => {
      const { editor, box } = await openEditor(page, request, title);
      const failing = await failOperation(page, 'updateVideoMeta', fault);
      await done(page).tap();
      await expectOwnText(page, text);
      // The editor must still hold the typed text, so that the next tap can save it without typing
      // again.
      await expect(box).toHaveValue('Keep your words close.');
      await expect(editor).toBeVisible();
      await failing.off();
      await done(page).tap();
      await expect(toast(page)).toHaveText('Success');
      // A successful save leaves the editor for the list of videos, whereas the failed one above
      // stayed on it.
      await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();
    });
  }

  test('offline: says so and keeps the edit; back online the next tap saves', async ({ page, request, context }) => {
    const { editor, box } = await openEditor(page, request, 'Call it a day');
    // Cut once the editor is open and filled, so that the save is the step that meets it.
    await context.setOffline(true);
    await done(page).tap();
    await expectOwnText(page, offlineText);
    await expect(box).toHaveValue('Keep your words close.');
    await expect(editor).toBeVisible();
    await context.setOffline(false);
    await done(page).tap();
    await expect(toast(page)).toHaveText('Success');
  });

  test('refused: says so and keeps the edit; once back the next tap saves', async ({ page, request }) => {
    const { editor, box } = await openEditor(page, request, 'Under the weather');
    const refused = await refuseServer(page);
    await done(page).tap();
    await expectOwnText(page, serverCuts[1][1]);
    await expect(box).toHaveValue('Keep your words close.');
    await expect(editor).toBeVisible();
    await refused.off();
    await done(page).tap();
    await expect(toast(page)).toHaveText('Success');
    await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();
  });

  test('slow: a second tap while saving sends nothing more', async ({ page, request }) => {
    test.setTimeout(45_000);
    await openEditor(page, request, 'Bite the bullet');
    const slow = await failOperation(page, 'updateVideoMeta', 'slow');
    await done(page).tap();
    // Sent while the first save is still held for 10 s. It may find the button blocked, so its
    // failure is ignored and the count of hits decides.
    await done(page).tap({ force: true, timeout: 2000 }).catch(() => undefined);
    await expect(toast(page)).toHaveText('Success', { timeout: 20_000 });
    expect(slow.hits).toBe(1);
  });
});

test.describe('the post flow', () => {
  // Steers the upload component through hooks on the page's window. They exist once the app has
  // loaded, and a reload starts them afresh, so a pace set before a reload must be set again.
  const vod = (page: Page) => ({
    // The number of chunks stays at 10 and the delay varies: tests use 300 to catch an upload
    // while it runs, and 0 or 20 where a reupload should finish soon.
    pace: (chunkDelayMs: number) => page.evaluate((ms) => window.__quilloDev!.vod.setPace({ chunkDelayMs: ms, chunks: 10 }), chunkDelayMs),
    pause: () => page.evaluate(() => window.__quilloDev!.vod.pause()),
    failNext: (atPercent: number) => page.evaluate((p) => window.__quilloDev!.vod.failNextUpload(p, '-13', 'Network lost'), atPercent),
  });

  // Goes from the main page to a filled post form and stops short of publishing, so a test can arm
  // its fault in between. The subtitle typed here is looked up again in the stored task by the
  // reload test.
  async function recordAndFill(page: Page, description: string) {
    await page.getByTestId('main-record').tap();
    await page.getByTestId('web-vod-item-0').tap();
    await expect(page.getByTestId('subtitle-when-post-page')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('subtitle-field').fill('Hello there.');
    await page.getByTestId('subtitle-done').tap();
    await page.getByTestId('post-description').fill(description);
  }

  async function toContents(page: Page) {
    await toCreatorCenter(page, true);
    await openContents(page);
  }

  // Tests list one task at a time, which lets this locator serve as a single row for texts and
  // taps. A count of zero means that the task has finished or was deleted.
  const tasks = (page: Page) => activeRoute(page).getByTestId('upload-task-row');

  /** Publishes, reloads the app while the upload runs, and opens the content management page again. */
  async function publishThenReload(page: Page, request: APIRequestContext, description: string) {
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    // Set before publishing so that the upload is still under way when the percentage is looked
    // for.
    await vod(page).pace(300);
    await recordAndFill(page, description);
    await page.getByTestId('post-publish').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await toContents(page);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText(/^Uploading \d+%$/, { timeout: 15_000 });
    // Holds the upload where it is; otherwise it could finish between the check above and the
    // reload, and there would be nothing left to list as failed.
    await vod(page).pause();
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await toContents(page);
  }

  test('an upload failing half-way is listed as failed and a reupload finishes it', async ({ page, request }) => {
    test.setTimeout(60_000);
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    await vod(page).pace(100);
    // Both hooks must be set before publishing. The failure is meant for the next upload, so the
    // reupload later in the test can go through.
    await vod(page).failNext(50);
    await recordAndFill(page, 'Half way');
    await page.getByTestId('post-publish').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await toContents(page);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await tasks(page).getByTestId('upload-task-more').tap();
    // Several elements may carry this text, and a tap refuses an ambiguous locator, so the last
    // match in the document is taken.
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
  });

  // The text of the fault is not needed: the task list shows the status "Failed" and not the
  // message.
  for (const { fault } of answerFaults) {
    test(`saving the uploaded video meets ${fault}: the task is listed as failed and a reupload finishes it`, async ({ page, request }) => {
      test.setTimeout(60_000);
      const account = await freshAccount(request, demoCreatorId);
      await start(page, account.sessionToken);
      const failing = await failOperation(page, 'saveVideo', fault);
      await recordAndFill(page, `Publish ${fault}`);
      await page.getByTestId('post-publish').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await toContents(page);
      await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
      await expect(tasks(page)).toContainText(`Publish ${fault}`);
      await failing.off();
      await tasks(page).getByTestId('upload-task-more').tap();
      await page.getByText('Reupload', { exact: true }).last().tap();
      await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
    });
  }

  // A failure before the component has a video id still leaves the task that publish wrote.
  for (const [credentials, fault] of [
    ['uploadImageCredentials', 'http500'],
    ['uploadVideoCredentials', 'graphqlError'],
    ['uploadVideoCredentials', 'http500'],
    ['uploadVideoCredentials', 'wrongShape'],
  ] as const) {
    // Arming before the form is filled is enough, as the credentials are asked for on publishing.
    // The title is checked because the row must already carry what was posted although the upload
    // never got its credentials.
    test(`${credentials} meets ${fault} at publish: the task is listed as failed with its title, and a reupload finishes it`, async ({ page, request }) => {
      test.setTimeout(60_000);
      const title = `No credentials ${fault}`;
      const account = await freshAccount(request, demoCreatorId);
      await start(page, account.sessionToken);
      const failing = await failOperation(page, credentials, fault);
      await recordAndFill(page, title);
      await page.getByTestId('post-publish').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await toContents(page);
      await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
      await expect(tasks(page)).toContainText(title);
      await failing.off();
      await tasks(page).getByTestId('upload-task-more').tap();
      await page.getByText('Reupload', { exact: true }).last().tap();
      await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
    });
  }

  test('the server refused at publish: the task is listed as failed, and once back a reupload finishes it', async ({ page, request }) => {
    test.setTimeout(60_000);
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    await recordAndFill(page, 'Server gone');
    // Refused after the form is filled, so publishing is the first step to meet it.
    const refused = await refuseServer(page);
    await page.getByTestId('post-publish').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    // The server is still refused here, yet the task must be listed: its row is kept in the
    // browser's own database and does not come from the server.
    await toContents(page);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await expect(tasks(page)).toContainText('Server gone');
    await refused.off();
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
  });

  /** Reupload of the one listed task; it finishes and leaves the list. */
  async function reuploadFinishes(page: Page) {
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
  }

  test('the server refused half-way through the upload: the task is listed as failed, and once back a reupload finishes it', async ({ page, request }) => {
    test.setTimeout(60_000);
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    await vod(page).pace(300);
    await recordAndFill(page, 'Refused half way');
    await page.getByTestId('post-publish').tap();
    await toContents(page);
    // The percentage must start with a digit from 1 to 9, so "Uploading 0%" does not count and
    // "Uploading 10%" does. The refusal therefore falls after some progress.
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText(/^Uploading [1-9]\d*%$/, { timeout: 15_000 });
    const refused = await refuseServer(page);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await expect(tasks(page)).toContainText('Refused half way');
    await refused.off();
    // The slow pace was needed to catch the upload half-way; the reupload runs without the delay.
    await vod(page).pace(0);
    await reuploadFinishes(page);
  });

  for (const [operation, cut] of [
    ['saveVideo', 'refused'],
    ['uploadVideoCredentials', 'offline'],
  ] as const) {
    test(`${operation} ${cut}: the task is listed as failed with its title, and once back a reupload finishes it`, async ({ page, request }) => {
      test.setTimeout(60_000);
      const title = `Cut at ${operation}`;
      const account = await freshAccount(request, demoCreatorId);
      await start(page, account.sessionToken);
      await recordAndFill(page, title);
      // Armed after the form is filled; the cut itself waits until the named operation is sent.
      const cutting = await cutOperation(page, operation, cut);
      await page.getByTestId('post-publish').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      // Back once the cut met the request (offline, the creator centre's code could not load).
      await expect.poll(() => cutting.hits, { timeout: 20_000 }).toBeGreaterThan(0);
      // The hit is counted before the request is aborted, so this second lets the abort reach the
      // app before the connection comes back.
      await page.waitForTimeout(1000);
      await cutting.off();
      await toContents(page);
      await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
      await expect(tasks(page)).toContainText(title);
      await expect(page.locator('body')).not.toContainText(/TypeError|undefined|Internal Server Error|at \w+ \(/);
      await reuploadFinishes(page);
    });
  }

  for (const operation of ['saveVideo', 'uploadVideoCredentials'] as const) {
    test(`${operation} 10 s late: the task is never listed as failed meanwhile, one request, and it finishes once the answer comes`, async ({ page, request }) => {
      // 10 s of hold plus 60 s for the rest, so 70 s, which leaves room for the 30 s wait near the
      // end.
      test.setTimeout(slowMs + 60_000);
      const account = await freshAccount(request, demoCreatorId);
      await start(page, account.sessionToken);
      await recordAndFill(page, `Late ${operation}`);
      const slow = await failOperation(page, operation, 'slow');
      await page.getByTestId('post-publish').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await toContents(page);
      await expect(tasks(page)).toContainText(`Late ${operation}`);
      // Looks at the row well inside the 10 s hold, when a premature "Failed" would show.
      await page.waitForTimeout(3000);
      await expect(tasks(page).getByTestId('upload-task-status')).not.toHaveText('Failed');
      await expect(toast(page)).toHaveCount(0);
      await expect(tasks(page)).toHaveCount(0, { timeout: slowMs + 20_000 });
      // Checked after the task has left the list, so a repeat sent during the hold would make this
      // 2.
      expect(slow.hits).toBe(1);
      await slow.off();
    });
  }

  test('the credentials refused at publish: the failed task can be deleted', async ({ page, request }) => {
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    // Left on to the end, since the test deletes the task and does not try the upload again.
    await failOperation(page, 'uploadVideoCredentials', 'http500');
    await recordAndFill(page, 'Thrown away');
    await page.getByTestId('post-publish').tap();
    await toContents(page);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Delete Video', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0);
  });

  test('the app reloaded mid-upload still lists the task, as failed, and it can be deleted', async ({ page, request }) => {
    test.setTimeout(60_000);
    await publishThenReload(page, request, 'Cut short');
    // Exactly one row: the reload must neither lose the task nor list it twice.
    await expect(tasks(page)).toHaveCount(1);
    await expect(tasks(page)).toContainText('Cut short');
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed');
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Delete Video', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0);
  });

  // The component forgets its tasks with the run: a reupload hands the row's files over again.
  test('the app reloaded mid-upload: a reupload of the listed task finishes it, with what was posted', async ({ page, request }) => {
    test.setTimeout(60_000);
    await publishThenReload(page, request, 'Cut short #Idioms');
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed');
    // The reload gave the page new hooks, so the pace is set again, short enough for the reupload
    // to finish soon.
    await vod(page).pace(20);
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
    // The description "Cut short #Idioms" was split into a title and a tag. The finished task is
    // gone from the page's list but still stored, and the array form demands that it is the sole
    // one; fields not named here are ignored.
    expect(await page.evaluate(() => window.__quilloDev!.listAllUploadTasks())).toMatchObject([{ title: 'Cut short', tags: 'Idioms', rawSubtitle: 'Hello there.', status: 1 }]);
  });

  // The browser build's database is saved in two steps (its bytes removed, then put); a reload between them.
  test('a reload that cut the database\'s save short still lists the task', async ({ page, request }) => {
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    // Writes the task straight into the app's database, so no recording or upload is needed to
    // have a row that can be lost.
    await page.evaluate(() => window.__quilloDev!.insertUploadTask({ vid: 'v-kept', title: 'Kept through a cut', status: -18, startTime: Date.now() }));
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('jeepSqliteStore');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // Removes the stored bytes as the first of the two steps does, without the second one,
            // so the following reload finds the state between them.
            const tx = open.result.transaction('databases', 'readwrite');
            tx.objectStore('databases').delete('sqliteSQLite.db');
            // Resolves on completion of the transaction and not on the delete request, so the
            // removal is final before the page reloads. The connection is closed first, so that it
            // does not stay open beside the app's own.
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await toContents(page);
    await expect(tasks(page)).toContainText('Kept through a cut');
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed');
  });

  test('a reupload of a task that holds no files says so and keeps it', async ({ page, request }) => {
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    // The row names no files, so a reupload has nothing to hand to the component.
    await page.evaluate(() => window.__quilloDev!.insertUploadTask({ vid: 'v-cut', title: 'Cut short', status: -18, startTime: Date.now() }));
    await toContents(page);
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expectOwnText(page, retryLater);
    // The refused reupload must leave the row and its status as they were, so the person can still
    // see and delete it.
    await expect(tasks(page)).toContainText('Cut short');
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed');
  });

  test('offline once the upload runs: the task fails, and back online a reupload finishes it', async ({ page, request, context }) => {
    test.setTimeout(60_000);
    const account = await freshAccount(request, demoCreatorId);
    await start(page, account.sessionToken);
    await vod(page).pace(300);
    await recordAndFill(page, 'Gone offline');
    await page.getByTestId('post-publish').tap();
    // Opened before going offline, because the page's code has to be loaded to watch the status
    // change.
    await toContents(page);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText(/^Uploading \d+%$/, { timeout: 15_000 });
    await context.setOffline(true);
    await expect(tasks(page).getByTestId('upload-task-status')).toHaveText('Failed', { timeout: 20_000 });
    await context.setOffline(false);
    // Set once the connection is back, so that the reupload is no longer slowed by the pace that
    // kept the first upload running.
    await vod(page).pace(0);
    await tasks(page).getByTestId('upload-task-more').tap();
    await page.getByText('Reupload', { exact: true }).last().tap();
    await expect(tasks(page)).toHaveCount(0, { timeout: 20_000 });
  });
});
