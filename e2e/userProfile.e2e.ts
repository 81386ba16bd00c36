/*
 * Drives the running app in a browser to check user profiles: the header, the video tabs, the
 * follower and follow lists, following, blocking and the bind-phone prompt. Each test first stores
 * a sign-in and starts the app, then reaches a profile through the "me" tab or the development
 * hook on `window`. From there the locators are scoped to the active route, so the same helper
 * finds whichever profile is on top. Request faults are set up before the tap that sends the call
 * and lifted before the retry that should succeed.
 */
import { failOperation, faultMessage, refuseServer } from './faults.ts';
import { openSignedIn } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';

/**
 * Goes out with the `/__dev/users` request in freshAccount. The environment is read once, when
 * this module loads.
 */
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
// Demo users of the local server.
const learnerId = '6650c0a1b2c3d4e5f6a70001';
const creatorToken = 'demo-creator-token';
const learnerToken = 'demo-learner-token';
const noPhoneToken = 'demo-nophone-token';
// Olivia Brown: a creator with videos and likes; Jake Miller: blocked by the demo learner.
const oliviaId = '6650c0a1b2c3d4e5f6a70103';
const jakeId = '6650c0a1b2c3d4e5f6a70102';

/**
 * Locators are resolved anew at each use, so this follows navigation: after a push or a back, the
 * same expression points at the page now active. Page content has to be looked up through it, or a
 * covered route holding the same test ids could match as well.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const profile = (page: Page) => activeRoute(page).getByTestId('user-profile-page');
/**
 * Looked up on the whole page, not within the active route.
 */
const toast = (page: Page) => page.getByTestId('toast');
const fans = (page: Page) => profile(page).getByTestId('profile-followers-count');
const action = (page: Page) => profile(page).getByTestId('profile-action');

/**
 * Creates an account through the server's development endpoint, so that a test can follow, block
 * or expect empty lists without altering the demo users that other tests read. The response body
 * is passed as the assertion's message, which puts the server's own answer in the report when the
 * request fails.
 */
async function freshAccount(request: APIRequestContext) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like: learnerId, withPhone: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

/** Starts the app with a stored sign-in of this token; lands on the main page. */
async function startSignedIn(page: Page, token: string, language: 'en' | 'zh' = 'en') {
  await openSignedIn(page, token, { language });
}

/** Opens "/user_profile" with a bare id, as a user row or a creator's cell does, once its header is drawn. */
async function openProfile(page: Page, userId: string) {
  // The hook exists only once the app has started, so startSignedIn has to come first; the `!`
  // merely quiets the type checker.
  await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), userId);
  // Waiting for the id first makes sure the header checked next belongs to this user, not to a
  // profile that was open before.
  await expect(profile(page)).toHaveAttribute('data-user-id', userId);
  await expect(profile(page).getByTestId('profile-user')).toBeVisible();
}

/** Opens the signed-in user's own profile from the "me" tab. */
async function openOwnProfile(page: Page, language: 'en' | 'zh' = 'en') {
  // A creator's bar holds the record button before the last tab.
  const me = page.getByTestId('main-tabs').locator('[data-testid^="main-tab-"]').last();
  await me.tap();
  await page.getByTestId('main-tab-me').getByText(language === 'en' ? 'View your profile' : '查看你的个人档案').tap();
  await expect(profile(page).getByTestId('profile-user')).toBeVisible();
}

/** Waits until every picture on the page is drawn, so a screenshot shows them. */
async function picturesLoaded(page: Page) {
  // `complete` is polled until it holds for each image of the active route; a route without images
  // passes at once.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('[data-route-active="true"] img')).every((img) => img.complete));
}

/** A pull-up at the end of a list (a mouse drag upwards). */
async function pullUp(page: Page) {
  // The list must already be at its end, so callers with rows on screen scroll down first. The
  // drag covers 200 px, from y 650 to 450, and the ten steps send intermediate moves instead of
  // one jump.
  await page.mouse.move(195, 650);
  await page.mouse.down();
  await page.mouse.move(195, 450, { steps: 10 });
  await page.mouse.up();
}

