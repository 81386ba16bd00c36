/*
 * Drives the phone-binding page in a browser against the local server, from a fresh WeChat sign-in
 * to the level page. Every test signs in first, since the binding page is reached from the login
 * page and not by its own address. The tests then type a number, ask for a code and look at the
 * send control, the toast and the active route. Where a binding is completed, the code is read
 * back from the server under the dial code plus the digits, so the lookup also proves in which
 * form the number arrived.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';

// The key the runner gave the local server (playwright.config.ts).
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };

/**
 * More than one route can be mounted at once. This picks the one in front, while `routes` below
 * counts the whole stack, so a count of 1 proves that a page was replaced and not covered.
 */
const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const routes = (page: Page) => page.locator('[data-route]');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Computed colours come back from the browser in `rgb()` form, so the expected values have to be
 * written that way for `toHaveCSS`.
 */
const grey = 'rgb(158, 158, 158)';
const accent = 'rgb(98, 54, 255)';

/** A Chinese mobile number no other test uses (the server sends one code a minute per number). */
const newNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * The phone must carry its dial code. Encoding turns the leading plus into `%2B`, so
 * +8613900000042 is asked for as `%2B8613900000042`. The status is checked before the body is
 * parsed, so a number without a code fails here and not later as an undefined code.
 */
