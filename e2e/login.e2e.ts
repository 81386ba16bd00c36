/*
 * Drives signing in by phone number and SMS code, by the country wheel's dial codes and through
 * WeChat, in English and in Chinese. Each test starts signed out on the login page and follows
 * `data-route` to see where it is led, while the number of route elements tells whether the pages
 * before it were kept or cleared away. The agreement box has to be ticked before either way in
 * goes ahead. SMS codes are fetched from the dev server after the app has asked for them, and
 * WeChat's answers are steered through the hooks on `window.__quilloDev`.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';

// The key the runner gave the local server (playwright.config.ts).
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
/**
 * Serves as the model for an account with a personalisation, and as the real account for which a
 * WeChat code is made.
 */
const learnerId = '6650c0a1b2c3d4e5f6a70001';

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
/**
 * Counts pages lying beneath the active one too: 2 means there is one to go back to, 1 that the
 * history was cleared.
 */
const routes = (page: Page) => page.locator('[data-route]');
const toast = (page: Page) => page.getByTestId('toast');

/** A Chinese mobile number no other test uses (the server sends one code a minute per number). */
const newNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Takes the number with its dial code, and only after the app has requested a code for it. The
 * plus sign must be escaped to survive in the path: `+86139…` becomes `%2B86139…`.
 */