/** Makes this page's next `operation` call fail with a GraphQL error; other tests' calls go on. */
async function failNext(page: Page, operation: string, message: string) {
  // The counter lives as long as the route handler. The first request whose body contains the
  // operation name followed by "(" lowers it to 0 and gets the error; later matches, like
  // unrelated calls, fall through to the handlers registered before or to the network.
  let left = 1;
  await page.route('**/graphql', async (route) => {
    if (left > 0 && (route.request().postData() ?? '').includes(`${operation}(`)) {
      left -= 1;
      // No status is given, so the answer is an HTTP 200 whose body carries the error: the app has
      // to read `errors`, not the status code.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: null, errors: [{ message }] }) });
    } else {
      await route.fallback();
    }
  });
}

// The loop registers both tests below once per language, four in all; the language in each title
// keeps the names distinct.
for (const language of ['en', 'zh'] as const) {
  const t =
    language === 'en'
      ? { edit: 'Edit Profile', videos: 'Videos', likes: 'Likes', followers: 'Followers', follow: 'Follow', followersList: 'Followers List', followList: 'Follow List' }
      : { edit: '编辑档案', videos: '影片', likes: '喜欢', followers: '粉丝', follow: '关注', followersList: '粉丝列表', followList: '关注列表' };

  test(`the own profile from the "me" tab: header, "${t.edit}", both tabs with their videos (${language})`, async ({ page }, info) => {
    await startSignedIn(page, creatorToken, language);
    await openOwnProfile(page, language);
    const header = profile(page).getByTestId('profile-user');
    await expect(header.getByTestId('avatar')).toBeVisible();
    await expect(header.getByTestId('profile-name')).toHaveText('Emma Clarke');
    await expect(header.getByTestId('profile-region')).toHaveText('United Kingdom·England·London');
    await expect(header.getByTestId('profile-intro')).toContainText('British English teacher');
    await expect(fans(page)).toHaveText('12840');
    await expect(header.getByTestId('profile-follows-count')).toHaveText('11');
    await expect(header.getByTestId('profile-likes-count')).toHaveText('5501');
    await expect(header.getByTestId('profile-followers')).toContainText(t.followers);
    await expect(action(page)).toHaveText(t.edit);
    await expect(action(page)).toHaveCSS('background-color', 'rgb(143, 129, 252)');
    // The "more" button, which opens the block menu on other users' profiles, is absent on one's
    // own.
    await expect(profile(page).getByTestId('profile-more')).toHaveCount(0);

    const grid = profile(page).getByTestId('profile-list-tabVideos');
    await expect(grid.getByTestId('video-list-cell').first()).toBeVisible();
    // `count()` does not wait, so the visible first cell above is what guarantees that the grid
    // has been filled. The next line then expects as many status marks as cells: on the own
    // profile the videos carry their status.
    const cells = await grid.getByTestId('video-list-cell').count();
    await expect(grid.getByTestId('video-list-cell-status')).toHaveCount(cells);
    await picturesLoaded(page);
    await page.screenshot({ path: info.outputPath(`own-profile-${language}.png`) });

    // With the header scrolled away, a tab switch keeps it away, however short the other list.
    const scroll = profile(page).getByTestId('profile-scroll');
    // Measured before scrolling and used as the threshold for "header out of view". The 1 px
    // allowance absorbs fractional layout: with a height of 240.6 a scrollTop of 240 still passes,
    // since the bound is 239.6.
    const headerHeight = await header.evaluate((e) => e.getBoundingClientRect().height);
    await scroll.evaluate((e) => (e.scrollTop = e.scrollHeight));
    expect(await scroll.evaluate((e) => e.scrollTop)).toBeGreaterThanOrEqual(headerHeight - 1);
    const liked = profile(page).getByTestId('profile-list-tabLikes');
    // Likes comes first because Videos is the tab already open; the second turn switches back, so
    // both directions are covered.
    for (const key of ['tabLikes', 'tabVideos'] as const) {
      await profile(page).getByTestId(`profile-${key}`).tap();
      // The scroll position below is read once, without retrying, so the new list must have its
      // first cell in the page by then.
      await expect(profile(page).getByTestId(`profile-list-${key}`).getByTestId('video-list-cell').first()).toBeAttached();
      expect(await scroll.evaluate((e) => e.scrollTop)).toBeGreaterThanOrEqual(headerHeight - 1);
    }
    await profile(page).getByTestId('profile-tabLikes').tap();
    // Brings the header back into view for the screenshot, after the checks above left it scrolled
    // away.
    await scroll.evaluate((e) => (e.scrollTop = 0));
    await expect(liked.getByTestId('video-list-cell').first()).toBeVisible();
    // Unlike the own videos, liked ones show no status mark.
    await expect(liked.getByTestId('video-list-cell-status')).toHaveCount(0);
    await expect(profile(page).getByTestId('profile-tabLikes')).toHaveText(t.likes);
    await expect(profile(page).getByTestId('profile-tabVideos')).toHaveText(t.videos);
    await picturesLoaded(page);
    await page.screenshot({ path: info.outputPath(`own-profile-likes-${language}.png`) });
  });

  test(`the demo creator's own "${t.followersList}" and "${t.followList}": ten rows, eleven after a pull-up; a row opens that user (${language})`, async ({ page }, info) => {
    await startSignedIn(page, creatorToken, language);
    await openOwnProfile(page, language);
    // Each turn starts and ends on the own profile, which is why it closes with a tap on back. The
    // first page brings ten rows, and the pull-up adds the eleventh from the second.
    for (const [counter, title, testId] of [
      ['profile-followers', t.followersList, 'user-followeds-page'],
      ['profile-follows', t.followList, 'user-follows-page'],
    ] as const) {
      await profile(page).getByTestId(counter).tap();
      const list = activeRoute(page).getByTestId(testId);
      await expect(list.getByTestId('scaffold-app-bar')).toContainText(title);
      const rows = list.getByTestId('user-follow-row');
      await expect(rows).toHaveCount(10);
      await picturesLoaded(page);
      await page.screenshot({ path: info.outputPath(`${testId}-${language}.png`) });
      await list.getByTestId('user-follow-list').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      await pullUp(page);
      await expect(rows).toHaveCount(11);
      await activeRoute(page).getByTestId('scaffold-back').tap();
      await expect(profile(page)).toBeVisible();
    }
    await profile(page).getByTestId('profile-followers').tap();
    const row = activeRoute(page).getByTestId('user-follow-row').first();
    // Id and name are read before the tap, because afterwards the list is no longer the active
    // route and the row locator would find nothing. The whole text of the row serves as the name,
    // so a row must contain nothing else.
    const id = (await row.getAttribute('data-user-id'))!;
    const name = (await row.textContent())!;
    await row.tap();
    await expect(profile(page)).toHaveAttribute('data-user-id', id);
    await expect(profile(page).getByTestId('profile-name')).toHaveText(name);
    // Shows that the row led to another user's profile: the creator's own would offer the edit
    // button here.
    await expect(action(page)).toHaveText(t.follow);
  });
}

