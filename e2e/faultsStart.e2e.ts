/*
 * Drives the app in a browser through splash, login, SMS code, phone binding, onboarding and
 * feedback while one request at a time fails, and checks what the person sees and keeps. Most
 * tests share one course: reach the screen with everything working, start the fault, act, check
 * the toast and that the input is still there, end the fault, then act again and expect success.
 * The order matters, because a fault started too early would break the steps that lead to the
 * screen. Accounts and SMS codes come from the server's development endpoints, so tests need not
 * share accounts. Screens are told apart by the `data-route` of the active route, and the number
 * of such elements shows how many pages are stacked.
 */
import { expect, test, type APIRequestContext, type Frame, type Page, type Route } from './fixtures.ts';
import { failOperation, faultMessage, refuseServer, slowMs, type PageFault } from './faults.ts';
import { activeRoute, control, demoLearnerId, freshLearner, openAtOnboarding, signInAtLogin } from './session.ts';

// The screens a person meets before the feed, under the faults of their own requests.
const retryLater = 'Network error, please retry later';
/**
 * Expected when no answer arrives at all (offline or refused). A 500 or a malformed answer did
 * arrive, so those cases expect `retryLater` instead.
 */
const noNetwork = 'Unable to connect to network, please check network settings';

/** The faults answered at once, with the text the screen shows for each. */
const quickFaults: readonly (readonly [Exclude<PageFault, 'slow'>, string])[] = [
  ['graphqlError', faultMessage],
  ['http500', retryLater],
  ['wrongShape', retryLater],
];

const toast = (page: Page) => page.getByTestId('toast');
/**
 * Matches the pages underneath as well as the one on top, unlike `activeRoute`, so its count is
 * the depth of the page stack.
 */
const routes = (page: Page) => page.locator('[data-route]');
/**
 * One input takes the whole code, while the digits are drawn in separate cells; tests type here
 * and read from `cells`.
 */
const codeField = (page: Page) => page.getByTestId('cell-input-field');
const cells = (page: Page) => page.getByTestId('cell-input-cell');

/** A Chinese mobile number no other test uses (the server sends one code a minute per number). */
const newNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Needs the full number with its country code, as the server stores it. The leading plus is
 * encoded for the path, so `+86139…` is requested as `%2B86139…`. A code must have been requested
 * before, or the status check fails.
 */
