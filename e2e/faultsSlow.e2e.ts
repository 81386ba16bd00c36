/*
 * Runs one Playwright test for each entry of a table of cases, holding back the answer to one
 * GraphQL root field and checking the page before and after it comes. A case brings the page up to
 * the sending step, then the runner installs the delay, performs the step, checks the waiting
 * screen and checks the final one. That order matters: requests made on the way are neither
 * delayed nor counted. The helpers above the table locate parts of the page and set up learners
 * for the cases, while the runner at the end checks the number of sends, forbidden requests and
 * page errors.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { failOperation, rootFields, slowMs } from './faults.ts';
import { drag as mouseDrag, tapFirstWord } from './feedGestures.ts';
import { activeRoute, control, currentPage, demoLearnerId, freshLearner, openSignedIn, openAtOnboarding, signInAtLogin } from './session.ts';

// The screens where a person meets an answer 10 s late: the screen waits, sends once and goes on.
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Counts the routes in the page, not only the active one. A count of 1 after a move to '/main'
 * shows that the earlier page was replaced and does not lie underneath.
 */
const routes = (page: Page) => page.locator('[data-route]');

/**
 * Makes an account through the dev endpoint instead of the sign-up screens. The phone number can
 * be null, so a case that needs one passes withPhone and then asserts it is present.
 */
async function freshAccount(request: APIRequestContext, body: { like?: string; withPhone?: boolean }) {
  const answer = await request.post('/__dev/users', { headers: control(), data: body });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { id: string; sessionToken: string; phoneNumber: string | null };
}

/** A stored sign-in of a fresh learner; the next load of the page starts with it. */
async function storeSignIn(page: Page, request: APIRequestContext) {
  await signInAtLogin(page, await freshLearner(request));
}

/**
 * Shared ending of both splash cases. Reaching '/main' is not enough, because a second navigation
 * could follow it, so the checks for a single route and a single main page come after a pause.
 */
async function splashGoesOnOnce(page: Page) {
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main', { timeout: slowMs + 10_000 });
  // A count check passes the moment it holds, so without this second a duplicate page arriving
  // slightly later would go unseen.
  await page.waitForTimeout(1000);
  await expect(routes(page)).toHaveCount(1);
  await expect(page.getByTestId('main-page')).toHaveCount(1);
  await expect(toast(page)).toHaveCount(0);
}

/**
 * The anchors demand the whole text, so a pill that merely contains the wanted words is not
 * picked. The text goes into the pattern unescaped, so characters such as '(' or '+' would need
 * escaping first.
 */
const pill = (page: Page, text: string) => activeRoute(page).getByTestId('choice-pill').filter({ hasText: new RegExp(`^${text}$`) });
const learn = (page: Page) => page.getByTestId('main-tab-learn');
const profile = (page: Page) => activeRoute(page).getByTestId('user-profile-page');
const oliviaId = '6650c0a1b2c3d4e5f6a70103';

/**
 * One row of the table. The runner calls arrive, act, meanwhile and after in that order, with the
 * fault installed between the first two. Setup that sends the same operation therefore belongs in
 * arrive, and the request under test belongs in act.
 */
interface SlowCase {
  readonly name: string;
  /** The root field whose answer comes late. */
  readonly operation: string;
  /** Up to the step that sends it. */
  readonly arrive: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The step that sends it, with whatever repeated taps a waiting person makes. */
  readonly act: (page: Page) => Promise<void>;
  /** What holds while the answer is out. */
  readonly meanwhile: (page: Page) => Promise<void>;
  /** Once it came. */
  readonly after: (page: Page) => Promise<void>;
  /** How many requests the fault may see (repeated taps send no more where the screen says so). */
  readonly sends: number;
  /** Root fields never sent meanwhile (the undoing change a repeated tap could send). */
  readonly unsent?: readonly string[];
}

/** One tap of `target` (repeated taps while an answer is out queue the opposite change, as designed). */
async function tapOnce(target: ReturnType<Page['getByTestId']>) {
  // With force, Playwright skips its actionability checks, so the tap goes out even if the target
  // is moving or covered.
  await target.tap({ force: true });
}

const likeFace = (page: Page) => currentPage(page).getByTestId('like-face');