for (const [language, retry] of [
  ['en', 'Retry'],
  ['zh', '重试'],
] as const) {
  test(`a failing "getFollowings" shows its text and a Retry, never the empty page; a pull-up then asks page 0 again (${language})`, async ({ page }, info) => {
    await startSignedIn(page, creatorToken, language);
    await openOwnProfile(page, language);
    const offsets: number[] = [];
    // Registered before the list is opened, so the very first request is recorded. Requests
    // answered by a fault handler raise this event too, so failed attempts count. The parse
    // expects one operation per body, not a batch.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (body.includes('getFollowings')) offsets.push((JSON.parse(body) as { variables: { offset: number } }).variables.offset);
    });
    const fail = await failOperation(page, 'getFollowings', 'graphqlError');
    await profile(page).getByTestId('profile-follows').tap();
    const list = activeRoute(page).getByTestId('user-follows-page');
    await expect(list.getByTestId('user-follow-failed')).toContainText(faultMessage);
    await expect(list.getByTestId('user-follow-retry')).toHaveText(retry);
    await expect(list.getByTestId('blank-widget-image')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`follows-failed-${language}.png`) });
    // The fault stays in force until it is switched off, so it must go before the pull-up or the
    // second request would fail as well.
    await fail.off();
    await pullUp(page);
    await expect(list.getByTestId('user-follow-row')).toHaveCount(10);
    // The failed request must not move the paging on: the pull-up asks for offset 0 again, not 10.
    // The exact match also rules out an extra automatic request in between.
    expect(offsets).toEqual([0, 0]);
    // A second failure, then Retry.
    const again = await failOperation(page, 'getFollowings', 'http500');
    // A drag downwards from y 300 to 650 reloads the list, this time into the HTTP 500.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 650, { steps: 10 });
    await page.mouse.up();
    // A GraphQL error shows the server's message, as checked above, while a failed HTTP status
    // shows the app's own network text.
    await expect(list.getByTestId('user-follow-failed')).toContainText(language === 'en' ? 'Network error, please retry later' : '网络异常，稍后重试');
    await again.off();
    await list.getByTestId('user-follow-retry').tap();
    await expect(list.getByTestId('user-follow-row')).toHaveCount(10);
  });
}