async function smsCodeOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/__dev/sms/${encodeURIComponent(phone)}`, { headers: control() });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

/**
 * `phoneNumber` can be null, so callers that go on to use it pass `withPhone: true`. An empty body
 * gives the account that onboarding starts from.
 */
async function freshAccount(request: APIRequestContext, body: { like?: string; withPhone?: boolean }) {
  const answer = await request.post('/__dev/users', { headers: control(), data: body });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { id: string; sessionToken: string; phoneNumber: string | null };
}

/** The login page with the box ticked and the digits typed. */
async function loginWith(page: Page, digits: string) {
  // The load has to succeed, so faults are started only after this helper returns.
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-terms-box').tap();
  await page.getByTestId('login-phone').fill(digits);
}

/** A fault of the screen's own request, or the server out of reach; answers its end. */
type ScreenFault = Exclude<PageFault, 'slow'> | 'offline' | 'refused';

/**
 * `operation` counts only for the faults that answer a single GraphQL operation; offline and
 * refused cut off the server whatever is asked. The caller must call the returned function before
 * it expects a request to succeed again.
 */
async function startFault(page: Page, operation: string, fault: ScreenFault): Promise<() => Promise<void>> {
  if (fault === 'offline') {
    // This holds for the whole browser context, so page code that is not loaded yet cannot be
    // fetched either.
    await page.context().setOffline(true);
    return () => page.context().setOffline(false);
  }
  const failing = fault === 'refused' ? await refuseServer(page) : await failOperation(page, operation, fault);
  // Only the way to end the fault is handed out. Tests that count requests call `failOperation`
  // themselves to get at `hits`.
  return () => failing.off();
}

/** Every fault answered at once, with the text the screen shows for each. */
const screenFaults: readonly (readonly [ScreenFault, string])[] = [...quickFaults, ['offline', noNetwork], ['refused', noNetwork]];

/** No toast of a raw failure: no stack, no error class, no HTML, nothing empty. */
async function expectOwnText(page: Page, text: string) {
  // A string is compared with the toast's whole text, so anything added to the expected message
  // fails the test too.
  await expect(toast(page)).toHaveText(text);
}

test.describe('splash: the server unreachable at start', () => {
  // Each entry holds a name, a function that starts the cut and resolves to the one that ends it,
  // and the toast text to expect.
  const cuts: readonly (readonly [string, (page: Page) => Promise<() => Promise<void>>, string])[] = [
    ['refused', async (page) => {
      const refused = await refuseServer(page);
      return () => refused.off();
    }, noNetwork],
    ['offline', async (page) => {
      // The app's files load; the browser goes offline as its first request to the server leaves.
      // Armed as the reloaded document commits: its first request may leave before DOMContentLoaded.
      let armed = false;
      // Runs on the first navigation of the main frame after the cut is set up, so the reload must
      // be the next navigation. Frames inside the page are ignored, and the listener removes
      // itself once it has fired.
      const arm = (frame: Frame) => {
        if (frame !== page.mainFrame()) return;
        armed = true;
        page.off('framenavigated', arm);
      };
      page.on('framenavigated', arm);
      const cutOff = async (route: Route) => {
        // Requests of the page before the reload go through.
        if (!armed) return route.fallback();
        // Offline is switched on before the abort, so that by the time the app sees its first
        // request fail, whatever it tries next fails as well.
        await page.context().setOffline(true);
        return route.abort('internetdisconnected');
      };
      await page.route('**/graphql', cutOff);
      return async () => {
        // The handler goes first: with the network back but the handler still in place, the next
        // GraphQL request would switch the context offline again. `unroute` needs the same
        // function that was registered, which is why `cutOff` has a name.
        await page.unroute('**/graphql', cutOff);
        await page.context().setOffline(false);
      };
    }, noNetwork],
  ];

  for (const [name, cut, text] of cuts) {
    test(`${name}: a signed-in person lands on the login page with the system's text, and signs in once the server is back`, async ({ page, request }) => {
      const account = await freshAccount(request, { like: demoLearnerId, withPhone: true });
      // Leaves a stored sign-in behind; without it the reload would reach the login page even with
      // no fault.
      await signInAtLogin(page, account.sessionToken);
      // The fault starts before the reload, so the splash's first request meets it.
      const end = await cut(page);
      await page.reload();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 10_000 });
      await expectOwnText(page, text);

      await end();
      // When the login page's code could not load while offline, its placeholder's Retry loads it.
      const retry = page.getByRole('button', { name: 'Retry' });
      // Waits until either the page or the Retry button is there. `isVisible` on the next line
      // answers at once without waiting, so it would miss a button that is still to come.
      await expect(page.getByTestId('login-page').or(retry)).toBeVisible();
      if (await retry.isVisible()) await retry.tap();
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The login field takes the national digits only: `+8613912345678` becomes `13912345678`.
      // The full number is still used below to look up the code.
      const digits = account.phoneNumber!.replace(/^\+86/, '');
      await page.getByTestId('login-terms-box').tap();
      await page.getByTestId('login-phone').fill(digits);
      await page.getByTestId('login-button').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
      await codeField(page).fill(await smsCodeOf(request, account.phoneNumber!));
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    });
  }
});