/** Waits for the late answer of `field`'s request; it carries no error. */
async function answerCame(page: Page, field: string) {
  // Only responses that arrive after this call are seen, so it has to start while the answer is
  // still out. Requests without a JSON body count as an empty query. The status alone would not
  // do, since GraphQL can report errors inside a successful response.
  const answer = await page.waitForResponse((r) => rootFields((r.request().postDataJSON() as { query?: string } | null)?.query ?? '').includes(field), { timeout: slowMs + 5000 });
  expect(((await answer.json()) as { errors?: unknown }).errors).toBeUndefined();
  // Gives the page time to apply the answer. The screens using this helper often show the expected
  // state already, so checking at once could pass before the answer had changed anything.
  await page.waitForTimeout(700);
}
const card = (page: Page) => page.getByTestId('word-card');

const forYou = (page: Page) => page.getByTestId('home-feed-0');
const discovery = (page: Page) => page.getByTestId('main-tab-discovery');
const action = (page: Page) => profile(page).getByTestId('profile-action');
const blocked = (page: Page) => profile(page).getByTestId('profile-blocked');

/**
 * Waiting for playback ensures that the feed's first videos have been fetched before a case
 * installs its fault, which matters where the delayed operation is one the feed itself sends.
 */
async function openFeed(page: Page, token: string) {
  await openSignedIn(page, token);
  await expect(currentPage(page).getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
}

// All creators but one whose videos no test changes: a learner who blocks them gets "For you" pages of three videos.
const otherCreators = ['6650c0a1b2c3d4e5f6a70101', '6650c0a1b2c3d4e5f6a70102', '6650c0a1b2c3d4e5f6a70103'];

/**
 * Blocks the creators one after another and returns the learner's token for signing in. The calls
 * go through the API context, not the page, so the page only meets the finished result. The
 * load-more case confirms the effect by expecting 3 videos.
 */
async function shortFeedLearner(request: APIRequestContext): Promise<string> {
  const token = await freshLearner(request);
  for (const id of otherCreators) {
    const answer = await request.post('/graphql', { headers: { authorization: token }, data: { query: `mutation { blockUser(userMetaId: "${id}") { id } }` } });
    expect(answer.ok()).toBe(true);
  }
  return token;
}

/** On the bind-phone page (the WeChat road) with a new number typed. */
async function onBindPageWithNumber(page: Page) {
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-terms-box').tap();
  await page.getByTestId('login-wechat').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
  // bindDigits is declared further down, which works because this body runs only once a test
  // starts, after the whole module has been evaluated.
  await page.getByTestId('bind-phone-number').fill(bindDigits);
}
/**
 * The random part is padded to eight digits, so the number has eleven in total: 4271 becomes
 * '00004271' and gives '13900004271'. It is computed once per module load, so the typed value and
 * the later checks compare the same number.
 */
const bindDigits = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Leaves the learner on Olivia's profile in the state the undoing cases start from: followed, or
 * blocked when how is 'block'. It runs during arrive, so the follow or block sent here gets a
 * prompt answer and is not recorded as a forbidden request.
 */
async function openOliviaFollowed(page: Page, request: APIRequestContext, how: 'follow' | 'block') {
  await openSignedIn(page, await freshLearner(request));
  await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), oliviaId);
  await expect(action(page)).toHaveText('Follow');
  // The wait is created before the tap so that a quick response cannot slip past it. The
  // comparison is case-sensitive, so 'followUser' does not match 'unFollowUser', nor 'blockUser'
  // 'unBlockUser'.
  const done = page.waitForResponse((r) => (r.request().postData() ?? '').includes(how === 'follow' ? 'followUser' : 'blockUser'));
  if (how === 'follow') await action(page).tap();
  else {
    await profile(page).getByTestId('profile-more').tap();
    await page.getByText('Block User').tap();
  }
  await done;
  // The response reaches the test before the page has necessarily handled it. The pause lets the
  // button or the tabs settle before the opposite action is tried.
  await page.waitForTimeout(500);
}

