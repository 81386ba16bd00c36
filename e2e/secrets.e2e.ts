import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { checkedServerLines, type SeenSecrets } from './seenSecrets.ts';
import { activeRoute, control, demoLearnerId } from './session.ts';

// Each sign-in road drives the secrets through the app: the fixture of every test (e2e/fixtures.ts) then
// finds none of them in the browser console or the app's values kept in clear text, and here the local
// server's log holds none of them either (the whole run's log is checked once more after the run).

async function smsCodeOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/__dev/sms/${encodeURIComponent(phone)}`, { headers: control() });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

const newNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-terms-box').tap();
}

const roads: readonly (readonly [string, (page: Page, request: APIRequestContext) => Promise<void>])[] = [
  [
    'a sign-in by SMS, with a wrong code first',
    async (page, request) => {
      const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
      const { phoneNumber } = (await answer.json()) as { phoneNumber: string };
      await openLogin(page);
      await page.getByTestId('login-phone').fill(phoneNumber.replace(/^\+86/, ''));
      await page.getByTestId('login-button').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/auth_phone');
      const code = await smsCodeOf(request, phoneNumber);
      const wrong = code.slice(0, 5) + (code.at(-1) === '9' ? '0' : String(Number(code.at(-1)) + 1));
      await page.getByTestId('cell-input-field').fill(wrong);
      await expect(page.getByTestId('toast')).toHaveText('Invalid SMS code');
      await page.getByTestId('cell-input-field').press('Backspace');
      await page.getByTestId('cell-input-field').pressSequentially(code.at(-1)!);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    },
  ],
  [
    'a WeChat sign-in and a phone binding',
    async (page, request) => {
      await openLogin(page);
      await page.getByTestId('login-wechat').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/bind_phone');
      const digits = newNumber();
      await page.getByTestId('bind-phone-number').fill(digits);
      await page.getByTestId('bind-phone-send').tap();
      await expect(page.getByTestId('bind-phone-send')).toHaveText(/^Resend/);
      await page.getByTestId('bind-phone-code').fill(await smsCodeOf(request, `+86${digits}`));
      await page.getByTestId('bind-phone-confirm').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    },
  ],
];

/** The local server's printed lines that hold one of these secrets, masked. */
async function serverLogLeaks(request: APIRequestContext, secrets: SeenSecrets): Promise<string[]> {
  const answer = await request.get('/__dev/log', { headers: control() });
  expect(answer.status()).toBe(200);
  return secrets.leaks(checkedServerLines(((await answer.json()) as { lines: string[] }).lines));
}

test.describe('secrets stay off the console, the server log and clear-text storage', () => {
  for (const [name, road] of roads) {
    test(name, async ({ page, request, secrets }) => {
      await road(page, request);
      // The app again from its stored state, as after a restart; the fixture reads the storage at the end.
      await page.reload();
      await expect(activeRoute(page)).not.toHaveAttribute('data-route', '/login');
      await page.waitForTimeout(500);

      // The road handled each kind of secret, so the checks had something to find.
      expect(secrets.inTest.count('session token')).toBeGreaterThan(0);
      expect(secrets.inTest.count('SMS code')).toBeGreaterThan(0);
      if (name.includes('WeChat')) expect(secrets.inTest.count('WeChat code')).toBeGreaterThan(0);
      expect(await serverLogLeaks(request, secrets.inTest), 'the server log holds a secret').toEqual([]);
    });
  }
});