test.describe('splash: faults of the start-up answers', () => {
  // The fault starts after the sign-in, so that step works normally, and before the reload, so the
  // start-up request meets it. The returned handle lets the test read `hits` and end the fault.
  async function startSignedInUnder(page: Page, request: APIRequestContext, operation: string, fault: PageFault) {
    await signInAtLogin(page, await freshLearner(request));
    const failing = await failOperation(page, operation, fault);
    await page.reload();
    return failing;
  }

  // The expected text is left out, because a failed version check must show none.
  for (const [fault] of quickFaults) {
    test(`${fault} on the version check: the signed-in person still reaches the feed, with no toast`, async ({ page, request }) => {
      const failing = await startSignedInUnder(page, request, 'appVersion', fault);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      // Proves that the version check was really sent and failed; otherwise reaching the feed
      // would say nothing about the fault.
      expect(failing.hits).toBeGreaterThan(0);
      await expect(toast(page)).toHaveCount(0);
    });
  }

  // An answer that disowns the stored sign-in: the login page, and the next start too; the person reads why.
  for (const [fault, text] of [['graphqlError', faultMessage], ['wrongShape', retryLater]] as const) {
    test(`${fault} on the user refresh: the login page with the text, and the stored sign-in gone at the next start`, async ({ page, request }) => {
      const failing = await startSignedInUnder(page, request, 'me', fault);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      await expectOwnText(page, text);
      await expect(page.getByTestId('login-page')).toBeVisible();
      // One request means that the app did not repeat the refresh by itself before giving up.
      expect(failing.hits).toBe(1);
      // The fault must be over before the second reload. The login page can then only come from
      // the missing sign-in, not from another failed refresh.
      await failing.off();
      await page.reload();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      await expect(toast(page)).toHaveCount(0);
    });
  }

  // Unlike the two cases above, a server error says nothing about the sign-in itself. The person
  // sees the login page this time, but the token stays stored and the reload without the fault
  // reaches the feed.
  test('http500 on the user refresh: the login page says so, the stored sign-in comes back at the next start', async ({ page, request }) => {
    const failing = await startSignedInUnder(page, request, 'me', 'http500');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await expectOwnText(page, retryLater);
    await failing.off();
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  });
});

test.describe('login page: asking for an SMS code', () => {
  for (const [fault, text] of quickFaults) {
    test(`${fault}: the system's text, the number kept, and "Log in" works once the fault ends`, async ({ page }) => {
      const digits = newNumber();
      await loginWith(page, digits);
      const failing = await failOperation(page, 'requestSMSCode', fault);
      await page.getByTestId('login-button').tap();
      await expectOwnText(page, text);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      await expect(page.getByTestId('login-phone')).toHaveValue(digits);
      // One tap sends one request, with no silent repeat behind the toast.
      expect(failing.hits).toBe(1);

      await failing.off();
      await page.getByTestId('login-button').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
    });
  }

  for (const fault of ['offline', 'refused'] as const) {
    test(`${fault}, then back: the no-network text, the number kept, then the code page`, async ({ page }) => {
      const digits = newNumber();
      await loginWith(page, digits);
      // Started after the login page has loaded, since `page.goto` itself would fail offline.
      const end = await startFault(page, 'requestSMSCode', fault);
      await page.getByTestId('login-button').tap();
      await expectOwnText(page, noNetwork);
      await expect(page.getByTestId('login-phone')).toHaveValue(digits);
      await end();
      await page.getByTestId('login-button').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
    });
  }

  test('a slow answer: one request for repeated taps, and the code page once it comes', async ({ page }) => {
    // The test sits through the whole slow answer, so its limit is that delay plus 20 seconds for
    // the other steps.
    test.setTimeout(slowMs + 20_000);
    await loginWith(page, newNumber());
    const slow = await failOperation(page, 'requestSMSCode', 'slow');
    await page.getByTestId('login-button').tap();
    // `force` skips the check that the button can be tapped, so the tap is tried even while it is
    // disabled. A failure of this tap is ignored; what counts is the number of requests below.
    await page.getByTestId('login-button').tap({ force: true, timeout: 2000 }).catch(() => {});
    await page.waitForTimeout(1000);
    // After a second of waiting the login page must still be on top, which shows that the app does
    // not move on before the answer.
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone', { timeout: slowMs + 5000 });
    expect(slow.hits).toBe(1);
    // The login page and one code page. A second tap that also opened a code page would make
    // three.
    await expect(routes(page)).toHaveCount(2);
  });
});

