/*
 * Runs a whole day as a single Playwright test whose steps share one page, one fresh account and a
 * few variables filled on the way. The kept word, the liked video and the followed creator are
 * picked up in early steps and looked for again in later ones, so the steps work only in the order
 * written. Checks compare three sources: what the screen draws, which requests the recorder saw
 * since its last step(), and what the server answers to GraphQL queries sent outside the page. A
 * plain expect guards what later actions depend on and ends the walk, while expect.soft notes the
 * failure and goes on.
 */
import { DayRecorder } from './dayRecorder.ts';
import { drag, tapFirstWord } from './feedGestures.ts';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures.ts';
import { activeRoute, control, demoLearnerId } from './session.ts';
import type {} from '../src/devHooks.ts';

// One person's day in one session at 390 × 844: sign-in, the feed, Discover, a creator's profile,
// the own profile and its editing, the learning centre, feedback and settings, a post and the
// creator centre. Every sending control is tapped twice quickly, every pushed page is left with the
// browser's back, and the figures of one screen are checked on the next and against the server.
// The invariants of each step are soft, so that one walk reports every step that breaks them.

const routes = (page: Page) => page.locator('[data-route]');
const bar = (page: Page) => page.getByTestId('main-tabs');
/**
 * A plain string in hasText matches any part of the text and ignores case, so 'Me' would also pick
 * 'Home'. The anchored pattern takes the whole label only.
 */
const tab = (page: Page, label: 'Home' | 'Discover' | 'Learn' | 'Me') => bar(page).locator('[data-testid^="main-tab-"]').filter({ hasText: new RegExp(`^${label}$`) });
const toast = (page: Page) => page.getByTestId('toast');
// Dialogs, sheets, progress overlays and cards: the overlay layer's route entries.
const overlays = (page: Page) => page.locator('[data-overlay-layer="route"]');
/**
 * Scoped to the route on top, so the same helpers serve the feed on the main page and the player
 * opened from a Discover topic, even while the main page stays mounted below it.
 */
const player = (page: Page) => activeRoute(page).getByTestId('video-player-page').first();
/**
 * The active mark picks out the page on show. Locators are resolved at each use, so after a swipe
 * this one points at the new video without being built again.
 */
const currentPage = (page: Page) => player(page).locator('[data-testid="video-page"][data-active="true"]');
const currentVideo = (page: Page) => currentPage(page).getByTestId('video-surface');
const side = (page: Page) => player(page).getByTestId('side-layer');
const profile = (page: Page) => activeRoute(page).getByTestId('user-profile-page');
const meTab = (page: Page) => page.getByTestId('main-tab-me');
const learn = (page: Page) => page.getByTestId('main-tab-learn');

/**
 * The three values serve different sides of the test: the phone number signs the page in, the
 * token authorizes the direct queries, and the id ties the two together once the page reports who
 * is signed in.
 */
interface Account {
  id: string;
  sessionToken: string;
  phoneNumber: string;
}

/** A learner like the demo one (figures, word book, a check-in due today) who is also a creator. */
async function creatingLearner(request: APIRequestContext): Promise<Account> {
  // The phone number is asked for because the page signs in through the SMS form. The session
  // token in the answer is not handed to the page.
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
  // The second argument of expect is the message of a failure, so a refused request shows the
  // server's answer instead of a bare "false".
  expect(answer.ok(), await answer.text()).toBe(true);
  const account = (await answer.json()) as Account;
  // Sent with the new account's own token and awaited before the page opens, so the sign-in
  // already meets an account in this role.
  await graphql(request, account.sessionToken, 'mutation { updateRole(role: AUTHOR) { id } }');
  return account;
}

/**
 * Sends one query straight to the server, past the page, so it does not appear among the page's
 * own requests. The result type is a cast and nothing checks the shape: a query and its type
 * argument have to be changed together.
 */
async function graphql<T = Record<string, unknown>>(request: APIRequestContext, token: string, query: string, variables: object = {}): Promise<T> {
  const body = (await (await request.post('/graphql', { headers: { authorization: token }, data: { query, variables } })).json()) as { data: T; errors?: unknown };
  // GraphQL can report a failed field in "errors" while the HTTP status is still a success, so
  // this field is checked and not the status. The check is hard: a failed query ends the test
  // rather than handing on half an answer.
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data;
}

