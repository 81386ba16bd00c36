/*
 * Drives the settings page, the pages reached from it and the log-out in a real browser against
 * the local server. A test first has the server make a fresh account, then starts the app with
 * that account's token and goes through the me tab to the settings, so no test depends on what
 * another did to its account. Within a test the steps do build on each other: a countdown, a
 * WeChat binding or a saved form made early is what a later expectation looks at. Pages stay in
 * the document while another covers them, so the locators tell the active page from the whole
 * stack.
 */
import { openSignedIn } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

/**
 * Read once when the module loads, so the key must be in the environment by then.
 */
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const activePage = (page: Page) => page.locator('[data-route-active="true"]');
const routes = (page: Page) => page.locator('[data-route]');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Looks inside the active page only, since a covered page may have an app bar with a heading of
 * its own.
 */
const title = (page: Page) => activePage(page).getByTestId('scaffold-app-bar').getByRole('heading');

/** A Chinese mobile number no other test uses. */
const newNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** A learner with a personalisation and, by default, a phone number of its own. */
async function freshAccount(request: APIRequestContext, withPhone = true) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like: demoLearnerId, withPhone } });
  // The answer's text is the failure message, so a refused request shows the server's reason.
  // Playwright keeps the body, which is why it can be read again as JSON below.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string; phoneNumber: string | null };
}

/** Starts signed in with this token and opens the settings page from the me tab. */
async function openSettings(page: Page, token: string) {
  await openSignedIn(page, token);
  await page.getByTestId('main-tab-3').tap();
  // Takes either language because the Chinese test comes through here too; the anchors keep longer
  // texts that merely contain the word from matching.
  await page.getByTestId('main-tab-me').getByText(/^(Setting|设置)$/).tap();
  await expect(activePage(page).getByTestId('setting-page')).toBeVisible();
  // The main page underneath and the settings page on top. The log-out test relies on this count
  // of two to show that Cancel removed nothing.
  await expect(routes(page)).toHaveCount(2);
}

test.describe('settings from the me tab', () => {
  test('the masked number, changing the phone with the countdown going on, WeChat binding, the version check', async ({ page, request }, info) => {
    const account = await freshAccount(request);
    const phone = account.phoneNumber!;
    // `+86` and eleven digits. The mask below is cut from this form: `+8613912345678` would show
    // as `+86****5678`.
    expect(phone).toHaveLength(14);
    await openSettings(page, account.sessionToken);
    await expect(title(page)).toHaveText('Setting');
    await expect(page.getByTestId('setting-logout')).toHaveCSS('color', 'rgb(244, 67, 54)');
    const phoneRow = page.getByTestId('setting-phone');
    await expect(phoneRow.getByTestId('setting-phone-number')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    await expect(phoneRow.getByTestId('setting-phone-picture')).toHaveAttribute('data-enabled', 'true');
    await expect(page.getByTestId('setting-wechat-picture')).toHaveAttribute('data-enabled', 'false');
    await expect(page.getByTestId('setting-wechat-binded')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('settings.png') });

    // A code requested on "Change Phone"; back and in again, the countdown has gone on.
    await phoneRow.tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
    await expect(title(page)).toHaveText('Change Phone');
    await expect(page.getByTestId('bind-phone-tip')).toContainText('Current phone:');
    await expect(page.getByTestId('bind-phone-tip')).toContainText(phone);
    await page.getByTestId('bind-phone-number').fill(newNumber());
    const send = page.getByTestId('bind-phone-send');
    await send.tap();
    // Either value is right, as a second may have passed before the text is read.
    await expect(send).toHaveText(/^Resend\((60|59)s\)$/);
    await activePage(page).getByTestId('scaffold-back').tap();
    await expect(activePage(page).getByTestId('setting-page')).toBeVisible();
    await page.waitForTimeout(1500);
    await phoneRow.tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
    // Reads the seconds out of the label, so `Resend(57s)` gives 57. A label without seconds gives
    // NaN, which fails the next expectation instead of passing unnoticed.
    const left = Number(/\((\d+)s\)/.exec((await send.textContent()) ?? '')?.[1]);
    expect(left).toBeGreaterThan(0);
    // Below both values accepted after sending: a countdown started afresh by reopening the page
    // would show 60 or 59 and fail here.
    expect(left).toBeLessThan(59);
    await expect(send).toBeDisabled();
    await activePage(page).getByTestId('scaffold-back').tap();
    // A code was requested but never confirmed, so the account must still show its old number.
    await expect(phoneRow.getByTestId('setting-phone-number')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);

    // The WeChat stand-in answers with a fresh code.
    await page.getByTestId('setting-wechat').tap();
    await expect(toast(page)).toHaveText('Success to bind wechat');
    await expect(page.getByTestId('setting-wechat-binded')).toHaveText('Binded');
    await expect(page.getByTestId('setting-wechat-binded')).toHaveCSS('background-color', 'rgb(98, 54, 255)');
    await expect(page.getByTestId('setting-wechat-picture')).toHaveAttribute('data-enabled', 'true');
    await page.screenshot({ path: info.outputPath('settings-wechat-binded.png') });
    // Bound: a tap asks WeChat for nothing.
    await page.getByTestId('setting-wechat').tap();
    await expect(page.getByTestId('dialog-box')).toHaveCount(0);

    await page.getByText('About Us', { exact: true }).tap();
    await expect(title(page)).toHaveText('About Us');
    await expect(page.getByTestId('about-version')).toHaveText('Version 0.1.0');
    await page.screenshot({ path: info.outputPath('about.png') });
    await page.getByTestId('about-check').tap();
    const latest = page.getByTestId('about-latest');
    // The result takes the place of the check button, and tapping the result repeats the same
    // words as a toast.
    await expect(latest).toHaveText('The current version is the latest version');
    await expect(page.getByTestId('about-check')).toHaveCount(0);
    await latest.tap();
    await expect(toast(page)).toHaveText('The current version is the latest version');
    await page.screenshot({ path: info.outputPath('about-latest.png') });
  });

  test('an account without phone number: the disabled picture and no number', async ({ page, request }) => {
    const account = await freshAccount(request, false);
    await openSettings(page, account.sessionToken);
    await expect(page.getByTestId('setting-phone-picture')).toHaveAttribute('data-enabled', 'false');
    // The number's element must be absent, not merely empty.
    await expect(page.getByTestId('setting-phone-number')).toHaveCount(0);
  });

  test.describe('in Chinese', () => {
    // Sets the browser's language for this group. `openSignedIn` is called without a language and
    // then overrides nothing, so this setting alone makes the app choose Chinese.
    test.use({ locale: 'zh-CN' });

    test('the settings and about pages', async ({ page, request }, info) => {
      const account = await freshAccount(request);
      await openSettings(page, account.sessionToken);
      await expect(title(page)).toHaveText('设置');
      await page.screenshot({ path: info.outputPath('settings-zh.png') });
      await page.getByTestId('setting-logout').tap();
      await expect(page.getByTestId('dialog-box')).toContainText('确定要退出登录吗?');
      await page.screenshot({ path: info.outputPath('logout-dialog-zh.png') });
      // Button 1 is Cancel. The session has to survive it, as the about page is opened from the
      // settings next.
      await page.getByTestId('dialog-button-1').tap();
      await expect(page.getByTestId('dialog-box')).toHaveCount(0);
      await page.getByText('关于我们', { exact: true }).tap();
      await expect(page.getByTestId('about-version')).toHaveText('版本 0.1.0');
      await page.screenshot({ path: info.outputPath('about-zh.png') });
    });
  });
});