test.describe('SMS code page: signing in', () => {
  // Returns with the code in hand but not typed, so a test can start its fault before the sign-in
  // request goes out.
  async function onCodePage(page: Page, request: APIRequestContext) {
    const account = await freshAccount(request, { like: demoLearnerId, withPhone: true });
    await loginWith(page, account.phoneNumber!.replace(/^\+86/, ''));
    await page.getByTestId('login-button').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
    // Read only after the code page is shown, because the tap on the login button is what makes
    // the server issue a code.
    return { account, code: await smsCodeOf(request, account.phoneNumber!) };
  }

  for (const [fault, text] of quickFaults) {
    test(`${fault}: the system's text, the cells kept, and the corrected last digit signs in`, async ({ page, request }) => {
      const { account, code } = await onCodePage(page, request);
      // Must come before the typing: no button is tapped here, the completed code sends the
      // request by itself.
      const failing = await failOperation(page, 'signinByMobile', fault);
      await codeField(page).fill(code);
      await expectOwnText(page, text);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
      // An array is matched cell by cell, in order and in number: a code of `1234` needs exactly
      // four cells reading 1, 2, 3 and 4.
      await expect(cells(page)).toHaveText(code.split(''));

      await failing.off();
      // Removing the last digit and typing it again completes the code a second time, which sends
      // the request again. The same code is used, so the failed attempt must not have spent it.
      await codeField(page).press('Backspace');
      await codeField(page).pressSequentially(code.at(-1)!);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      // Reaching the feed alone would not show who is signed in, so the user id is compared with
      // the account that owns the number.
      expect(await page.evaluate(() => window.__quilloDev!.currentUserId())).toBe(account.id);
    });
  }

  for (const fault of ['offline', 'refused'] as const) {
    test(`${fault}, then back: the no-network text, the cells kept, then signed in`, async ({ page, request }) => {
      const { code } = await onCodePage(page, request);
      const end = await startFault(page, 'signinByMobile', fault);
      await codeField(page).fill(code);
      await expectOwnText(page, noNetwork);
      await expect(cells(page)).toHaveText(code.split(''));
      await end();
      await codeField(page).press('Backspace');
      await codeField(page).pressSequentially(code.at(-1)!);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    });
  }
});

test.describe('bind phone', () => {
  // The WeChat login is the way in here because its account has no phone number yet, which leads
  // to the binding page.
  async function onBindPage(page: Page) {
    await page.goto('/');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await page.getByTestId('login-terms-box').tap();
    await page.getByTestId('login-wechat').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
  }
  // The label doubles as the state of the button: "Send" before a code is sent, "Resend" with a
  // countdown afterwards.
  const send = (page: Page) => page.getByTestId('bind-phone-send');
  const confirm = (page: Page) => page.getByTestId('bind-phone-confirm');

  /** On the bind-phone page with a number, its code sent and typed. */
  async function withCode(page: Page, request: APIRequestContext) {
    await onBindPage(page);
    const digits = newNumber();
    await page.getByTestId('bind-phone-number').fill(digits);
    await send(page).tap();
    // The changed label shows that the request has succeeded; asking the server for the code any
    // earlier could find none.
    await expect(send(page)).toHaveText(/^Resend/);
    // The page takes the digits without a country code, while the server knows the number with
    // `+86` in front.
    const code = await smsCodeOf(request, `+86${digits}`);
    await page.getByTestId('bind-phone-code').fill(code);
    return { digits, code };
  }

  for (const [fault, text] of screenFaults) {
    test(`${fault} on "Send": the system's text, the number kept, "Send" enabled and working once the fault ends`, async ({ page }) => {
      await onBindPage(page);
      const digits = newNumber();
      await page.getByTestId('bind-phone-number').fill(digits);
      const end = await startFault(page, 'requestChangePhoneNumber', fault);
      await send(page).tap();
      await expectOwnText(page, text);
      await expect(page.getByTestId('bind-phone-number')).toHaveValue(digits);
      await expect(send(page)).toBeEnabled();
      // A failed request must not start the countdown, or the person would have to wait before
      // trying again.
      await expect(send(page)).toHaveText('Send');

      await end();
      await send(page).tap();
      // Two values are accepted because a second may pass between the tap and the check. A lower
      // number would mean that the countdown did not start afresh.
      await expect(send(page)).toHaveText(/^Resend\((60|59)s\)$/);
    });
  }

  for (const [fault, text] of screenFaults) {
    test(`${fault} on "Bind Phone": the system's text, number and code kept, and the next tap binds`, async ({ page, request }) => {
      // The code is sent and typed before the fault starts, so only the binding itself fails.
      const { digits, code } = await withCode(page, request);
      const end = await startFault(page, 'changePhoneNumber', fault);
      await confirm(page).tap();
      await expectOwnText(page, text);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
      await expect(page.getByTestId('bind-phone-number')).toHaveValue(digits);
      await expect(page.getByTestId('bind-phone-code')).toHaveValue(code);

      await end();
      await expect(confirm(page)).toBeEnabled();
      await confirm(page).tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    });
  }

  test('a slow "Bind Phone": one request for repeated taps, then the level page', async ({ page, request }) => {
    test.setTimeout(slowMs + 25_000);
    await withCode(page, request);
    const slow = await failOperation(page, 'changePhoneNumber', 'slow');
    await confirm(page).tap();
    await confirm(page).tap({ force: true, timeout: 2000 }).catch(() => {});
    await page.waitForTimeout(1000);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel', { timeout: slowMs + 5000 });
    // Counted after the level page is shown, so a second request sent at any time during the wait
    // would be included.
    expect(slow.hits).toBe(1);
  });
});