/** The server's view of the account. */
function serverOf(request: APIRequestContext, account: Account) {
  // Binds the request context and the token once. Nothing is cached: each call below asks again,
  // so a figure read before a tap and one read after it are two separate snapshots.
  const ask = <T>(query: string, variables: object = {}) => graphql<T>(request, account.sessionToken, query, variables);
  return {
    // The list readers fetch one page of 50 from offset 0. A check that something is in the list,
    // or not in it, therefore speaks for that page only.
    wordBook: async () =>
      (await ask<{ getWordNotes: { records: { word: string }[] } }>('{ getWordNotes(offset: 0, limit: 50) { records { word } } }')).getWordNotes.records.map((r) => r.word),
    liked: async () =>
      (
        await ask<{ likedVideos: { records: { id: string }[] } }>('query ($id: MongoID!) { likedVideos(userMetaId: $id, offset: 0, limit: 50) { records { id } } }', {
          id: account.id,
        })
      ).likedVideos.records.map((r) => r.id),
    // Takes an id because it is asked about the creator as well as the own account. The two counts
    // are easily swapped: followCount is compared with the follows on the profile and
    // followedCount with the followers.
    social: async (id: string) =>
      (
        await ask<{ userMeta: { socialData: { followedCount: number; followCount: number; likeCount: number; isFollowed: boolean } } }>(
          'query ($id: MongoID!) { userMeta(id: $id) { socialData { followedCount followCount likeCount isFollowed } } }',
          { id },
        )
      ).userMeta.socialData,
    followings: async () =>
      (
        await ask<{ getFollowings: { records: { id: string }[] } }>('query ($id: MongoID!) { getFollowings(userMetaId: $id, offset: 0, limit: 50) { records { id } } }', {
          id: account.id,
        })
      ).getFollowings.records.map((r) => r.id),
    totals: async () => (await ask<{ getTotalLearnRecord: { wordCount: number } }>('{ getTotalLearnRecord { wordCount } }')).getTotalLearnRecord,
    me: async () =>
      (
        await ask<{ me: { userProfile: { username: string; intro: string; region: { region: string; area: string; city: string } | null } } }>(
          '{ me { userProfile { username intro region { region area city } } } }',
        )
      ).me.userProfile,
    // The default series is left out here, although the contents page opens the post through it.
    // Only series made by name are returned.
    series: async () =>
      (
        await ask<{ getVideoSeries: { records: { name: string }[] } }>(
          'query ($id: MongoID!) { getVideoSeries(metaId: $id, isIncludeDefault: false, offset: 0, limit: 50) { records { name } } }',
          { id: account.id },
        )
      ).getVideoSeries.records.map((r) => r.name),
    metrics: async () =>
      (
        await ask<{ creatorMetrics: { videoCount: number; videoFullyWatchedCount: number; videoLikedCount: number; videoSharedCount: number } }>(
          '{ creatorMetrics { videoCount videoFullyWatchedCount videoLikedCount videoSharedCount } }',
        )
      ).creatorMetrics,
  };
}

/** Two taps in quick succession on the middle of a toggle, as an impatient finger makes them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Has to come first: boundingBox gives null for an element that is not visible, and the next
  // line relies on a box.
  await expect(target).toBeVisible();
  // The box is measured once, so both taps land on the same point even if the first redraws the
  // control. A box at x = 300 that is 40 wide gives x = 320 for both.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // These are real touches at a point, sent one after the other, so the page may react between
  // them. That suits toggles, where both taps are meant to count; doubleSend is for controls where
  // the second must change nothing.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Two taps on a sending control, the second reaching it before anything the first set off is drawn
 * (an overlay opening late, a button turning off): one task dispatches both, so the outcome does not
 * hang on how fast the machine draws.
 */
async function doubleSend(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // A click() called from script runs its handlers before it returns, so neither a paint nor a
  // promise callback gets in between the two. Only click events are sent, without touches and
  // without Playwright's test of what lies on top.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

async function waitUntilPlaying(page: Page) {
  // Not being paused is not enough, since a video may still be waiting for data. The position must
  // also have passed 0.2 seconds. The check is hard because the steps after it need a running
  // video.
  await expect
    .poll(() => currentPage(page).locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 10_000 })
    .toBe(true);
}

/** The video of the current page advances. */
async function expectAdvancing(page: Page, what: string) {
  const video = currentPage(page).locator('video');
  // The starting position is read once and handed into the poll. From 4.0 seconds the video must
  // get past 4.3 while not paused, so a frozen picture fails even if the player calls itself
  // playing.
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .soft.poll(() => video.evaluate((v: HTMLVideoElement, from) => !v.paused && v.currentTime > from + 0.3, at), { message: `${what}: the video plays on` })
    .toBe(true);
}

/** Nothing left over the screen: no dialog, sheet, progress overlay or card. */
async function expectNoOverlay(page: Page, where: string) {
  // Counts entries in the document, not visible ones, so an overlay that has faded out but was not
  // removed still fails. The check retries, which leaves a closing animation time to finish.
  await expect.soft(overlays(page), `${where}: no overlay left open`).toHaveCount(0);
  await expect.soft(page.getByTestId('dialog-layer'), `${where}: no dialog layer`).toHaveCount(0);
}

/** The main page alone and on top, with its bottom bar and nothing over it. */
async function expectMainOnTop(page: Page, where: string) {
  // The one hard check on this path while the bar is there: if another route is on top, the next
  // step has nothing to tap. The route count after it also catches pages left underneath, which
  // the top route alone would not show.
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect.soft(routes(page), `${where}: the main page alone`).toHaveCount(1);
  await expectNoOverlay(page, where);
  await expect.soft(bar(page), `${where}: the bottom bar shows`).toBeVisible();
  // isVisible answers at once without waiting. That is enough here because the soft check above
  // has already waited for the bar and recorded its absence.
  if (!(await bar(page).isVisible())) {
    // The rest of the day goes through the bar: without it, a person starts the app again.
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expect(bar(page)).toBeVisible();
  }
}