for (const cut of ['wrongShape', 'slow', 'offline', 'refused'] as const) {
  test(`the Follow List's first page, ${cut}: never the empty page; once the fault ends the rows come`, async ({ page, context }) => {
    // The slow case alone may spend 3 s on the fixed wait and up to 15 s on the rows, on top of
    // starting the app.
    test.setTimeout(45_000);
    await startSignedIn(page, creatorToken);
    await openOwnProfile(page);
    // The list page's code comes in once before the network goes.
    await profile(page).getByTestId('profile-follows').tap();
    const list = activeRoute(page).getByTestId('user-follows-page');
    await expect(list.getByTestId('user-follow-row')).toHaveCount(10);
    // The list has to be gone before it is opened again, so that the second opening makes a new
    // request under the fault.
    await page.goBack();
    await expect(activeRoute(page).getByTestId('user-follows-page')).toHaveCount(0);
    // Counting starts after the warm-up visit, so its request is not included.
    const asked: number[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('getFollowings')) asked.push(1);
    });
    // Each branch first puts its fault in place and then yields the function that ends it. In the
    // offline branch the comma expression awaits the switch and returns the closure. Offline and
    // refused affect the connection as a whole; the other two touch only `getFollowings`.
    const end =
      cut === 'offline'
        ? (await context.setOffline(true), () => context.setOffline(false))
        : cut === 'refused'
          ? (await refuseServer(page)).off
          : (await failOperation(page, 'getFollowings', cut)).off;
    await profile(page).getByTestId('profile-follows').tap();
    if (cut === 'slow') {
      // Waiting: no failure and no empty page meanwhile, one request, then the rows.
      await page.waitForTimeout(3000);
      await expect(list.getByTestId('user-follow-failed')).toHaveCount(0);
      await expect(list.getByTestId('blank-widget-image')).toHaveCount(0);
      await expect(list.getByTestId('user-follow-row')).toHaveCount(10, { timeout: 15_000 });
      // One recorded request means the app waited for the slow answer rather than asking again.
      expect(asked).toHaveLength(1);
      await end();
      return;
    }
    const text = cut === 'offline' ? 'Unable to connect to network, please check network settings' : 'Network error, please retry later';
    // A refused connection may be reported with either text, so the pattern accepts both; the
    // other cases expect one exact wording.
    await expect(list.getByTestId('user-follow-failed')).toContainText(cut === 'refused' ? /Network error, please retry later|Unable to connect to network/ : text);
    await expect(list.getByTestId('blank-widget-image')).toHaveCount(0);
    // The fault has to end before Retry is tapped, or the new request would meet it again.
    await end();
    await list.getByTestId('user-follow-retry').tap();
    await expect(list.getByTestId('user-follow-row')).toHaveCount(10);
  });
}