test.describe('onboarding: saving the level and interests', () => {
  const levelPage = (page: Page) => page.getByTestId('choose-level-page');
  // Searches the active route only, so an interest page elsewhere in the stack is not matched.
  const interestPage = (page: Page) => activeRoute(page).getByTestId('choose-interest-page');
  // A plain string in `hasText` would also match pills that merely contain it, so the expression
  // is anchored at both ends. The text goes in unescaped and must therefore hold no characters
  // special to regular expressions.
  const pill = (scope: ReturnType<Page['getByTestId']>, text: string) => scope.getByTestId('choice-pill').filter({ hasText: new RegExp(`^${text}$`) });

  // Stops just before saving, with a level and two topics chosen, so the fault can be started
  // right before the save.
  async function onInterests(page: Page, request: APIRequestContext) {
    const account = await freshAccount(request, {});
    await openAtOnboarding(page, account.sessionToken);
    await pill(levelPage(page), 'Study Abroad').tap();
    await page.getByTestId('level-next').tap();
    await pill(interestPage(page), 'English News').tap();
    await pill(interestPage(page), 'TOEFL').tap();
  }

  for (const [fault, text] of screenFaults) {
    test(`${fault}: the system's text, level and topics kept, and the next save lands on "/main"`, async ({ page, request }) => {
      await onInterests(page, request);
      const end = await startFault(page, 'updateConfig', fault);
      await page.getByTestId('interest-save').tap();
      await expectOwnText(page, text);
      await expect(interestPage(page)).toBeVisible();
      // The pills are read in page order, not in the order of the taps: English News was tapped
      // first, yet TOEFL comes first here.
      await expect(interestPage(page).locator('[data-chosen="true"]')).toHaveText(['TOEFL', 'English News']);

      await end();
      await page.getByTestId('interest-save').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      // Saving clears the onboarding pages from the stack, so going back cannot return to them.
      await expect(routes(page)).toHaveCount(1);
    });
  }
});

test.describe('feedback', () => {
  // Reloads after signing in so that the app starts from the stored sign-in and lands on the feed,
  // from where the feedback page is opened through the fourth tab (they count from 0).
  async function onFeedback(page: Page, request: APIRequestContext) {
    await signInAtLogin(page, await freshLearner(request));
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await page.getByTestId('main-tab-3').tap();
    await page.getByText('Feedback', { exact: true }).tap();
    await expect(page.getByTestId('feedback-page')).toBeVisible();
    await page.getByTestId('feedback-content').fill('The subtitles are great');
    await page.getByTestId('feedback-contact').fill('lin@example.com');
  }
  const done = (page: Page) => page.getByTestId('feedback-done');

  for (const [fault, text] of screenFaults) {
    test(`${fault}: the system's text, both texts kept, and Done sends once the fault ends`, async ({ page, request }) => {
      await onFeedback(page, request);
      const end = await startFault(page, 'saveUserBehavior', fault);
      await done(page).tap();
      await expectOwnText(page, text);
      await expect(page.getByTestId('feedback-content')).toHaveValue('The subtitles are great');
      await expect(page.getByTestId('feedback-contact')).toHaveValue('lin@example.com');
      await expect(done(page)).toBeEnabled();
      // The feedback page still lies over the main page; had the failure closed it, one route
      // would be left.
      await expect(routes(page)).toHaveCount(2);

      await end();
      await done(page).tap();
      // The failure toast may still be showing at first. The check is repeated until the text
      // changes to the success message or time runs out.
      await expect(toast(page)).toHaveText('Feedback submit success');
      // Success closes the feedback page by itself, which leaves the main page alone.
      await expect(routes(page)).toHaveCount(1);
    });
  }
});