test.describe('log-out', () => {
  test('"Are you sure to log out": Cancel stays, Confirm leaves "/login" alone, a reload stays there, the saved form is gone', async ({ page, request }, info) => {
    const account = await freshAccount(request);
    await openSettings(page, account.sessionToken);
    // A code request saves the bind-phone form.
    await page.getByTestId('setting-phone').tap();
    await page.getByTestId('bind-phone-number').fill(newNumber());
    await page.getByTestId('bind-phone-send').tap();
    await expect(page.getByTestId('bind-phone-send')).toHaveText(/^Resend/);
    // Polls because the form may be stored a little after the button's text changes. Seeing the
    // entry here gives the later null its meaning: the log-out removed it, rather than it never
    // having been there.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.kBindPhone'))).not.toBeNull();
    await activePage(page).getByTestId('scaffold-back').tap();

    await page.getByTestId('setting-logout').tap();
    const dialog = page.getByTestId('dialog-box');
    await expect(dialog).toContainText('Are you sure to log out');
    await expect(page.getByTestId('dialog-button-1')).toHaveText('Cancel');
    await expect(page.getByTestId('dialog-button-2')).toHaveText('Confirm');
    await expect(dialog).toHaveCSS('width', '260px');
    await expect(dialog).toHaveCSS('border-radius', '4px');
    await expect(page.getByTestId('dialog-button-1')).toHaveCSS('color', 'rgb(109, 114, 120)');
    await expect(page.getByTestId('dialog-button-2')).toHaveCSS('color', 'rgb(255, 82, 82)');
    await page.screenshot({ path: info.outputPath('logout-dialog.png') });
    // A tap outside does nothing; Cancel closes the dialog only.
    await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
    // The tap was placed 10 pixels from the barrier's corner because Playwright otherwise aims at
    // the middle, where the dialog box could be in the way.
    await expect(dialog).toBeVisible();
    await page.getByTestId('dialog-button-1').tap();
    await expect(dialog).toHaveCount(0);
    await expect(routes(page)).toHaveCount(2);

    await page.getByTestId('setting-logout').tap();
    await page.getByTestId('dialog-button-2').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    // Login must be the only page left: with the main or settings page still below it, the count
    // would be 2 or more.
    await expect(routes(page)).toHaveCount(1);
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('prefs.kBindPhone'))).toBeNull();
    expect(await page.evaluate(() => window.__quilloDev!.currentUserId())).toBeNull();

    // Starts the app again from what is stored. A sign-in left in storage would lead to the main
    // page, as it does in `openSignedIn`, so staying on login shows that the log-out cleared it.
    await page.reload();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(routes(page)).toHaveCount(1);
  });
});