async function smsCodeOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/__dev/sms/${encodeURIComponent(phone)}`, { headers: control });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

/**
 * `phoneNumber` can be null, so a caller that relies on it must ask for `withPhone`.
 */
async function freshAccount(request: APIRequestContext, body: { like?: string; withPhone?: boolean }) {
  const answer = await request.post('/__dev/users', { headers: control, data: body });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { id: string; sessionToken: string; phoneNumber: string | null };
}

async function openLogin(page: Page) {
  await page.goto('/');
  // The start address is `/`; a visitor who is not signed in is led on to the login page.
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** Ticks the box, types the digits and taps "Log in"; the SMS code page opens. */
async function askForCode(page: Page, digits: string) {
  // The tap toggles, so this helper expects the box unticked and must not follow another tap on
  // it.
  await page.getByTestId('login-terms-box').tap();
  // The digits go in without a dial code; the one standing before the field is added by the app.
  await page.getByTestId('login-phone').fill(digits);
  await page.getByTestId('login-button').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
}

/**
 * One input takes all the typing while the cells show its digits, so tests type into this and read
 * from the cells.
 */
const codeField = (page: Page) => page.getByTestId('cell-input-field');
const cells = (page: Page) => page.getByTestId('cell-input-cell');

test.describe('phone sign-in', () => {
  test('a new number: the SMS page counts down from 60, the code leads to the level page, back to the login page', async ({ page, request }, info) => {
    // Installed before the page loads, so that the countdown is started on the controlled clock
    // and can be moved on by hand.
    await page.clock.install();
    await openLogin(page);
    const digits = newNumber();
    await askForCode(page, digits);
    await expect(page.getByTestId('auth-phone-title')).toHaveText(`Enter the 6 digit code we sent to +86${digits}`);
    await expect(page.getByTestId('auth-phone-countdown')).toHaveText('Resend verification code after 60');
    await expect(page.getByTestId('auth-phone-resend')).toBeDisabled();
    await expect(codeField(page)).toBeFocused();
    await page.screenshot({ path: info.outputPath('sms-page.png') });

    // `runFor` fires each timer tick on the way, as a countdown needs; `fastForward` would fire a
    // due timer at most once.
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('auth-phone-countdown')).toHaveCount(0);
    await expect(page.getByTestId('auth-phone-resend')).toBeEnabled();

    // Five digits send nothing; the sixth signs in.
    const code = await smsCodeOf(request, `+86${digits}`);
    await codeField(page).pressSequentially(code.slice(0, 5));
    // The controlled half minute's fraction gives a premature submission time to happen before the
    // route is checked.
    await page.clock.runFor(500);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
    await codeField(page).pressSequentially(code.slice(5));
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    // The level page lies directly on the login page: the SMS page has been replaced, which is why
    // going back skips it.
    await expect(routes(page)).toHaveCount(2);

    // The level page has no title bar: the system's back.
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('an account with a personalisation: a wrong code keeps the cells, one digit corrected signs in to "/main" alone', async ({ page, request }) => {
    const account = await freshAccount(request, { like: learnerId, withPhone: true });
    await openLogin(page);
    // The dial code already stands before the field, so it is cut off the stored number.
    await askForCode(page, account.phoneNumber!.replace(/^\+86/, ''));
    const code = await smsCodeOf(request, account.phoneNumber!);
    const last = code.at(-1)!;
    // Changes the last digit only, and always to another one: 123456 becomes 123457, and 123459
    // becomes 123450.
    const wrong = code.slice(0, 5) + (last === '9' ? '0' : String(Number(last) + 1));

    // Filling in all six digits submits them; there is no button to press.
    await codeField(page).fill(wrong);
    await expect(toast(page)).toHaveText('Invalid SMS code');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
    // An array compares cell by cell and also fixes the number of cells at six.
    await expect(cells(page)).toHaveText(wrong.split(''));

    // Removes only the wrong last digit. Typing the right one makes six again, which submits a
    // second time.
    await codeField(page).press('Backspace');
    await codeField(page).pressSequentially(last);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expect(routes(page)).toHaveCount(1);
    // The id shows that the copy is signed in, not the learner it was modelled on.
    expect(await page.evaluate(() => window.__quilloDev!.currentUserId())).toBe(account.id);
  });

  test('the checks stop at the first failure with its toast', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-button').tap();
    await expect(toast(page)).toHaveText('Please read and agree to terms of use and privacy policy');
    // The sentence outside its links toggles the box too.
    await page.getByTestId('login-agreement').getByText('Agree to').tap({ position: { x: 4, y: 6 } });
    await expect(page.getByTestId('login-terms-box')).toHaveAttribute('aria-checked', 'true');
    // With the box ticked the first check passes, so the next tap gets as far as the empty number.
    await page.getByTestId('login-button').tap();
    await expect(toast(page)).toHaveText('Enter Your Phone Number');
    // Only digits stay in the field.
    await page.getByTestId('login-phone').fill('12a3 4-5');
    // The letter, the space and the hyphen are dropped. The five digits left are no longer empty
    // but too short for a number, which leads to the third toast.
    await expect(page.getByTestId('login-phone')).toHaveValue('12345');
    await page.getByTestId('login-button').tap();
    await expect(toast(page)).toHaveText('Invalid Phone Number');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  });
});

test.describe('country wheel', () => {
  test('turned to "United Kingdom (+44)" and closed by a tap outside, "+44" stands before the field and goes with the number', async ({ page }, info) => {
    await openLogin(page);
    await expect(page.getByTestId('login-dial-code')).toHaveText('+86');
    await page.screenshot({ path: info.outputPath('login.png') });

    await page.getByTestId('login-dial-code').tap();
    const wheel = page.getByTestId('country-picker-wheel');
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('China(+86)');
    await expect(wheel.getByRole('option').first()).toHaveText('Argentina(+54)');
    await expect(wheel.getByRole('option').last()).toHaveText('Venezuela(+58)');
    // Lets the sheet finish sliding in, since its position is measured next.
    await page.waitForTimeout(300);
    // The sheet is 200 high, at the bottom of the screen.
    const sheet = (await page.getByTestId('country-picker').boundingBox())!;
    expect(Math.round(sheet.height)).toBe(200);
    // 844 is the height of the screen, so the sheet covers 644 to 844 and ends flush with the
    // lower edge.
    expect(Math.round(sheet.y + sheet.height)).toBe(844);
    await page.screenshot({ path: info.outputPath('wheel.png') });

    // The position of the row among its siblings, which the scroll offset is worked out from.
    const uk = await wheel.locator('[data-iso="gb"]').evaluate((row) => Array.from(row.parentElement!.children).indexOf(row));
    // Rows are 50 high, so a row at index 3 is selected at offset 150. The offset is passed as an
    // argument because the function runs in the page and cannot see `uk`.
    await wheel.evaluate((el, top) => el.scrollTo({ top }), uk * 50);
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('United Kingdom(+44)');
    // The choice takes effect while the sheet is still open; nothing has to be confirmed.
    await expect(page.getByTestId('login-dial-code')).toHaveText('+44');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('wheel-uk.png') });

    // A tap inside keeps it; one outside closes it.
    await wheel.getByRole('option', { selected: true }).tap();
    await expect(page.getByTestId('country-picker')).toBeVisible();
    // At a height of 200 the point is well above the sheet, whose upper edge is at 644.
    await page.touchscreen.tap(195, 200);
    await expect(page.getByTestId('country-picker')).toHaveCount(0);
    await expect(page.getByTestId('login-dial-code')).toHaveText('+44');

    // Padding keeps the length at ten digits even for a small random number: 42 gives 7700000042.
    const digits = `7700${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
    await askForCode(page, digits);
    await expect(page.getByTestId('auth-phone-title')).toHaveText(`Enter the 6 digit code we sent to +44${digits}`);
  });
});

