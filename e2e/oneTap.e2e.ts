/*
 * Checks, for a table of controls across the app, that tapping more than once in a row has a
 * single effect. An entry says how to reach the screen (open), what to tap (control), which server
 * operation belongs to it, or null when none is named, and what must then be true (oneResult); the
 * loop at the end hands it to runOneTapRow as a test of its own. The helpers build on one another,
 * from a fresh account or the login page up to the screen wanted. New accounts and random phone
 * numbers keep entries out of each other's server state.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { runOneTapRow, type OneTapRow } from './oneTap.ts';
import { activeRoute, control, demoLearnerId, openAtOnboarding, openSignedIn, signInAtLogin } from './session.ts';
import type {} from '../src/devHooks.ts';

const routes = (page: Page) => page.locator('[data-route]');
/**
 * Counts pages beneath the top one too, so a hidden duplicate shows.
 */
const routeNamed = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const toast = (page: Page) => page.getByTestId('toast');
const currentPage = (page: Page) => page.locator('[data-testid="video-page"][data-active="true"]');

/** A Chinese mobile number no other test uses (the server sends one code a minute per number). */
const newNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * The default copies the demo learner, who lands on the main page; an empty body gives an account
 * without personalisation, for onboarding.
 */
async function account(request: APIRequestContext, body: object = { like: demoLearnerId, withPhone: true }) {
  const answer = await request.post('/__dev/users', { headers: control(), data: body });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

async function smsCodeOf(request: APIRequestContext, phone: string): Promise<string> {
  // The number starts with +, which has to be encoded in the path. A code must have been requested
  // first; the caller waits for "Resend" before asking.
  const answer = await request.get(`/__dev/sms/${encodeURIComponent(phone)}`, { headers: control() });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

async function eventsOf(request: APIRequestContext, userId: string, name: string) {
  const answer = await request.get('/__dev/events', { headers: control() });
  const { events } = (await answer.json()) as { events: { event: string; userId: string | null }[] };
  // The list can hold other users' events, so both name and user must match; no match gives 0.
  return events.filter((e) => e.event === name && e.userId === userId).length;
}

async function atLogin(page: Page) {
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  // Both ways of signing in used below, by number and by WeChat, start with the terms box ticked.
  await page.getByTestId('login-terms-box').tap();
}

async function atSmsPage(page: Page) {
  // The clock is replaced before the app loads, so the countdown's timers belong to it and runFor
  // can move them.
  await page.clock.install();
  await atLogin(page);
  await page.getByTestId('login-phone').fill(newNumber());
  await page.getByTestId('login-button').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
}

/** A new WeChat account through the login page, on the bind-phone page with a number typed. */
async function atBindPhone(page: Page): Promise<string> {
  await atLogin(page);
  await page.getByTestId('login-wechat').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
  const digits = newNumber();
  await page.getByTestId('bind-phone-number').fill(digits);
  await expect(page.getByTestId('bind-phone-send')).toBeEnabled();
  // A caller that needs the SMS code looks it up by these digits with +86 in front.
  return digits;
}

async function atLevelChosen(page: Page, request: APIRequestContext) {
  await openAtOnboarding(page, (await account(request, {})).sessionToken);
  await page.getByTestId('choice-pill').filter({ hasText: 'Study Abroad' }).tap();
}

async function atMeTab(page: Page, request: APIRequestContext) {
  await openSignedIn(page, (await account(request)).sessionToken);
  // Position 3 is Me because the default account is a learner's, whose bar has no record button.
  await page.getByTestId('main-tab-3').tap();
  await expect(page.getByTestId('main-tab-me')).toBeVisible();
}

async function atSettings(page: Page, request: APIRequestContext) {
  await atMeTab(page, request);
  await page.getByTestId('main-tab-me').getByText('Setting', { exact: true }).tap();
  await expect(activeRoute(page).getByTestId('setting-page')).toBeVisible();
}

async function atLearnTab(page: Page, request: APIRequestContext) {
  await openSignedIn(page, (await account(request)).sessionToken);
  await page.getByTestId('main-tab-2').tap();
  // Waits for the label so that the tap under test meets a day not yet checked in.
  await expect(page.getByTestId('learn-checkin-button')).toHaveText('Check In');
}

/** The report list from the player's "Whistle-blowing" item, for the feed's first video. */
async function atReportList(page: Page, request: APIRequestContext): Promise<string> {
  const { id, sessionToken } = await account(request);
  await signInAtLogin(page, sessionToken);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await currentPage(page).getByTestId('creator-avatar').tap();
  await page.getByRole('button', { name: 'Whistle-blowing' }).tap();
  await expect(activeRoute(page).getByTestId('report-type')).toHaveCount(14);
  // Handed back so that the report can later be counted for this user on the server.
  return id;
}

// The account of the row being run, for results read on the server.
let userId = '';

/**
 * `open` has to leave the app with the control ready, since the taps follow it. In `oneResult`,
 * toHaveText with an array of one checks both the text and that there is a single match, while a
 * count of routes shows how many pages are stacked: 1 after a replacement, 2 after one push from
 * the main page.
 */
const rows: OneTapRow[] = [
  {
    name: 'login "Log in" → one SMS code page',
    open: async (page) => {
      await atLogin(page);
      await page.getByTestId('login-phone').fill(newNumber());
    },
    control: (page) => page.getByTestId('login-button'),
    operation: { field: 'requestSMSCode' },
    oneResult: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
      await expect(routeNamed(page, '/auth_phone')).toHaveCount(1);
      await expect(toast(page)).toHaveCount(0);
    },
  },
  {
    name: 'SMS code page "Resend" → one "Send success", the countdown at 60',
    open: async (page) => {
      await atSmsPage(page);
      // The server keeps one code a minute per number by its own clock: this answer stands in for it.
      await page.route('**/public/graphql', async (route) =>
        route.request().postData()?.includes('requestSMSCode')
          ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { requestSMSCode: true } }) })
          : route.fallback(),
      );
      // The stub went in after atSmsPage, so the first code was really requested and the stub
      // answers just the resend.
      await expect(page.getByTestId('auth-phone-countdown')).toHaveText('Resend verification code after 60');
      // Runs the 60-second countdown out, with a second to spare, without the test waiting a
      // minute.
      await page.clock.runFor(61_000);
      await expect(page.getByTestId('auth-phone-resend')).toBeEnabled();
    },
    control: (page) => page.getByTestId('auth-phone-resend'),
    operation: { field: 'requestSMSCode' },
    oneResult: async (page) => {
      await expect(toast(page)).toHaveText(['Send success']);
      // Back at 60 means the countdown was started afresh by the resend.
      await expect(page.getByTestId('auth-phone-countdown')).toHaveText('Resend verification code after 60');
    },
  },
  {
    name: 'login WeChat button → one authorisation, one sign-in, one bind-phone page',
    open: (page) => atLogin(page),
    control: (page) => page.getByTestId('login-wechat'),
    operation: { field: 'weChatLogin' },
    oneResult: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
      await expect(routes(page)).toHaveCount(1);
      // This counts the authorisation step with WeChat; the field weChatLogin above names the
      // sign-in on the app's own server.
      expect(await page.evaluate(() => window.__quilloDev!.wechat!.requests().length)).toBe(1);
    },
  },
  {
    name: 'bind-phone "Send" → one code request, no refusal',
    // `void` drops the digits, which this entry has no use for, so that `open` resolves to
    // nothing.
    open: async (page) => void (await atBindPhone(page)),
    control: (page) => page.getByTestId('bind-phone-send'),
    operation: { field: 'requestChangePhoneNumber' },
    oneResult: async (page) => {
      // The label begins with "Resend" once a code has been asked for; the pattern leaves the rest
      // of it open.
      await expect(page.getByTestId('bind-phone-send')).toHaveText(/^Resend/);
      // The server sends one code a minute per number, so a second request would be refused; no
      // toast means no such refusal was shown.
      await expect(toast(page)).toHaveCount(0);
    },
  },
  {
    name: 'bind-phone "Bind Phone" → one binding, its success, one level page',
    open: async (page, request) => {
      const digits = await atBindPhone(page);
      await page.getByTestId('bind-phone-send').tap();
      await expect(page.getByTestId('bind-phone-send')).toHaveText(/^Resend/);
      await page.getByTestId('bind-phone-code').fill(await smsCodeOf(request, `+86${digits}`));
      await expect(page.getByTestId('bind-phone-confirm')).toBeEnabled();
    },
    control: (page) => page.getByTestId('bind-phone-confirm'),
    operation: { field: 'changePhoneNumber' },
    oneResult: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
      await expect(routes(page)).toHaveCount(1);
      await expect(toast(page)).toHaveText(['Success to bind phone']);
    },
  },
  {
    name: 'level page "Next Step" → one interest page',
    open: (page, request) => atLevelChosen(page, request),
    control: (page) => page.getByTestId('level-next'),
    operation: null,
    oneResult: async (page) => {
      await expect(page.getByTestId('choose-interest-page')).toHaveCount(1);
      // The level page and a single interest page on top.
      await expect(routes(page)).toHaveCount(2);
    },
  },
  {
    name: 'interest page save → one configuration save, one main page',
    open: async (page, request) => {
      await atLevelChosen(page, request);
      await page.getByTestId('level-next').tap();
      const interests = page.getByTestId('choose-interest-page');
      await interests.getByTestId('choice-pill').filter({ hasText: 'TOEFL' }).tap();
    },
    control: (page) => page.getByTestId('interest-save'),
    operation: { field: 'updateConfig' },
    oneResult: async (page) => {
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await expect(routes(page)).toHaveCount(1);
    },
  },
  {
    name: 'learning centre "Check In" → one check-in, one card, which its own button closes',
    open: (page, request) => atLearnTab(page, request),
    control: (page) => page.getByTestId('learn-checkin-button'),
    // Two taps: a third would meet the card's barrier.
    taps: 2,
    operation: { field: 'checkInDaily' },
    oneResult: async (page) => {
      const cards = page.getByTestId('checkin-card');
      // Never a second card; a tap that met the first card's barrier closed it, as designed.
      for (let i = 0; i < 8; i++) {
        // Eight looks, 100 ms apart, cover about 0.8 seconds, so a second card that comes a little
        // late is seen as well.
        expect(await cards.count()).toBeLessThanOrEqual(1);
        await page.waitForTimeout(100);
      }
      // If the second tap closed the card, this opens it again, so the steps below have a card to
      // work on either way.
      if ((await cards.count()) === 0) await page.getByTestId('learn-checkin-button').tap();
      await expect(cards).toHaveCount(1);
      // `oneResult` is not given the test's info object, so it takes the current one from `test`.
      await page.screenshot({ path: test.info().outputPath('one-card.png') });
      await page.getByTestId('checkin-card-save').tap();
      await expect(cards).toHaveCount(0);
    },
  },
  {
    name: 'learning centre word book tile → one word book',
    open: async (page, request) => {
      await atLearnTab(page, request);
      await expect(page.getByTestId('learn-words-tile')).toBeVisible();
    },
    control: (page) => page.getByTestId('learn-words-tile'),
    operation: null,
    oneResult: async (page) => {
      // Main page plus one word book; a second push would make it 3.
      await expect(routes(page)).toHaveCount(2);
    },
  },
  {
    name: 'report type row → one submit page',
    open: async (page, request) => void (await atReportList(page, request)),
    control: (page) => activeRoute(page).getByRole('button', { name: 'Scold', exact: true }),
    operation: null,
    oneResult: async (page) => {
      await expect(page.getByTestId('report-submit-page')).toHaveCount(1);
    },
  },
  {
    name: 'report "Done" → one report, one "Report success", both pages closed',
    open: async (page, request) => {
      // Kept outside the entry because `open` and `oneResult` pass nothing to each other; `open`
      // must have run first in the same worker.
      userId = await atReportList(page, request);
      await activeRoute(page).getByRole('button', { name: 'Scold', exact: true }).tap();
      await expect(activeRoute(page).getByTestId('report-submit-page')).toBeVisible();
    },
    control: (page) => page.getByTestId('report-done'),
    operation: { field: 'saveUserBehavior', event: 'Feedback_Report' },
    oneResult: async (page, request) => {
      await expect(toast(page)).toHaveText(['Report success']);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      await expect(routes(page)).toHaveCount(1);
      // The server may store the event after the toast shows, so the count is polled until it is
      // 1.
      await expect.poll(() => eventsOf(request, userId, 'Feedback_Report')).toBe(1);
    },
  },
  {
    name: 'me tab "Feedback" → one feedback page',
    open: (page, request) => atMeTab(page, request),
    // The exact match keeps out longer texts that contain the word.
    control: (page) => page.getByTestId('main-tab-me').getByText('Feedback', { exact: true }),
    operation: null,
    oneResult: async (page) => {
      await expect(page.getByTestId('feedback-page')).toHaveCount(1);
      await expect(routes(page)).toHaveCount(2);
    },
  },
  {
    name: 'feedback "Done" → one feedback, one success, back on the me tab',
    open: async (page, request) => {
      await atMeTab(page, request);
      await page.getByTestId('main-tab-me').getByText('Feedback', { exact: true }).tap();
      await page.getByTestId('feedback-content').fill('More videos about cooking, please');
    },
    control: (page) => page.getByTestId('feedback-done'),
    operation: { field: 'saveUserBehavior', event: 'Feedback_Product' },
    oneResult: async (page) => {
      await expect(toast(page)).toHaveText(['Feedback submit success']);
      await expect(routes(page)).toHaveCount(1);
      // Closing the form must return to the tab it was opened from, not to Home.
      await expect(page.getByTestId('main-tab-me')).toBeVisible();
    },
  },
  {
    name: 'me tab "Setting" → one settings page',
    open: (page, request) => atMeTab(page, request),
    control: (page) => page.getByTestId('main-tab-me').getByText('Setting', { exact: true }),
    operation: null,
    oneResult: async (page) => {
      await expect(page.getByTestId('setting-page')).toHaveCount(1);
      await expect(routes(page)).toHaveCount(2);
    },
  },
  {
    name: 'settings phone row → one bind-phone page',
    open: (page, request) => atSettings(page, request),
    control: (page) => page.getByTestId('setting-phone'),
    operation: null,
    oneResult: async (page) => {
      await expect(routeNamed(page, '/bind_phone')).toHaveCount(1);
      // Main page, settings and one bind-phone page.
      await expect(routes(page)).toHaveCount(3);
    },
  },
  {
    name: 'settings "Log out" → one confirmation; Confirm leaves "/login" alone',
    open: (page, request) => atSettings(page, request),
    control: (page) => page.getByTestId('setting-logout'),
    operation: null,
    oneResult: async (page) => {
      // Counted before Confirm is tapped, because afterwards a doubled dialog might no longer
      // show.
      await expect(page.getByTestId('dialog-box')).toHaveCount(1);
      await page.getByTestId('dialog-button-2').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      // Logging out clears the main page and settings from beneath the login page.
      await expect(routes(page)).toHaveCount(1);
    },
  },
  {
    name: 'about page version check → one check, one answer',
    open: async (page, request) => {
      await atSettings(page, request);
      await page.getByText('About Us', { exact: true }).tap();
      await expect(activeRoute(page).getByTestId('about-page')).toBeVisible();
    },
    control: (page) => page.getByTestId('about-check'),
    operation: { field: 'appVersion' },
    oneResult: async (page) => {
      await expect(page.getByTestId('about-latest')).toHaveCount(1);
      // The answer here is the line on the page, so an upgrade dialog beside it would be a second
      // one.
      await expect(page.getByTestId('dialog-box')).toHaveCount(0);
    },
  },
];

test.describe('one action per tap', () => {
  // Tests are registered while the module loads, so a new entry in the table becomes a test
  // without further code.
  for (const row of rows) {
    test(row.name, async ({ page, request }, info) => {
      await runOneTapRow(page, request, row);
      await page.screenshot({ path: info.outputPath('after.png') });
    });
  }
});