// Needs a new account, because the demo creator's list has rows. The placeholder is awaited first,
// so the zero rows are those of a finished load and not of one still under way.
test('a new user\'s empty Followers list shows the placeholder', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await startSignedIn(page, account.sessionToken);
  await openOwnProfile(page);
  await profile(page).getByTestId('profile-followers').tap();
  const list = activeRoute(page).getByTestId('user-followeds-page');
  await expect(list.getByTestId('blank-widget-title')).toHaveText('Oh! We got an empty page.');
  await expect(list.getByTestId('user-follow-row')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('followers-empty.png') });
});

test('another creator: "Follow" and "more"; Follow grows the fans at once and the server keeps it; a failing follow goes back with its text', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await startSignedIn(page, account.sessionToken);
  await openProfile(page, oliviaId);
  await expect(profile(page).getByTestId('profile-more')).toBeVisible();
  await expect(action(page)).toHaveText('Follow');
  // The count is read rather than fixed, and later checks are relative to it: one more after
  // following, the same again after unfollowing.
  const before = Number(await fans(page).textContent());
  // The counters open nothing on another user's profile.
  await profile(page).getByTestId('profile-followers').tap();
  await expect(activeRoute(page).getByTestId('user-followeds-page')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('other-profile.png') });

  await page.route('**/graphql', async (route) => {
    // The answer comes late; the screen has changed before it.
    if ((route.request().postData() ?? '').includes('followUser(')) await new Promise((resolve) => setTimeout(resolve, 800));
    await route.fallback();
  });
  await action(page).tap();
  await expect(fans(page)).toHaveText(String(before + 1), { timeout: 500 });
  await expect(action(page)).toHaveText('Unfollow');
  await page.unrouteAll();
  // Outlasts the 800 ms delay, so the held request can reach the server before the reload;
  // otherwise the page could be torn down with the follow unsent.
  await page.waitForTimeout(1000);

  // The reload discards the page's memory, so the count and the button seen next come from a fresh
  // load of the profile. The app starts on the main route again, still signed in.
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await openProfile(page, oliviaId);
  await expect(fans(page)).toHaveText(String(before + 1));
  await expect(action(page)).toHaveText('Unfollow');
  await expect(action(page)).toHaveCSS('background-color', 'rgb(158, 158, 158)');

  await action(page).tap();
  await expect(fans(page)).toHaveText(String(before));
  await expect(action(page)).toHaveText('Follow');
  // Lets the unfollow call finish before the fault is armed. failNext spends its single failure on
  // the first matching request, and a late one could use it up.
  await page.waitForTimeout(300);

  await failNext(page, 'followUser', 'Too many follows today');
  await action(page).tap();
  // The toast is awaited first because the old count and "Follow" are also what the screen showed
  // before the tap. Once the error is displayed, the two checks after it prove that the early
  // change was taken back.
  await expect(toast(page)).toHaveText('Too many follows today');
  await expect(fans(page)).toHaveText(String(before));
  await expect(action(page)).toHaveText('Follow');
});