/** The browser's back, from a page above the main page; waits for the page below: its route name, or its test id. */
async function back(page: Page, to: string) {
  // Going back may finish before the page below is drawn, so the wait that follows is part of the
  // step. A leading slash decides how it waits: '/main' is compared with the route name, while
  // 'area-step-2' is looked up as a test id inside the active route.
  await page.goBack();
  if (to.startsWith('/')) await expect(activeRoute(page)).toHaveAttribute('data-route', to);
  else await expect(activeRoute(page).getByTestId(to)).toBeVisible();
}

test('a person\'s day, every send tapped twice, every page left with back', async ({ page, request }) => {
  // One limit for all steps together, since the whole day is a single test.
  test.setTimeout(240_000);
  const account = await creatingLearner(request);
  const server = serverOf(request, account);
  const sent = new DayRecorder(page);
  // An init script runs at the start of each document opened afterwards, reloads included, but not
  // in one already open. It is therefore registered before the first goto.
  await page.addInitScript(() => localStorage.setItem('quillo.devPlatform', 'android'));
  await DayRecorder.watchOverlays(page);
  const overlaysOpened = () => DayRecorder.overlaysOpened(page);
  /** A step of the day, and the toasts it may show (no others, the failures of loads behind the screen neither). */
  const day = (name: string, toasts: string[], body: () => Promise<void>) =>
    test.step(name, async () => {
      // The notes grow over the day, so a step judges only the tail. With two toasts before and
      // three after in the same load, slice(2) leaves the new one. A read that fails, as before
      // the first page is opened, counts as no toasts so far.
      const before = await DayRecorder.toastsShown(page).catch(() => ({ load: '', toasts: [] }));
      await body();
      const after = await DayRecorder.toastsShown(page);
      // A reload on the way starts the page's notes anew.
      const shown = after.load === before.load ? after.toasts.slice(before.toasts.length) : after.toasts;
      // The whole list is compared, so order and repeats matter: an expected toast shown twice
      // fails too. A body that throws never gets here, and its own error is the one reported.
      expect.soft(shown, `${name}: the toasts`).toEqual(toasts);
    });

  await day('sign in with the phone number, "Log in" tapped twice', [], async () => {
    await page.goto('/');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await page.getByTestId('login-terms-box').tap();
    // The form takes the number without its country prefix, while the SMS lookup below uses it in
    // full. The pattern is anchored, so the digits 86 further on in the number stay.
    await page.getByTestId('login-phone').fill(account.phoneNumber.replace(/^\+86/, ''));
    // Starts a new stretch of recorded requests; sent.order() below is then expected to list only
    // what followed. The call belongs right before the action it measures, and the list is read
    // after settled() so that a late second request is not missed.
    sent.step();
    await doubleSend(page.getByTestId('login-button'));
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
    await sent.settled();
    expect.soft(sent.order('requestSMSCode'), 'one SMS code asked for').toEqual(['requestSMSCode']);
    // Two routes are the login page and one SMS code page. A second tap that also navigated would
    // leave three.
    await expect.soft(routes(page), 'one SMS code page').toHaveCount(2);
    // Fetched only after the code request has gone out. The number is encoded because its leading
    // "+" is a reserved character in a URL.
    const code = await request.get(`/__dev/sms/${encodeURIComponent(account.phoneNumber)}`, { headers: control() });
    sent.step();
    // Typed key by key into the field. No button is tapped afterwards: entering the last digit is
    // what has to lead on to the main page.
    await page.getByTestId('cell-input-field').pressSequentially(((await code.json()) as { code: string }).code);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await sent.settled();
    expect.soft(sent.order('signinByMobile'), 'one sign-in').toEqual(['signinByMobile']);
    // The server checks of the following steps use this account's token. If the page were signed
    // in as someone else they would compare two different people, so this one is hard.
    expect(await page.evaluate(() => window.__quilloDev!.currentUserId())).toBe(account.id);
    await expectMainOnTop(page, 'signed in');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    await waitUntilPlaying(page);
  });

  // Declared outside the steps because later ones need them: the word is expected at the head of
  // the word book, the video in the Likes tab of the own profile.
  let keptWord = '';
  let likedVideo = '';
  // The learning tab counts the kept words as it is made (a second after the main page) and keeps that figure.
  const wordsBefore = (await server.totals()).wordCount;
  await day('the feed: a word kept, a like, the side page', [], async () => {
    const card = page.getByTestId('word-card');
    const star = card.getByTestId('word-favorite');
    sent.step();
    // The word book is compared by exact strings, while a tapped word may carry a capital: "Hello"
    // becomes "hello" before it is looked for.
    keptWord = (await tapFirstWord(page)).toLowerCase();
    // data-kept is read once further down, without a retry, so the card has to be loaded before
    // its state means anything.
    await expect(card).toHaveAttribute('data-state', 'loaded');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    await sent.settled();
    expect.soft(sent.order('wordQuery'), 'one lookup').toEqual(['wordQuery']);
    const keptBefore = (await card.getAttribute('data-kept')) === 'true';
    // Hard, because the two taps below are expected to add and then delete. Starting from a kept
    // word the order would be reversed.
    expect(keptBefore, `"${keptWord}" is not in the word book yet`).toBe(false);

    // Two quick taps on the star: kept, then taken out again, in that order; the card and the server agree.
    sent.step();
    await doubleTap(page, star);
    // The second request need not leave together with the first, so the length is awaited before
    // settled(). The order is compared after that, once both have been recorded.
    await expect.soft.poll(() => sent.order('addUserWordNote', 'deleteUserWordNote')).toHaveLength(2);
    await sent.settled();
    expect.soft(sent.order('addUserWordNote', 'deleteUserWordNote'), 'the star: keep, then take out').toEqual(['addUserWordNote', 'deleteUserWordNote']);
    await expect.soft(card, 'the card: not kept').toHaveAttribute('data-kept', 'false');
    // A single read with no retry, so it has to come after settled(): asked earlier, the server
    // might not have handled the removal yet.
    expect.soft(await server.wordBook(), 'the server: not kept').not.toContain(keptWord);
    // One more tap keeps it.
    sent.step();
    await star.tap();
    await expect(card).toHaveAttribute('data-kept', 'true');
    await sent.settled();
    expect.soft(sent.order('addUserWordNote', 'deleteUserWordNote')).toEqual(['addUserWordNote']);
    expect.soft(await server.wordBook(), 'the server: kept').toContain(keptWord);
    // Called while the word card is still up. The card must not count as a route overlay,
    // otherwise this would fail.
    await expectNoOverlay(page, 'word card');

    // Two quick taps on the heart, the card still up: a like, then its unlike, in order; then one more like.
    likedVideo = (await currentPage(page).getAttribute('data-video-id'))!;
    const face = currentPage(page).getByTestId('like-face');
    // The count sits beside the face, not inside it, so the search goes up to the parent first.
    const count = face.locator('xpath=..').getByTestId('bubble');
    await expect(face).toHaveAttribute('data-liked', 'false');
    // A count that cannot be read or has no text is taken as 0, so the first like is expected to
    // show "1".
    const countBefore = Number((await count.textContent().catch(() => '')) || 0);
    sent.step();
    await doubleTap(page, currentPage(page).getByTestId('like-button'));
    // The same pattern as for the star: wait for both requests, let them settle, then compare the
    // order, the drawn state and the server.
    await expect.soft.poll(() => sent.order('likeVideo', 'dislikeVideo')).toHaveLength(2);
    await sent.settled();
    expect.soft(sent.order('likeVideo', 'dislikeVideo'), 'the heart: like, then unlike').toEqual(['likeVideo', 'dislikeVideo']);
    await expect.soft(face, 'the heart: not liked').toHaveAttribute('data-liked', 'false');
    expect.soft(await server.liked(), 'the server: not liked').not.toContain(likedVideo);
    sent.step();
    await currentPage(page).getByTestId('like-button').tap();
    await expect(face).toHaveAttribute('data-liked', 'true');
    await expect.soft(count, 'the count: one more').toHaveText(String(countBefore + 1));
    await sent.settled();
    expect.soft(sent.order('likeVideo', 'dislikeVideo')).toEqual(['likeVideo']);
    expect.soft(await server.liked(), 'the server: liked').toContain(likedVideo);

    // The side page over the paused player, without the bar; a drag back brings both back, and the
    // video paused by the word card plays again, the card gone.
    sent.step();
    // The drag starts near the right edge of the 390-wide screen and moves 260 to the left, ending
    // at x = 120. The way back below starts near the left edge and moves 300 to the right.
    await drag(page, 380, 420, -260, 0);
    await expect(side(page)).toHaveAttribute('data-position', 'RIGHT');
    await expect.soft(bar(page), 'the side page hides the bar').toHaveCount(0);
    const learning = player(page).getByTestId('video-learning-page');
    // The side page has to belong to the video under it. The id noted at the like shows that the
    // drag did not also change the video.
    await expect(learning).toHaveAttribute('data-video-id', likedVideo);
    await expect(learning.getByTestId('learning-word').first()).toBeVisible();
    await sent.settled();
    expect.soft(sent.order('keywordsOfVideo'), 'one page of key words').toEqual(['keywordsOfVideo']);
    await drag(page, 60, 420, 300, 0);
    await expect(side(page)).toHaveAttribute('data-position', 'MIDDLE');
    await expectMainOnTop(page, 'the side page closed');
    await expect.soft(currentVideo(page), 'the video plays again').toHaveAttribute('data-playback', 'playing');
    await expectAdvancing(page, 'after the side page');
    await expect.soft(card, 'the word card gone').toHaveCount(0);

    // Another word, its card up; a swipe to the next video and back: the video plays again.
    const pager = player(page).getByTestId('video-pager');
    await tapFirstWord(page);
    await expect(card).toHaveAttribute('data-state', 'loaded');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    // A quick upward swipe, 520 in 8 moves within 120 ms, from y = 700 to 180. The pager counts
    // from 0, so the next video is page 1, and the opposite swipe has to bring page 0 back.
    await drag(page, 195, 700, 0, -520, { steps: 8, ms: 120 });
    await expect(pager).toHaveAttribute('data-page', '1');
    await expect.soft(currentVideo(page), 'the next video plays').toHaveAttribute('data-playback', 'playing');
    await drag(page, 195, 200, 0, 520, { steps: 8, ms: 120 });
    await expect(pager).toHaveAttribute('data-page', '0');
    // The page number alone would not show that the same video is there again, so its id is
    // compared as well.
    await expect(currentPage(page)).toHaveAttribute('data-video-id', likedVideo);
    await expect.soft(currentVideo(page), 'the video left with its word card plays again').toHaveAttribute('data-playback', 'playing');
    await expectAdvancing(page, 'back on the video left with its word card');
    // Still standing, a person taps it to play.
    if ((await currentVideo(page).getAttribute('data-playback')) !== 'playing') {
      // Reached only after the soft check above has noted the failure. The tap sets the video
      // going so that the "paused" expected after the next word is again the effect of that word.
      await currentPage(page).getByTestId('video-control-layer').tap({ position: { x: 195, y: 300 } });
      await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
    }

    // Another word, and the person leaves the feed with its card up.
    await tapFirstWord(page);
    // The card is deliberately left open at the end of this step. The last step of the day comes
    // back to the feed and expects the card gone and the video running.
    await expect(card).toHaveAttribute('data-state', 'loaded');
    await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
    await expectMainOnTop(page, 'after the swipes');
  });

  await day('Discover: a topic, its video, the side page, back twice', [], async () => {
    await tab(page, 'Discover').tap();
    const discovery = page.getByTestId('main-tab-discovery');
    await expect(discovery).toBeVisible();
    await discovery.getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/discovery_topic');
    const cell = activeRoute(page).getByTestId('video-list-cell').first();
    await expect(cell).toBeVisible();
    // Taken from the list before the tap, so the player can be checked for opening at this very
    // video and not merely at some video.
    const id = (await cell.getAttribute('data-video-id'))!;
    await cell.tap();
    await expect(player(page)).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-video-id', id);
    await waitUntilPlaying(page);
    await drag(page, 380, 420, -260, 0);
    await expect(side(page)).toHaveAttribute('data-position', 'RIGHT');
    await expect(player(page).getByTestId('video-learning-page').getByTestId('learning-word').first()).toBeVisible();
    // The side page is still open at this moment. One back has to leave the whole player for the
    // topic page, not just close the side page.
    await back(page, '/discovery_topic');
    await expectNoOverlay(page, 'the topic page');
    await back(page, '/main');
    await expect.soft(discovery, 'Discover is still the tab').toBeVisible();
    await expectMainOnTop(page, 'back from the topic page');
  });

  let creatorId = '';
  // The own counters as text. They are filled when the own profile is first opened and compared
  // after the save and after the second visit to the editing.
  let ownBefore = { followers: '', follows: '', likes: '' };
  await day('a recommended creator: follow tapped twice, then once; its fans', [], async () => {
    const discovery = page.getByTestId('main-tab-discovery');
    // Discover should still be the tab from the step before. Where it is not, for instance after a
    // reload on the way, it is opened first.
    if (!(await discovery.isVisible())) await tab(page, 'Discover').tap();
    const authors = discovery.getByTestId('discovery-authors').getByTestId('user-list-cell');
    await authors.first().tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    creatorId = (await profile(page).getAttribute('data-user-id'))!;
    const action = profile(page).getByTestId('profile-action');
    const fans = profile(page).getByTestId('profile-followers-count');
    await expect(action).toHaveText('Follow');
    // Number('') is 0, so a count not drawn yet would pass for zero fans and spoil both
    // comparisons below.
    await expect(fans).not.toHaveText('');
    const fansBefore = Number(await fans.textContent());
    // Other tests may follow the same creator meanwhile: the server is asked about this account's follow only.

    sent.step();
    await doubleTap(page, action);
    await expect.soft.poll(() => sent.order('followUser', 'unFollowUser')).toHaveLength(2);
    await sent.settled();
    expect.soft(sent.order('followUser', 'unFollowUser'), 'follow, then unfollow').toEqual(['followUser', 'unFollowUser']);
    // A string given to toHaveText must equal the whole text, so a label that merely contains the
    // word does not pass.
    await expect.soft(action, 'the button: not following').toHaveText('Follow');
    await expect.soft(fans, 'the fans: as before').toHaveText(String(fansBefore));
    // toMatchObject looks at isFollowed alone and ignores the counts in the same answer, which
    // other accounts may change during the test.
    expect.soft(await server.social(creatorId), 'the server: not following').toMatchObject({ isFollowed: false });

    sent.step();
    await action.tap();
    await expect(action).toHaveText('Unfollow');
    await expect.soft(fans, 'the fans: one more').toHaveText(String(fansBefore + 1));
    await sent.settled();
    expect.soft(sent.order('followUser', 'unFollowUser')).toEqual(['followUser']);
    expect.soft(await server.social(creatorId), 'the server: following').toMatchObject({ isFollowed: true });
    expect.soft(await server.followings(), 'the server: among the followings').toContain(creatorId);
    await expectNoOverlay(page, 'the creator\'s profile');
    await back(page, '/main');
    await expectMainOnTop(page, 'back from the creator\'s profile');
  });

  await day('the own profile: the follow and the like show; editing saves once and keeps the counters', [], async () => {
    await tab(page, 'Me').tap();
    await meTab(page).getByText('View your profile').tap();
    await expect(profile(page)).toHaveAttribute('data-user-id', account.id);
    const header = profile(page).getByTestId('profile-user');
    await expect(header).toBeVisible();
    // Reads the three texts at once, without waiting for a particular value. It is therefore
    // called only after retrying checks have seen the page drawn.
    const counters = async () => ({
      followers: (await header.getByTestId('profile-followers-count').textContent()) ?? '',
      follows: (await header.getByTestId('profile-follows-count').textContent()) ?? '',
      likes: (await header.getByTestId('profile-likes-count').textContent()) ?? '',
    });
    const social = await server.social(account.id);
    await expect.soft(header.getByTestId('profile-follows-count'), 'the follows: the server\'s, with the creator').toHaveText(String(social.followCount));
    await expect.soft(header.getByTestId('profile-followers-count')).toHaveText(String(social.followedCount));
    await expect.soft(header.getByTestId('profile-likes-count')).toHaveText(String(social.likeCount));
    // Taken once the three figures have been compared with the server's. A counter that the save
    // blanks or resets then shows as a difference from this record.
    ownBefore = await counters();

    // The liked video is in the Likes tab.
    await profile(page).getByTestId('profile-tabLikes').tap();
    await expect.soft(profile(page).getByTestId('profile-list-tabLikes').locator(`[data-testid="video-list-cell"][data-video-id="${likedVideo}"]`), 'the like in Likes').toHaveCount(1);

    // The followed creator is in the own Follow List.
    await profile(page).getByTestId('profile-follows').tap();
    const follows = activeRoute(page).getByTestId('user-follows-page');
    await expect(follows).toBeVisible();
    await expect.soft(follows.locator(`[data-testid="user-follow-row"][data-user-id="${creatorId}"]`), 'the creator in the Follow List').toHaveCount(1);
    await back(page, '/user_profile');

    // Editing: the fields filled, Done tapped twice saves once and comes back here.
    await profile(page).getByTestId('profile-action').tap();
    // A locator is only a description, looked up again at each use. The same constant still works
    // after the region pages have covered the form, and when the form is opened a second time.
    const edit = activeRoute(page).getByTestId('edit-profile-page');
    await expect(edit).toBeVisible();
    const stored = await server.me();
    await expect.soft(edit.getByTestId('edit-nickname'), 'the name filled').toHaveValue(stored.username);
    // The suffix lies between 0 and 9999, so a text left from an earlier save is unlikely to pass
    // for this one. A clock value ending in 12345 gives 2345.
    const intro = `A day of words ${Date.now() % 10_000}`;
    await edit.getByTestId('edit-intro').fill(intro);
    // The region in three steps, with a back from the third.
    const areaRow = (name: string) => activeRoute(page).getByRole('button', { name, exact: true });
    await edit.getByTestId('edit-region').tap();
    await areaRow('China').tap();
    await areaRow('Zhejiang Sheng').tap();
    // The third step has to be on screen before going back, otherwise the back could start from
    // the second. Choosing the same area again afterwards shows that the step returned to still
    // works.
    await expect(activeRoute(page).getByTestId('area-step-3')).toBeVisible();
    await back(page, 'area-step-2');
    await areaRow('Zhejiang Sheng').tap();
    await areaRow('Hangzhou').tap();
    // The third choice has to close all the region steps together: the form is on top again
    // without any back.
    await expect(edit).toBeVisible();
    const region = 'China·Zhejiang Sheng·Hangzhou';
    await expect(edit.getByTestId('edit-region')).toHaveValue(region);
    sent.step();
    await doubleSend(activeRoute(page).getByTestId('edit-profile-done'));
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    await sent.settled();
    expect.soft(sent.order('updateUserProfile'), 'one save').toEqual(['updateUserProfile']);
    // Two routes are the main page and the profile. If the second tap closed a page as well, the
    // profile would be gone too and one would remain.
    await expect.soft(routes(page), 'the edit page closed once').toHaveCount(2);
    expect.soft(await server.me(), 'the server holds the texts').toMatchObject({ intro, region: { region: 'China', area: 'Zhejiang Sheng', city: 'Hangzhou' } });
    await expect.soft(profile(page).getByTestId('profile-intro'), 'the profile shows it').toContainText(intro);
    await expect.soft(profile(page).getByTestId('profile-name'), 'the name kept').toHaveText(stored.username);
    await expect.soft(profile(page).getByTestId('profile-region'), 'the profile shows the region').toHaveText(region);
    expect.soft(await counters(), 'the counters as before the edit').toEqual(ownBefore);
    await expectNoOverlay(page, 'the own profile after the save');

    // Open again: the saved texts fill the fields; back without saving.
    await profile(page).getByTestId('profile-action').tap();
    await expect(edit).toBeVisible();
    await expect.soft(edit.getByTestId('edit-nickname'), 'the name filled again').toHaveValue(stored.username);
    await expect.soft(edit.getByTestId('edit-intro'), 'the intro filled again').toHaveValue(intro);
    await expect.soft(edit.getByTestId('edit-region'), 'the region filled again').toHaveValue(region);
    // Leaves without Done. The counters are read once more because merely opening the form must
    // not change them either.
    await back(page, '/user_profile');
    expect.soft(await counters(), 'the counters after the second visit').toEqual(ownBefore);
    await back(page, '/main');
    await expectMainOnTop(page, 'back from the own profile');
  });

  await day('the learning centre: check-in tapped twice, the card, the word book', [], async () => {
    await tab(page, 'Learn').tap();
    await expect(page.getByTestId('main-page-learn')).toHaveAttribute('data-shown', 'true');
    const button = learn(page).getByTestId('learn-checkin-button');
    await expect(button).toHaveText('Check In');
    // Asked again because a word has been kept since the first reading. With 120 before and 121
    // now, the tile may read "Words120" or "Words121" and nothing else.
    const { wordCount } = await server.totals();
    // The tile shows the server's total from when the tab was made: before or after the word was kept.
    await expect.soft(learn(page).getByTestId('learn-words-tile'), 'the words tile: the server\'s total').toHaveText(new RegExp(`^Words(${wordsBefore}|${wordCount})$`));
    // The number of overlays opened runs on through the day, so the check below takes the
    // difference. Unlike a look at the screen, it also counts a second card that has already
    // closed again.
    const opened = await overlaysOpened();
    sent.step();
    await doubleSend(button);
    await expect(button).toHaveText('Checked');
    const card = page.getByTestId('checkin-card');
    // first() keeps the wait working if two cards opened, since a locator matching two elements
    // would raise an error here. How many there were is judged by the counts below.
    await expect(card.first()).toBeVisible();
    await sent.settled();
    expect.soft(sent.order('checkInDaily'), 'one check-in').toEqual(['checkInDaily']);
    await expect(learn(page).getByTestId('learn-day-6')).toHaveAttribute('data-mark', '4');
    expect.soft((await overlaysOpened()) - opened, 'one card opened').toBe(1);
    // Back closes the card (and, should more than one have opened, each back one of them).
    const open = overlays(page).and(page.locator('[data-overlay-status="open"]'));
    // Each round waits for the number of open overlays to drop before going back again, so that no
    // extra back leaves the main page. One card takes one round, two take two, and with none open
    // there is no back at all.
    for (let left = await open.count(); left > 0; left--) {
      await page.goBack();
      await expect(open).toHaveCount(left - 1);
    }
    // The loop counts only overlays marked open. This one waits until the card is out of the
    // document altogether.
    await expect(card).toHaveCount(0);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expectMainOnTop(page, 'the card closed');

    await learn(page).getByTestId('learn-words-tile').tap();
    const rows = activeRoute(page).getByTestId('word-book-row');
    await expect(rows.first()).toBeVisible();
    await expect.soft(rows.first(), 'the kept word heads the word book').toContainText(keptWord);
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expectMainOnTop(page, 'back from the word book');
  });

  // The toasts are compared in this order, feedback before binding, so swapping the two halves of
  // the step means swapping the list.
  await day('Me: the editing again, feedback sent with Done tapped twice; settings: WeChat bound with two taps', ['Feedback submit success', 'Success to bind wechat'], async () => {
    await tab(page, 'Me').tap();
    // The avatar opens the editing again, filled with what was saved; back leaves it unsaved.
    await meTab(page).getByTestId('me-avatar').tap();
    const edit = activeRoute(page).getByTestId('edit-profile-page');
    await expect(edit).toBeVisible();
    const stored = await server.me();
    await expect.soft(edit.getByTestId('edit-nickname'), 'from Me: the name filled').toHaveValue(stored.username);
    await expect.soft(edit.getByTestId('edit-intro'), 'from Me: the intro filled').toHaveValue(stored.intro);
    await expect.soft(edit.getByTestId('edit-region'), 'from Me: the region filled').toHaveValue('China·Zhejiang Sheng·Hangzhou');
    await back(page, '/main');
    await expectMainOnTop(page, 'back from the editing');

    await meTab(page).getByText('Feedback', { exact: true }).tap();
    await expect(activeRoute(page).getByTestId('feedback-page')).toBeVisible();
    await activeRoute(page).getByTestId('feedback-content').fill('The word cards help a lot');
    sent.step();
    await doubleSend(activeRoute(page).getByTestId('feedback-done'));
    await expect(toast(page)).toHaveText('Feedback submit success');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await sent.settled();
    // The same operation may carry other events too, so its calls are narrowed to the feedback
    // event before they are counted.
    expect
      .soft(
        sent.of('saveUserBehavior').filter((s) => s.variables.event === 'Feedback_Product'),
        'one feedback',
      )
      .toHaveLength(1);
    await expectMainOnTop(page, 'the feedback sent');

    await meTab(page).getByText('Setting', { exact: true }).tap();
    await expect(activeRoute(page).getByTestId('setting-page')).toBeVisible();
    sent.step();
    await doubleSend(page.getByTestId('setting-wechat'));
    // The toast of the feedback may still be on screen, so the new one is picked by its text.
    await expect(toast(page).filter({ hasText: 'Success to bind wechat' })).toBeVisible();
    await expect(page.getByTestId('setting-wechat-binded')).toHaveText('Binded');
    await sent.settled();
    expect.soft(sent.order('linkWeChatAccount'), 'one binding').toEqual(['linkWeChatAccount']);
    await expectNoOverlay(page, 'the settings');
    await back(page, '/main');
    await expectMainOnTop(page, 'back from the settings');
  });

  const title = `My day ${Date.now() % 10_000}`;
  await day('the record button: a clip, its subtitle and a post, each tapped twice', ['The video is uploading in background, and it will show up in the creator center page a few moments later.'], async () => {
    // Set before a clip is chosen, so that the upload below runs at this pace: two chunks, 20 ms
    // apart.
    await page.evaluate(() => window.__quilloDev!.vod.setPace({ chunkDelayMs: 20, chunks: 2 }));
    await page.getByTestId('main-record').tap();
    await page.getByTestId('web-vod-item-0').tap();
    await expect(page.getByTestId('subtitle-when-post-page')).toBeVisible();
    await page.getByTestId('subtitle-field').fill('Hello there');
    await doubleSend(page.getByTestId('subtitle-done'));
    await expect(page.getByTestId('post-input-area')).toBeVisible();
    // The subtitle page gives its place to one post page.
    await expect.soft(routes(page), 'one post page').toHaveCount(2);
    // The route count would also be two if the subtitle page had stayed in place of the post page.
    // This check tells which page it is.
    await expect.soft(page.getByTestId('video-post-page')).toHaveCount(1);
    await page.getByTestId('post-description').fill(title);
    sent.step();
    await doubleSend(page.getByTestId('post-publish'));
    await expect(toast(page)).toContainText('The video is uploading in background');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    // The list holds calls of several methods, so only those handing over an upload are kept.
    const calls = async () => (await page.evaluate(() => window.__quilloDev!.vod.calls())).filter((c) => c.method === 'uploadVideoWithBackground');
    // Every upload handed over has ended: none queued (-1), started (0) or under way (8).
    const tasks = () => page.evaluate(() => window.__quilloDev!.listAllUploadTasks());
    // A task without a status counts as 0 and so as not ended. includes(1) keeps an empty list
    // from passing, because some() finds nothing in it: [] and [1, 8] give false, [1] gives true.
    const ended = async () => {
      const statuses = (await tasks()).map((t) => t.status ?? 0);
      return statuses.includes(1) && !statuses.some((status) => [-1, 0, 8].includes(status));
    };
    // Awaited before the counts, since the upload goes on after the page has returned to the main
    // route. Read too early, a second upload or a second save might not be listed yet.
    await expect.poll(ended, { timeout: 15_000 }).toBe(true);
    await sent.settled();
    expect.soft(await calls(), 'one upload handed over').toHaveLength(1);
    expect.soft(await tasks(), 'one upload task').toHaveLength(1);
    expect.soft(sent.order('saveVideo'), 'one video saved').toEqual(['saveVideo']);
    await expectMainOnTop(page, 'the post handed over');
  });

  await day('the creator centre: the figures, the post, a series made with Confirm tapped twice', [], async () => {
    await tab(page, 'Me').tap();
    await meTab(page).getByText('Creator Center', { exact: true }).tap();
    await expect(page.getByTestId('creator-center-page')).toBeVisible();
    const metrics = await server.metrics();
    await expect.soft(page.getByTestId('creator-total-videos'), 'the videos: the server\'s').toHaveText(String(metrics.videoCount));
    // Exactly one and not at least one: a second video saved by the double tap would read 2 here.
    expect.soft(metrics.videoCount, 'the server counts the post').toBe(1);
    await expect.soft(page.getByTestId('creator-total-likes')).toHaveText(String(metrics.videoLikedCount));
    await page.getByTestId('creator-open-contents').tap();
    const contents = activeRoute(page).getByTestId('contents-page');
    await expect(contents.getByTestId('series-section')).toBeVisible();
    // The post is among the videos of the default series.
    await contents.getByTestId('series-row').first().tap();
    await expect(activeRoute(page).getByTestId('series-videos-page')).toBeVisible();
    await expect.soft(activeRoute(page).getByTestId('series-video-row').filter({ hasText: title }), 'the post in its series').toHaveCount(1);
    await back(page, 'contents-page');

    await contents.getByTestId('create-series').tap();
    await page.getByTestId('create-series-name').fill('Daily words');
    sent.step();
    await doubleSend(page.getByTestId('create-series-confirm'));
    await expect(page.getByTestId('create-series-dialog')).toHaveCount(0);
    // first() lets the wait succeed even if two rows appeared. The count below then reports the
    // double as a soft failure and the walk goes on.
    await expect(contents.getByTestId('series-name').filter({ hasText: 'Daily words' }).first()).toBeVisible();
    await sent.settled();
    expect.soft(sent.order('addVideoSeries'), 'one series made').toEqual(['addVideoSeries']);
    await expect.soft(contents.getByTestId('series-name').filter({ hasText: 'Daily words' }), 'one new row').toHaveCount(1);
    // The row count shows what the page drew and this what was stored. Two stored series drawn as
    // one row would be noticed only here.
    expect.soft((await server.series()).filter((n) => n === 'Daily words'), 'the server holds one').toHaveLength(1);
    await expectNoOverlay(page, 'the contents page');
    await back(page, 'creator-center-page');
    await back(page, '/main');
    await expectMainOnTop(page, 'back from the creator centre');
  });

  await day('home again: the feed left with a word card up plays on', [], async () => {
    await tab(page, 'Home').tap();
    // The position counts from 0, with Home first. The tab has to have arrived before the video is
    // judged.
    await expect(bar(page)).toHaveAttribute('data-position', '0');
    // Nothing is tapped to start it. The video was paused by the word card when the feed was left,
    // so coming back to the tab alone has to set it going.
    await expect.soft(currentVideo(page), 'the feed plays again').toHaveAttribute('data-playback', 'playing');
    await expectAdvancing(page, 'back on the feed');
    await expect.soft(page.getByTestId('word-card'), 'the word card gone').toHaveCount(0);
    await expectMainOnTop(page, 'the end of the day');
  });
});