async function smsCodeOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/__dev/sms/${encodeURIComponent(phone)}`, { headers: control });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

/** Signs in with a new WeChat account through the login page; the WeChat stand-in answers with a fresh code. */
async function signInWithNewWechat(page: Page) {
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-terms-box').tap();
  await page.getByTestId('login-wechat').tap();
  // Waiting for the route here lets callers use the page's fields straight after the call.
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
}

/** Holds the app's requests of one GraphQL operation until `release` is called. */
async function holdOperation(page: Page, operation: string) {
  // A promise's executor runs synchronously, so `release` is set before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/graphql', async (route) => {
    // The operation is found by its name in the request body, and other GraphQL requests pass at
    // once. Once released, the promise stays resolved, so later requests of the same operation are
    // not held either.
    if (route.request().postData()?.includes(operation)) await held;
    await route.continue();
  });
  return release;
}

test.describe('bind phone', () => {
  test('a new WeChat account lands on "Bind Phone" with "Skip"; a code binds the number and leads to the level page', async ({ page, request }, info) => {
    // The clock has to be installed before the first page load, so that the app's timers are
    // created on it. Until it is paused further down, it runs on at normal speed.
    await page.clock.install();
    await signInWithNewWechat(page);
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByTestId('scaffold-app-bar').getByRole('heading')).toHaveText('Bind Phone');
    await expect(page.getByTestId('bind-phone-skip')).toHaveText('Skip');
    await expect(page.getByTestId('scaffold-back')).toHaveCount(0);
    await expect(page.getByTestId('bind-phone-tip')).toHaveText('Please input your phone number and the OTP will be sent to your phone for verification.');
    await expect(page.getByTestId('bind-phone-dial-code')).toHaveText('+86');
    await expect(page.getByTestId('bind-phone-number')).toBeFocused();
    await page.screenshot({ path: info.outputPath('bind-phone.png') });

    const send = page.getByTestId('bind-phone-send');
    const digits = newNumber();
    // Ten of the eleven digits: one short of a valid number, so the send control must stay grey
    // and disabled.
    await page.getByTestId('bind-phone-number').fill(digits.slice(0, 10));
    await expect(send).toHaveText('Send');
    await expect(send).toBeDisabled();
    await expect(send).toHaveCSS('color', grey);
    await expect(page.getByTestId('bind-phone-fade')).toHaveCSS('opacity', '0');
    await page.getByTestId('bind-phone-number').fill(digits);
    await expect(send).toBeEnabled();
    await expect(send).toHaveCSS('color', accent);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('bind-phone-fade')).toHaveCSS('opacity', '1');

    // A code typed before the request is cleared by it.
    await page.getByTestId('bind-phone-code').fill('111');
    // Held before the tap. Otherwise the local server could answer before the spinner and the
    // emptied code field are seen.
    const release = await holdOperation(page, 'requestChangePhoneNumber');
    await send.tap();
    await expect(send.getByTestId('bind-phone-spinner')).toBeVisible();
    await expect(page.getByTestId('bind-phone-code')).toHaveValue('');
    await page.screenshot({ path: info.outputPath('bind-phone-sending.png') });
    // The clock can only be paused at a moment that is not yet past. The time is therefore read
    // from the page itself, and 100 ms are added for what passes between the reading and the
    // pause.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Released only once time stands still, so the countdown starts on a stopped clock and its
    // first value, 60, can be checked without a race. After that it moves by exactly what `runFor`
    // grants: 1 s gives 59, and 17 s more give 42.
    release();
    await expect(send).toHaveText('Resend(60s)');
    await expect(send).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(send).toHaveText('Resend(59s)');
    await page.clock.runFor(17_000);
    await expect(send).toHaveText('Resend(42s)');
    await expect(send).toHaveCSS('color', grey);
    await page.screenshot({ path: info.outputPath('bind-phone-countdown.png') });
    // Time has to flow again before the rest of the flow, which should not depend on a stopped
    // clock.
    await page.clock.resume();

    // The confirm button wants six characters.
    const confirm = page.getByTestId('bind-phone-confirm');
    const code = await smsCodeOf(request, `+86${digits}`);
    await page.getByTestId('bind-phone-code').fill(code.slice(0, 5));
    await expect(confirm).toBeDisabled();
    await page.getByTestId('bind-phone-code').fill(code);
    await expect(confirm).toHaveText('Bind Phone');
    await confirm.tap();
    await expect(toast(page)).toHaveText('Success to bind phone');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    // One route left means the binding page is gone from the stack, so there is no way back to it
    // from the level page.
    await expect(routes(page)).toHaveCount(1);

    // The form is kept for the next opening, without the code.
    const saved = await page.evaluate(() => localStorage.getItem('prefs.kBindPhone'));
    expect(JSON.parse(saved!)).toMatchObject({ $: 'PhoneBinding', originalAreaCodeAndPhone: `+86${digits}`, areaCode: '+86', phone: digits, verifyCode: '' });
    // Searches the whole stored text, so the code may not survive in some other field either.
    expect(saved).not.toContain(code);
  });

  test('"Skip" of an account without personalisation goes to the level page in place of the bind-phone page', async ({ page }) => {
    await signInWithNewWechat(page);
    await page.getByTestId('bind-phone-skip').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    await expect(routes(page)).toHaveCount(1);
  });

  test('a failed code request shows the server\'s text and the send control is enabled again at once', async ({ page, request }) => {
    // The number of another account is refused.
    const other = await request.post('/__dev/users', { headers: control, data: { withPhone: true } });
    const taken = ((await other.json()) as { phoneNumber: string }).phoneNumber;
    await signInWithNewWechat(page);
    // The dial code has its own control, so only the national part goes into the field:
    // +8613900000042 is typed as 13900000042.
    await page.getByTestId('bind-phone-number').fill(taken.replace(/^\+86/, ''));
    await page.getByTestId('bind-phone-send').tap();
    await expect(toast(page)).toHaveText('This phone number is already in use');
    await expect(page.getByTestId('bind-phone-send')).toBeEnabled();
    // "Send" and not "Resend(60s)" shows that a refused request starts no countdown.
    await expect(page.getByTestId('bind-phone-send')).toHaveText('Send');
  });

  test('a number typed with a 0 after the dial code binds in the one form the server keeps', async ({ page, request }, info) => {
    await signInWithNewWechat(page);
    await page.getByTestId('bind-phone-dial-code').tap();
    const wheel = page.getByTestId('country-picker-wheel');
    const uk = await wheel.locator('[data-iso="gb"]').evaluate((row) => Array.from(row.parentElement!.children).indexOf(row));
    // The wheel is scrolled by 50 pixels a row, so a row at index 3 would need a scroll top of
    // 150. The offset is passed as an argument because the callback runs in the page and cannot
    // see the test's variables.
    await wheel.evaluate((el, top) => el.scrollTo({ top }), uk * 50);
    // The dial code follows the wheel before the picker is closed; the tap after it is there to
    // close the picker.
    await expect(page.getByTestId('bind-phone-dial-code')).toHaveText('+44');
    await page.touchscreen.tap(195, 200);
    await expect(page.getByTestId('country-picker')).toHaveCount(0);

    const digits = `7700${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
    // With a random part of 42 the digits are 7700000042 and the field gets 07700000042. The code
    // is then looked up under +447700000042, which succeeds only if the 0 was dropped on the way.
    await page.getByTestId('bind-phone-number').fill(`0${digits}`);
    await page.getByTestId('bind-phone-send').tap();
    await expect(page.getByTestId('bind-phone-send')).toHaveText(/^Resend/);
    await page.getByTestId('bind-phone-code').fill(await smsCodeOf(request, `+44${digits}`));
    await page.getByTestId('bind-phone-confirm').tap();
    await expect(toast(page)).toHaveText('Success to bind phone');
    await page.screenshot({ path: info.outputPath('bind-phone-uk-bound.png') });
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.kBindPhone')))!);
    expect(saved).toMatchObject({ originalAreaCodeAndPhone: `+44${digits}`, areaCode: '+44' });
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });

    test('the page with a valid number and the countdown', async ({ page }, info) => {
      await signInWithNewWechat(page);
      await expect(page.getByTestId('scaffold-app-bar').getByRole('heading')).toHaveText('绑定手机号');
      await expect(page.getByTestId('bind-phone-skip')).toHaveText('跳过');
      await page.screenshot({ path: info.outputPath('bind-phone-zh.png') });
      await page.getByTestId('bind-phone-number').fill(newNumber());
      await page.getByTestId('bind-phone-send').tap();
      // No clock is installed in this test, so a second may pass before the label is read; both 60
      // and 59 are accepted.
      await expect(page.getByTestId('bind-phone-send')).toHaveText(/^重新发送\((60|59)s\)$/);
      await expect(page.getByTestId('bind-phone-code')).toBeFocused();
      // A real wait of just over a second, so the picture shows a countdown that has already
      // ticked.
      await page.waitForTimeout(1100);
      await page.screenshot({ path: info.outputPath('bind-phone-countdown-zh.png') });
    });
  });
});