async function noFailure(page: Page) {
  await expect(page.getByTestId('render-failure')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
}

/**
 * An upper limit, not a fixed delay: an assertion given this returns as soon as it holds. The 5 s
 * on top leave room for the page to draw the answer.
 */
const late = { timeout: slowMs + 5000 };

const cases: readonly SlowCase[] = [
  {
    name: 'splash, the version check: the splash waits, then the feed, shown once',
    operation: 'appVersion',
    arrive: storeSignIn,
    // The reload is the sending step because the app starts again with the stored sign-in. It
    // resolves on the page's load event, which does not wait for a pending fetch, so the splash
    // can still be observed. The void drops the response to fit Promise<void>.
    act: async (page) => void (await page.reload()),
    meanwhile: async (page) => {
      await expect(page.getByTestId('app-splash')).toBeVisible();
      // The main page may be built under the splash, hidden, but never shows before the splash decides.
      await expect(page.getByTestId('main-page')).toBeHidden();
    },
    after: splashGoesOnOnce,
    sends: 1,
  },
  {
    name: 'splash, the user refresh: the splash waits, then the feed, shown once',
    operation: 'me',
    arrive: storeSignIn,
    act: async (page) => void (await page.reload()),
    meanwhile: async (page) => {
      await expect(page.getByTestId('app-splash')).toBeVisible();
      // A user refresh that is merely late must not be taken for a missing sign-in, which would
      // bring up the login page.
      await expect(page.getByTestId('login-page')).toHaveCount(0);
    },
    after: splashGoesOnOnce,
    sends: 1,
  },
  {
    name: 'SMS code page, the sign-in: the code completed again sends nothing more, then signed in',
    operation: 'signinByMobile',
    arrive: async (page, request) => {
      const account = await freshAccount(request, { like: demoLearnerId, withPhone: true });
      await page.goto('/');
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      await page.getByTestId('login-terms-box').tap();
      // Removes only a leading +86, so '+8613900004271' is typed as '13900004271'.
      await page.getByTestId('login-phone').fill(account.phoneNumber!.replace(/^\+86/, ''));
      await page.getByTestId('login-button').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
      // The number is encoded because it forms part of the path, where its '+' becomes '%2B'.
      const answer = await request.get(`/__dev/sms/${encodeURIComponent(account.phoneNumber!)}`, { headers: control() });
      // arrive and act share nothing but the page, so the code is parked on window. It lasts only
      // as long as the document does: a reload between the two steps would lose it.
      await page.evaluate((code) => ((window as unknown as { smsCode: string }).smsCode = code), ((await answer.json()) as { code: string }).code);
    },
    // Filling the field completes the code and sends the sign-in. Deleting and retyping the last
    // digit completes it a second time: '1234' goes to '123' and back to '1234'. The expected
    // single send shows that this second completion is ignored.
    act: async (page) => {
      const code = await page.evaluate(() => (window as unknown as { smsCode: string }).smsCode);
      const field = page.getByTestId('cell-input-field');
      await field.fill(code);
      await page.waitForTimeout(500);
      // The field may refuse input while the sign-in is out. The short timeout and the catch
      // accept that, since the case only asks that no second request follows.
      await field.press('Backspace', { timeout: 1000 }).catch(() => undefined);
      await field.pressSequentially(code.at(-1)!, { timeout: 1000 }).catch(() => undefined);
    },
    meanwhile: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main', { timeout: slowMs + 5000 });
      await expect(routes(page)).toHaveCount(1);
    },
    sends: 1,
  },
  {
    name: 'onboarding, the save: Save twice sends once, then the feed',
    operation: 'updateConfig',
    // This account is opened directly at onboarding. Both choices are made here so that act holds
    // nothing but the taps on Save.
    arrive: async (page, request) => {
      const account = await freshAccount(request, {});
      await openAtOnboarding(page, account.sessionToken);
      await pill(page, 'Study Abroad').tap();
      await page.getByTestId('level-next').tap();
      await pill(page, 'English News').tap();
    },
    act: async (page) => {
      await page.getByTestId('interest-save').tap();
      // The second tap is allowed to fail, because the button may be gone or inactive by now.
      // Without the timeout it could use up the wait and leave meanwhile checking a finished
      // screen. The count of sends decides the result.
      await page.getByTestId('interest-save').tap({ force: true, timeout: 1000 }).catch(() => undefined);
    },
    meanwhile: async (page) => {
      await expect(activeRoute(page).getByTestId('choose-interest-page')).toBeVisible();
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main', { timeout: slowMs + 5000 });
      await expect(routes(page)).toHaveCount(1);
    },
    sends: 1,
  },
  {
    name: 'feedback, Done: Done twice sends once, then one success',
    operation: 'saveUserBehavior',
    arrive: async (page, request) => {
      await openSignedIn(page, await freshLearner(request));
      await page.getByTestId('main-tab-3').tap();
      await page.getByText('Feedback', { exact: true }).tap();
      await page.getByTestId('feedback-content').fill('Slow but kind');
    },
    act: async (page) => {
      await page.getByTestId('feedback-done').tap();
      await page.getByTestId('feedback-done').tap({ force: true, timeout: 1000 }).catch(() => undefined);
    },
    meanwhile: async (page) => {
      await expect(page.getByTestId('feedback-page')).toBeVisible();
      // The typed text has to survive the wait, so a learner whose answer is slow does not see the
      // message vanish before it is accepted.
      await expect(page.getByTestId('feedback-content')).toHaveValue('Slow but kind');
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      // A locator must resolve to a single element for this check, so two success messages on
      // screen together would fail it as well.
      await expect(toast(page)).toHaveText('Feedback submit success', { timeout: slowMs + 5000 });
      await expect(routes(page)).toHaveCount(1);
    },
    sends: 1,
  },
  {
    name: 'learning centre, the figures: the spinner stays, no failure, then the figures',
    operation: 'getTotalLearnRecord',
    arrive: async (page, request) => openSignedIn(page, await freshLearner(request)),
    act: async (page) => {
      await page.getByTestId('main-tab-2').tap();
      // Waiting for the tab to be shown ends act with the Learn page in front, so the later checks
      // look at a visible spinner and not at a page still hidden.
      await expect(page.getByTestId('main-page-learn')).toHaveAttribute('data-shown', 'true');
    },
    meanwhile: async (page) => {
      await expect(learn(page).getByTestId('learn-records-loading')).toBeVisible();
      // The check-in button does not depend on the delayed figures, so it has to be ready while
      // they are still loading.
      await expect(learn(page).getByTestId('learn-checkin-button')).toHaveText('Check In');
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      // The label and the figure are read as one text with nothing between them, hence 'Words12'
      // for the words count of 12.
      await expect(learn(page).getByTestId('learn-words-tile')).toHaveText('Words12', { timeout: slowMs + 5000 });
      await expect(learn(page).getByTestId('learn-rank')).toHaveText('Ranked top 78%');
      await expect(learn(page).getByTestId('learn-records-loading')).toHaveCount(0);
    },
    sends: 1,
  },
  {
    name: 'another user\'s profile, its load: nothing failed meanwhile, then the user',
    operation: 'userMeta',
    arrive: async (page, request) => openSignedIn(page, await freshLearner(request)),
    act: async (page) => {
      // The id is passed as an argument because the function runs in the browser, where the
      // constants of this module do not exist.
      await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), oliviaId);
      await expect(profile(page)).toHaveAttribute('data-user-id', oliviaId);
    },
    meanwhile: async (page) => {
      // Asks only for presence in the DOM. An element without size counts as hidden in Playwright,
      // so a visibility check would be stricter than what is meant here.
      await expect(profile(page).getByTestId('profile-user-empty')).toBeAttached();
      await expect(page.getByTestId('render-failure')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      await expect(profile(page).getByTestId('profile-name')).toHaveText('Olivia Brown', { timeout: slowMs + 5000 });
      await expect(profile(page).getByTestId('profile-action')).toHaveText('Follow');
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
  },
  {
    name: 'feed, like: the heart stays liked meanwhile, one send, no undo, then the server\'s',
    operation: 'likeVideo',
    arrive: async (page, request) => {
      await openSignedIn(page, await freshLearner(request));
      await expect(currentPage(page).getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
      // Fixes the starting state, so that the 'true' seen later can only come from the tap.
      await expect(likeFace(page)).toHaveAttribute('data-liked', 'false');
    },
    act: (page) => tapOnce(currentPage(page).getByTestId('like-button')),
    meanwhile: async (page) => {
      // The answer is still out at this point, so the liked state comes from the page itself and
      // not from the server.
      await expect(likeFace(page)).toHaveAttribute('data-liked', 'true');
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      // The heart has been liked since the tap, so the checks below would pass at once without
      // this wait. Waiting first makes them speak about the state after the server's answer.
      await answerCame(page, 'likeVideo');
      await expect(likeFace(page)).toHaveAttribute('data-liked', 'true');
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
    unsent: ['dislikeVideo'],
  },
  {
    name: 'another user\'s profile, follow: "Unfollow" holds meanwhile, one send, then the server\'s',
    operation: 'followUser',
    arrive: async (page, request) => {
      await openSignedIn(page, await freshLearner(request));
      await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), oliviaId);
      await expect(profile(page).getByTestId('profile-action')).toHaveText('Follow');
    },
    act: (page) => tapOnce(profile(page).getByTestId('profile-action')),
    meanwhile: async (page) => {
      await expect(profile(page).getByTestId('profile-action')).toHaveText('Unfollow');
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      await answerCame(page, 'followUser');
      await expect(profile(page).getByTestId('profile-action')).toHaveText('Unfollow');
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
    unsent: ['unFollowUser'],
  },
  {
    name: 'feed, keep a word: the star stays filled meanwhile, one send, then the server\'s',
    operation: 'addUserWordNote',
    arrive: async (page, request) => {
      await openSignedIn(page, await freshLearner(request));
      // The lookup of the word happens here, before the fault is in place, so only the request to
      // keep the word is delayed.
      await tapFirstWord(page);
      await expect(card(page)).toHaveAttribute('data-kept', 'false');
    },
    act: (page) => tapOnce(card(page).getByTestId('word-favorite')),
    meanwhile: async (page) => {
      await expect(card(page)).toHaveAttribute('data-kept', 'true');
      await expect(toast(page)).toHaveCount(0);
    },
    after: async (page) => {
      await answerCame(page, 'addUserWordNote');
      await expect(card(page)).toHaveAttribute('data-kept', 'true');
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
    unsent: ['deleteUserWordNote'],
  },

  {
    name: 'bind phone, "Send": a second tap sends nothing more, the number kept, then the countdown',
    operation: 'requestChangePhoneNumber',
    arrive: onBindPageWithNumber,
    act: async (page) => {
      await page.getByTestId('bind-phone-send').tap();
      await page.getByTestId('bind-phone-send').tap({ force: true, timeout: 1000 }).catch(() => undefined);
    },
    meanwhile: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
      await expect(page.getByTestId('bind-phone-number')).toHaveValue(bindDigits);
      await noFailure(page);
    },
    after: async (page) => {
      // Accepts any number of seconds, for example 'Resend(58s)', because the countdown is already
      // running when the text is read.
      await expect(page.getByTestId('bind-phone-send')).toHaveText(/^Resend\(\d+s\)$/, late);
      await expect(page.getByTestId('bind-phone-number')).toHaveValue(bindDigits);
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
  },
  {
    name: 'feed, load more: the videos held play on, then the next page joins them',
    operation: 'recommendVideos',
    arrive: async (page, request) => {
      // The learner with blocked creators gets pages of three, so a single swipe is enough to make
      // the feed ask for more.
      await openFeed(page, await shortFeedLearner(request));
      await expect(forYou(page).getByTestId('video-pager')).toHaveAttribute('data-count', '3');
    },
    act: (page) => mouseDrag(page, 195, 700, 0, -520),
    meanwhile: async (page) => {
      // A count of 3 shows that the next page has not joined yet, and the playing video shows that
      // the wait does not stop the feed.
      await expect(forYou(page).getByTestId('video-pager')).toHaveAttribute('data-count', '3');
      await expect(currentPage(page).getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
      await noFailure(page);
    },
    after: async (page) => {
      await expect(forYou(page).getByTestId('video-pager')).toHaveAttribute('data-count', '6', late);
      // The count grows from 3 to 6 while the pager stays at index 1, so the added videos must not
      // throw the learner back to the first one.
      await expect(forYou(page).getByTestId('video-pager')).toHaveAttribute('data-page', '1');
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
  },
  {
    name: 'feed, word lookup: the card waits in its loading state, then the word',
    operation: 'wordQuery',
    arrive: async (page, request) => openFeed(page, await freshLearner(request)),
    act: async (page) => void (await tapFirstWord(page)),
    meanwhile: async (page) => {
      await expect(card(page)).toHaveAttribute('data-state', 'loading');
      await noFailure(page);
    },
    after: async (page) => {
      await expect(card(page)).toHaveAttribute('data-state', 'loaded', late);
    },
    sends: 1,
  },
  {
    name: 'the learning side page: the Words tab waits without a failure, then the key words',
    operation: 'keywordsOfVideo',
    arrive: async (page, request) => openFeed(page, await freshLearner(request)),
    act: async (page) => {
      await mouseDrag(page, 380, 420, -260);
      // Ends act only when the side page has settled, so the checks that follow do not catch it
      // halfway through the drag.
      await expect(activeRoute(page).getByTestId('side-layer').first()).toHaveAttribute('data-position', 'RIGHT');
    },
    meanwhile: async (page) => {
      const side = activeRoute(page).getByTestId('side-layer').first();
      await expect(side.getByTestId('learning-words-failed')).toHaveCount(0);
      // A count of zero also holds for any text the page never shows, so this string has to equal
      // the app's empty message letter for letter. While the answer is out, the list must not
      // claim to be empty.
      await expect(side.getByText('No improtant words found')).toHaveCount(0);
      await noFailure(page);
    },
    after: async (page) => {
      await expect(activeRoute(page).getByTestId('side-layer').first().getByTestId('learning-word').first()).toBeVisible(late);
    },
    sends: 1,
  },
  {
    name: 'the Discover tab: the grid waits without a failure, then fills',
    operation: 'recommendVideos',
    // The feed sends the same operation, so it has to be loaded first. Otherwise its own request
    // would be held back and counted in place of the one from the Discover tab.
    arrive: async (page, request) => openFeed(page, await freshLearner(request)),
    act: async (page) => {
      await page.getByTestId('main-tab-1').tap();
      await expect(discovery(page)).toBeVisible();
    },
    meanwhile: async (page) => {
      await expect(discovery(page).getByTestId('discovery-videos-failed')).toHaveCount(0);
      await noFailure(page);
    },
    after: async (page) => {
      await expect(discovery(page).getByTestId('video-list-cell').first()).toBeVisible(late);
    },
    sends: 1,
  },
  {
    name: 'a topic page: its list waits without a failure, then the videos',
    operation: 'searchVideosViaTags',
    arrive: async (page, request) => {
      await openFeed(page, await freshLearner(request));
      await page.getByTestId('main-tab-1').tap();
      // Waits for the Discover grid to fill, so that its loading is over before the topic's list
      // is delayed.
      await expect(discovery(page).getByTestId('video-list-cell').first()).toBeVisible();
    },
    act: async (page) => {
      await discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
      await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Pronounce');
    },
    meanwhile: async (page) => {
      await expect(activeRoute(page).getByTestId('discovery-videos-failed')).toHaveCount(0);
      await noFailure(page);
    },
    after: async (page) => {
      // Given an array, the check demands exactly one title with this text, so extra videos in the
      // topic fail it too.
      await expect(activeRoute(page).getByTestId('video-list-cell-title')).toHaveText(['The TH sound'], late);
    },
    sends: 1,
  },
  {
    name: 'the search page: the word waits, the typed text kept, then the word',
    operation: 'wordQuery',
    arrive: async (page, request) => {
      await openFeed(page, await freshLearner(request));
      await page.getByTestId('main-tab-1').tap();
      await discovery(page).getByTestId('discovery-search-entry').tap();
      await expect(activeRoute(page).getByTestId('discovery-search-input')).toBeFocused();
    },
    act: async (page) => {
      const input = activeRoute(page).getByTestId('discovery-search-input');
      await input.fill('cake');
      // Typing and Enter both fall inside act, so a lookup sent by the typing in addition to the
      // one from Enter would break the expected single send.
      await input.press('Enter');
    },
    meanwhile: async (page) => {
      await expect(activeRoute(page).getByTestId('discovery-search-input')).toHaveValue('cake');
      // Before the answer, the page must not say that the word was not found.
      await expect(activeRoute(page).getByTestId('search-word-none')).toHaveCount(0);
      await noFailure(page);
    },
    after: async (page) => {
      await expect(activeRoute(page).getByTestId('search-word-text')).toHaveText('cake', late);
      await expect(activeRoute(page).getByTestId('discovery-search-input')).toHaveValue('cake');
    },
    sends: 1,
  },
  {
    name: 'another user\'s profile, unfollow: "Follow" holds meanwhile, one send, then the server\'s',
    operation: 'unFollowUser',
    // The follow that sets up this case is sent before the listener for forbidden requests exists,
    // so it does not clash with 'followUser' in the unsent list.
    arrive: (page, request) => openOliviaFollowed(page, request, 'follow'),
    act: (page) => tapOnce(action(page)),
    meanwhile: async (page) => {
      await expect(action(page)).toHaveText('Follow');
      await noFailure(page);
    },
    after: async (page) => {
      await answerCame(page, 'unFollowUser');
      await expect(action(page)).toHaveText('Follow');
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
    unsent: ['followUser'],
  },
  {
    name: 'another user\'s profile, unblock: the tabs are back meanwhile, one send, then the server\'s',
    operation: 'unBlockUser',
    arrive: (page, request) => openOliviaFollowed(page, request, 'block'),
    act: async (page) => {
      await profile(page).getByTestId('profile-more').tap();
      await page.getByText('Unblock User').tap();
    },
    meanwhile: async (page) => {
      await expect(blocked(page)).toHaveCount(0);
      // The notice being gone is only half of it: the tabs must be usable again before the server
      // has confirmed the unblock.
      await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
      await noFailure(page);
    },
    after: async (page) => {
      await answerCame(page, 'unBlockUser');
      await expect(blocked(page)).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
    unsent: ['blockUser'],
  },
  {
    name: 'another user\'s profile, block: blocked meanwhile, one send, then the server\'s',
    operation: 'blockUser',
    arrive: async (page, request) => {
      await openSignedIn(page, await freshLearner(request));
      await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), oliviaId);
      await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
    },
    act: async (page) => {
      await profile(page).getByTestId('profile-more').tap();
      // A plain string matches part of a text regardless of case, so it would fit 'Unblock User'
      // too. The step relies on the user not being blocked yet, which the visible tabs in arrive
      // establish.
      await page.getByText('Block User').tap();
    },
    meanwhile: async (page) => {
      await expect(blocked(page)).toBeVisible();
      await noFailure(page);
    },
    after: async (page) => {
      await answerCame(page, 'blockUser');
      await expect(blocked(page)).toBeVisible();
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
    unsent: ['unBlockUser'],
  },
  {
    name: 'the own profile, its load: nothing failed meanwhile, then the profile',
    operation: 'userMeta',
    arrive: async (page, request) => openSignedIn(page, await freshLearner(request)),
    act: async (page) => {
      await page.getByTestId('main-tab-3').tap();
      await page.getByTestId('main-tab-me').getByText('View your profile').tap();
      await expect(profile(page)).toBeVisible();
    },
    meanwhile: noFailure,
    after: async (page) => {
      await answerCame(page, 'userMeta');
      // This label sets the own profile apart from another user's, where the same button reads
      // 'Follow' or 'Unfollow'.
      await expect(action(page)).toHaveText('Edit Profile');
      await expect(profile(page).getByTestId('profile-user')).toBeVisible();
      await expect(toast(page)).toHaveCount(0);
    },
    sends: 1,
  },
];

test.describe('answers 10 s late', () => {
  // Case names become test titles, and Playwright refuses duplicates within a group, so each row
  // needs its own name.
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      // The limit grows with the delay: 10 s late gives 50 s in total, shared by arrival, the wait
      // and the final checks.
      test.setTimeout(slowMs + 40_000);
      const problems: string[] = [];
      // Attached before arrive, so uncaught errors from the setup fail the test as well as those
      // from the wait.
      page.on('pageerror', (e) => problems.push(e.message));
      await c.arrive(page, request);
      const unsent: string[] = [];
      // Attached after arrive on purpose, since some setups send the very change that is forbidden
      // later. A case without an unsent list collects nothing, because the optional call gives
      // undefined for each field.
      page.on('request', (r) => {
        const fields = rootFields((r.postDataJSON() as { query?: string } | null)?.query ?? '');
        unsent.push(...fields.filter((f) => c.unsent?.includes(f)));
      });
      // Has to stand between arrive and act: earlier it would hold back setup requests, later the
      // request under test could leave without the delay.
      const slow = await failOperation(page, c.operation, 'slow');
      await c.act(page);
      // Well into the wait.
      await page.waitForTimeout(3000);
      // These checks must finish before the answer arrives. With 10 s of delay and the 3 s pause,
      // at most about 7 s remain, less whatever act used after sending.
      await c.meanwhile(page);
      await c.after(page);
      // Read after the final checks, so a repeat sent while waiting or on the arrival of the
      // answer is counted too.
      expect(slow.hits).toBe(c.sends);
      expect(unsent).toEqual([]);
      expect(problems).toEqual([]);
      await slow.off();
    });
  }
});
