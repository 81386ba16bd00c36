/*
 * Drives the app in a browser through start-up, sign-in, tabs, pushed pages, language changes and
 * the back button. Tests that need a user store a sign-in through the dev hooks on window and
 * reload, so that the app starts from what it kept itself. The checks then read the navigator's
 * stack from the DOM, where data-route names a page and data-route-active marks the one on top. A
 * mark written on a live element tells a kept page from one built again. Init scripts and network
 * handlers must be in place before the navigation they are to affect.
 */
import { expect, test, type Page } from './fixtures.ts';

const demoLearnerToken = 'demo-learner-token';

/**
 * Both attributes must be on the same element. Looking up a test id inside this locator leaves out
 * the pages covered by the top one, which stay in the DOM.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const routes = (page: Page) => page.locator('[data-route]');

/** Records when the splash's bar first showed and when it went, in page time. */
async function watchSplash(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // already there when the splash is first drawn. It must be added before goto, and a reload
  // starts with an empty record.
  await page.addInitScript(() => {
    const seen: { shown?: number; gone?: number } = {};
    (window as unknown as { __splash: typeof seen }).__splash = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="splash-progress"]');
      // Each time is written once, as the undefined checks stop later mutations from moving it.
      // The end counts only after the bar was seen, so the still empty document at the start isn't
      // taken for a bar that has gone.
      if (bar && seen.shown === undefined) seen.shown = performance.now();
      if (!bar && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the record out of the page when called, not when the watch begins; a moment not reached
  // by then is undefined.
  return () => page.evaluate(() => (window as unknown as { __splash: { shown?: number; gone?: number } }).__splash);
}

/** Signs the demo learner in as a sign-in page would; the app keeps it in its own secure storage. */
async function storeSignIn(page: Page) {
  // The hooks exist only once the app's code has run, and the non-null assertion in the next call
  // relies on this wait.
  await page.waitForFunction(() => window.__quilloDev !== undefined);
  // The callback runs in the browser and can't see this module's constants, so the token goes in
  // as an argument.
  await page.evaluate((token) => window.__quilloDev!.signIn(token), demoLearnerToken);
}

/** Stores a sign-in, then starts the app again. */
async function startSignedIn(page: Page) {
  await page.goto('/');
  // Waiting for the sign-in page lets the signed-out start come to its end, so the sign-in is
  // stored after that decision and not in the middle of it.
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await storeSignIn(page);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
}

/** The discovery tab, whose search field and topics open the search and topic pages. */
async function openLinksTab(page: Page) {
  await page.getByTestId('main-tab-1').tap();
  await expect(page.getByTestId('main-tabs')).toHaveAttribute('data-tab', '1');
}

/** The page shown on the discovery tab. */
const discoveryPage = (page: Page) => activeRoute(page).getByTestId('main-page-discover').getByTestId('main-tab-discovery');

/** Marks the discovery tab's element; a remount would make a new one without the mark. */
const markDiscoveryPage = (page: Page) => discoveryPage(page).evaluate((el) => (el.dataset.mark = 'kept'));
/**
 * Makes sense only after markDiscoveryPage, and while the main page is the active route.
 */
const expectDiscoveryPageKept = (page: Page) => expect(discoveryPage(page)).toHaveAttribute('data-mark', 'kept');

/** Switches the browser's language as its settings do: new preferred languages, then "languagechange". */
async function switchBrowserLanguage(page: Page, languages: string) {
  // CDP sessions are available in Chromium only, so a test that calls this can't run in Firefox or
  // WebKit.
  const cdp = await page.context().newCDPSession(page);
  const userAgent = await page.evaluate(() => navigator.userAgent);
  // The command requires a user agent, so the browser's own is read first and handed back
  // unchanged; only the languages differ.
  await cdp.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: languages });
  // Sent after the override, so a listener that reads the navigator's languages finds the new
  // ones.
  await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
}