test.describe('WeChat sign-in', () => {
  test('a new WeChat account lands on "/bind_phone" as the only route', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-terms-box').tap();
    await page.getByTestId('login-wechat').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
    await expect(routes(page)).toHaveCount(1);
    const requests = await page.evaluate(() => window.__quilloDev!.wechat!.requests());
    // Exactly one request was made, and its state ends in 32 hexadecimal digits. The answer is
    // matched by that state.
    expect(requests).toEqual([{ scope: 'snsapi_userinfo', state: expect.stringMatching(/^wechat_quillo_[0-9a-f]{32}$/) }]);
  });

  test('unticked: the agreement toast, no request', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-wechat').tap();
    await expect(toast(page)).toHaveText('Please read and agree to terms of use and privacy policy');
    // Read after the toast has appeared, so the tap has been dealt with by the time the log is
    // found empty.
    expect(await page.evaluate(() => window.__quilloDev!.wechat!.requests())).toEqual([]);
  });

  test('a cancel shows its toast; a stray answer changes nothing', async ({ page, request }) => {
    await openLogin(page);
    await page.getByTestId('login-terms-box').tap();
    // Has to be set before the tap, as it decides the answer to the next request.
    await page.evaluate(() => window.__quilloDev!.wechat!.answerNext({ errCode: -2 }));
    await page.getByTestId('login-wechat').tap();
    await expect(toast(page)).toHaveText('You have cancelled wechat authorization');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    // Waits for the cancel toast to go, so that a toast found at the end could only come from the
    // stray answers.
    await expect(toast(page)).toHaveCount(0);

    // A good code for a real account, answering no request, or a request of another state.
    const minted = await request.post('/__dev/wechat-code', { headers: control, data: { userId: learnerId } });
    // The code is valid, so accepting either answer below would really sign someone in; with a bad
    // code the test would pass for the wrong reason.
    const { code } = (await minted.json()) as { code: string };
    await page.evaluate((c) => window.__quilloDev!.wechat!.deliver({ errCode: 0, code: c, state: 'wechat_quillo_0' }), code);
    // Leaves the next request open, so the second answer meets a pending request and can fail only
    // on its state.
    await page.evaluate(() => window.__quilloDev!.wechat!.answerNext('no answer'));
    await page.getByTestId('login-wechat').tap();
    await page.evaluate((c) => window.__quilloDev!.wechat!.deliver({ errCode: 0, code: c, state: 'wechat_quillo_forged' }), code);
    // Nothing is expected to change, so there is nothing to wait for but time in which a sign-in
    // could show.
    await page.waitForTimeout(500);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(routes(page)).toHaveCount(1);
    await expect(toast(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__quilloDev!.currentUserId())).toBeNull();
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the login page, the wheel in pinyin order and the SMS page', async ({ page }, info) => {
    await openLogin(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('欢迎来到趣洛趣洛');
    await page.screenshot({ path: info.outputPath('login-zh.png') });

    await page.getByTestId('login-dial-code').tap();
    const wheel = page.getByTestId('country-picker-wheel');
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('中国(+86)');
    // The order follows the Chinese reading, so a name beginning with "a" in pinyin leads here and
    // not Argentina.
    await expect(wheel.getByRole('option').first()).toHaveText('阿拉伯联合酋长国(+971)');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('wheel-zh.png') });
    await page.touchscreen.tap(195, 200);
    await expect(page.getByTestId('country-picker')).toHaveCount(0);

    const digits = newNumber();
    await askForCode(page, digits);
    await expect(page.getByTestId('auth-phone-title')).toHaveText(`输入我们发送6位验证码给+86${digits}`);
    // The clock is not controlled in this test, so the count may already have dropped and any
    // number is accepted.
    await expect(page.getByTestId('auth-phone-countdown')).toHaveText(/^\d+秒后可重新获取$/);
    await page.screenshot({ path: info.outputPath('sms-page-zh.png') });
  });
});