test('block: the toast and the empty page without tabs; unblock: the tabs are back', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await startSignedIn(page, account.sessionToken);
  await openProfile(page, oliviaId);
  await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
  await expect(profile(page).getByTestId('profile-list-tabVideos').getByTestId('video-list-cell').first()).toBeVisible();

  await profile(page).getByTestId('profile-more').tap();
  await expect(page.getByText('Cancel')).toBeVisible();
  // Gives the menu time to settle before the screenshot.
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('block-menu.png') });
  await page.getByText('Block User').tap();
  await expect(toast(page)).toHaveText('The user is blocked.');
  const blocked = profile(page).getByTestId('profile-blocked');
  await expect(blocked.getByTestId('blank-widget-title')).toHaveText('Oh! We got an empty page.');
  await expect(blocked.getByTestId('profile-name')).toHaveText('Olivia Brown');
  // The tabs must be removed from the page, not just hidden, for the count to be 0.
  await expect(profile(page).getByTestId('profile-tabVideos')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('blocked.png') });

  // Checks that the block outlives the page's memory: after the reload the profile opens straight
  // in the blocked view.
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await openProfile(page, oliviaId);
  await expect(profile(page).getByTestId('profile-blocked')).toBeVisible();

  await profile(page).getByTestId('profile-more').tap();
  await page.getByText('Unblock User').tap();
  await expect(toast(page)).toHaveText('Already unblocked');
  await expect(profile(page).getByTestId('profile-blocked')).toHaveCount(0);
  await expect(profile(page).getByTestId('profile-list-tabVideos').getByTestId('video-list-cell').first()).toBeVisible();
});

// Only looks at an existing block and changes nothing, so the shared demo learner will do.
test('a user blocked on the server opens in the blocked view', async ({ page }) => {
  await startSignedIn(page, learnerToken);
  await openProfile(page, jakeId);
  await expect(profile(page).getByTestId('profile-blocked')).toBeVisible();
  await expect(profile(page).getByTestId('profile-tabVideos')).toHaveCount(0);
});

test('a user without a phone number gets the bind-phone prompt on Follow and on "more", and nothing changes', async ({ page }, info) => {
  await startSignedIn(page, noPhoneToken);
  await openProfile(page, oliviaId);
  const before = await fans(page).textContent();
  const calls: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    // The pattern has no start boundary, so names ending in these words, such as `unfollowUser(`,
    // would be recorded too.
    if (/(followUser|blockUser)\(/.test(body)) calls.push(body);
  });
  // Inside the loop `control` is the button to tap and hides the request headers of the same name.
  for (const control of [action(page), profile(page).getByTestId('profile-more')]) {
    await control.tap();
    const sheet = page.getByTestId('bind-phone-sheet');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('bind-phone-prompt.png') });
    // A click near the top, outside the sheet, closes it. It must be gone before the next turn,
    // which taps a control on the page beneath.
    await page.mouse.click(195, 100);
    await expect(sheet).toHaveCount(0);
  }
  await expect(fans(page)).toHaveText(before!);
  await expect(action(page)).toHaveText('Follow');
  // Text matching ignores case and accepts parts of a text, so an "Unblock User" entry would be
  // caught as well.
  await expect(page.getByText('Block User')).toHaveCount(0);
  // Unchanged text alone could hide a call that was sent and then rolled back; the empty list
  // shows that none went out.
  expect(calls).toEqual([]);
});

test('another user\'s profile in Chinese: "关注", the block menu "屏蔽" / "解除屏蔽" and their toasts', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await startSignedIn(page, account.sessionToken, 'zh');
  await openProfile(page, oliviaId);
  await expect(action(page)).toHaveText('关注');
  await expect(profile(page).getByTestId('profile-tabVideos')).toHaveText('影片');
  await expect(profile(page).getByTestId('profile-list-tabVideos').getByTestId('video-list-cell').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: info.outputPath('other-profile-zh.png') });

  await profile(page).getByTestId('profile-more').tap();
  // The exact match matters here: "解除屏蔽" contains "屏蔽", so a partial match could not tell the two
  // menu entries apart.
  await expect(page.getByText('屏蔽', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('block-menu-zh.png') });
  await page.getByText('屏蔽', { exact: true }).tap();
  await expect(toast(page)).toHaveText('用户已屏蔽');
  await expect(profile(page).getByTestId('blank-widget-title')).toHaveText('看起来有点空');
  await page.screenshot({ path: info.outputPath('blocked-zh.png') });

  await profile(page).getByTestId('profile-more').tap();
  await page.getByText('解除屏蔽', { exact: true }).tap();
  await expect(toast(page)).toHaveText('屏蔽已取消');
  await expect(profile(page).getByTestId('profile-tabVideos')).toBeVisible();
});