test.describe('app shell', () => {
  test('a first start shows the bar, then the sign-in page takes the splash page\'s place', async ({ page }, info) => {
    const splash = await watchSplash(page);
    await page.goto('/');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    // A single route shows that the sign-in page replaced the splash page; a push would have left
    // two.
    await expect(routes(page)).toHaveCount(1);
    const { shown, gone } = await splash();
    expect(shown).toBeDefined();
    // Both times are milliseconds on the page's own clock. A bar shown at 120 and gone at 180
    // gives 60 and passes; gone at 160 it gives 40 and fails.
    expect(gone! - shown!).toBeGreaterThanOrEqual(50);
    await expect(activeRoute(page).getByTestId('login-page')).toBeVisible();
    await page.screenshot({ path: info.outputPath('login.png') });
  });

  test('the bar fills within 1.2 s and stays full while the sign-in is refreshed', async ({ page }, info) => {
    await page.goto('/');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    // Stored before the handler below is installed, so the requests of this first start are not
    // held.
    await storeSignIn(page);
    // Hold this page's refresh of the signed-in user for a while.
    await page.route('**/graphql', async (route) => {
      // The hold is longer than the 1400 ms wait further down, so that the full bar is read while
      // the refresh is still out.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    await page.reload();
    const bar = page.getByTestId('splash-progress');
    await expect(bar).toBeVisible();
    // The 1.2 s of the fill and 200 ms to spare, counted from when the bar was seen.
    await page.waitForTimeout(1400);
    await expect(bar).toHaveAttribute('aria-valuenow', '1');
    await page.screenshot({ path: info.outputPath('splash.png') });
    // The wider limit leaves room for the held requests, each of which takes 2 s longer than
    // usual.
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
  });

  test('a stored sign-in with personalisation lands on "/main" as the only route; back leaves the app', async ({ page }, info) => {
    await startSignedIn(page);
    await expect(routes(page)).toHaveCount(1);
    // The bar's text is its four labels run together, so this one check covers their wording and
    // their order.
    await expect(page.getByTestId('main-tabs')).toHaveText('HomeDiscoverLearnMe');
    await page.screenshot({ path: info.outputPath('main.png') });
    await page.goBack();
    // The browser tab was blank before the first goto, and that history entry is where a back from
    // the app's first page arrives. The reload in startSignedIn adds no entry.
    await expect(page).toHaveURL('about:blank');
  });

  test('switching the browser language switches every text at once, without remounting', async ({ page }, info) => {
    await startSignedIn(page);
    await openLinksTab(page);
    // Marked once, before the first switch, so the later checks speak for the same element through
    // both changes of language.
    await markDiscoveryPage(page);
    await expect(page).toHaveTitle('Quillo');

    await switchBrowserLanguage(page, 'zh-CN,zh');
    await expect(page.getByTestId('main-tabs')).toHaveText('首页发现学习我的');
    await expect(discoveryPage(page).getByText('欢迎来到趣洛趣洛')).toBeVisible();
    await expect(page.getByTestId('discovery-search-entry')).toHaveAttribute('placeholder', '搜索影片和单词');
    await expect(page).toHaveTitle('趣洛趣洛');
    await expectDiscoveryPageKept(page);
    await page.screenshot({ path: info.outputPath('main-zh.png') });

    await switchBrowserLanguage(page, 'en-US,en');
    await expect(page.getByTestId('main-tabs')).toHaveText('HomeDiscoverLearnMe');
    await expectDiscoveryPageKept(page);
  });

  test('a page covered by a pushed page keeps its state after the pop, by the back button and by the browser\'s back', async ({ page }, info) => {
    await startSignedIn(page);
    await openLinksTab(page);
    await markDiscoveryPage(page);

    await page.getByTestId('discovery-search-entry').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/discovery_search');
    await expect(routes(page)).toHaveCount(2);
    // The covered page is still there, hidden.
    await expect(page.locator('[data-route="/main"]')).toBeHidden();
    await page.screenshot({ path: info.outputPath('pushed.png') });

    await activeRoute(page).getByTestId('discovery-search-cancel').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expect(routes(page)).toHaveCount(1);
    await expectDiscoveryPageKept(page);

    // The second round uses the mark set at the start, so the main page has to outlive two pushes
    // and two pops.
    await page.getByTestId('discovery-topic-discoveryTopicGrammar').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/discovery_topic');
    await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Basics');
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expectDiscoveryPageKept(page);
    // The app is at its first page again: the next back leaves it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the route helpers open the own profile; an address off the share-page host opens outside the app', async ({ page, context }) => {
    await startSignedIn(page);
    await page.getByTestId('main-tab-3').tap();
    await page.getByText('View your profile').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    // The id comes from the app itself, so the profile is compared with whoever is signed in and
    // no fixed id is needed here.
    const userId = await page.evaluate(() => window.__quilloDev!.currentUserId());
    expect(userId).toBeTruthy();
    await expect(activeRoute(page).getByTestId('user-profile-page')).toHaveAttribute('data-user-id', userId!);
    await expect(activeRoute(page).getByTestId('profile-action')).toHaveText('Edit Profile');
    await page.getByTestId('scaffold-back').tap();

    // An address off the share-page host and off the app's own origin goes to the system browser.
    await page.getByText('Setting', { exact: true }).tap();
    await page.getByText('About Us', { exact: true }).tap();
    // Three routes are the main page, the settings and the about page. The same count after the
    // push below shows that the address added no page inside the app.
    await expect(routes(page)).toHaveCount(3);
    // Set on the context, because the address opens in a new page that a handler on this page
    // would not cover.
    await context.route('https://elsewhere.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' }));
    // The wait starts before the push that causes the event; started afterwards, it could miss the
    // new page.
    const opened = context.waitForEvent('page');
    await page.evaluate(() => window.__quilloDev!.pushNamed('/customWebview', { title: 'Elsewhere', url: 'https://elsewhere.test/page' }));
    const other = await opened;
    await other.waitForLoadState();
    expect(other.url()).toBe('https://elsewhere.test/page');
    await expect(routes(page)).toHaveCount(3);
  });

  test('the browser\'s back closes the top dialog first, and leaves the app only at the first page', async ({ page }) => {
    // The UI kit's gallery is a route of the navigator in development builds.
    await page.goto('/#/kit');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/kit');
    await page.getByTestId('kit-sheet-3').tap();
    await expect(page.getByTestId('dialog-box')).toBeVisible();
    await page.goBack();
    // The back was used up by the dialog, so the route beneath it must still be the same one.
    await expect(page.getByTestId('dialog-box')).toHaveCount(0);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/kit');
    // Closing the sheet by back is not a choice, so no action may have been recorded.
    await expect(page.getByTestId('kit-last-action')).toHaveText('Last action: none');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
