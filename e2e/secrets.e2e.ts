import { SecretsWatch, expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { SeenSecrets, checkedServerLines } from './seenSecrets.ts';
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

/** Writes a value into an object store of a database of the page's origin. */
async function putInIndexedDB(page: Page, database: string, value: string, asBytes: boolean): Promise<void> {
  await page.evaluate(
    ([name, text, bytes]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('things');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('things', 'readwrite');
          tx.objectStore('things').put({ kept: bytes ? new TextEncoder().encode(text) : text }, 'probe');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [database, value, asBytes] as const,
  );
}

// The check itself, with secrets of its own that no other watch knows: it finds each place a secret can
// leak to, masks what it shows, and leaves the encrypted store and look-alike numbers alone.
test.describe('the secrets check', () => {
  const token = `probe-token-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const code = String(100000 + Math.floor(Math.random() * 900000));
  const cases: readonly (readonly [string, (page: Page) => Promise<unknown>, RegExp | null])[] = [
    ['a console line', (page) => Promise.all([page.waitForEvent('console'), page.evaluate((t) => console.log('signed in with', t), token)]), /browser console:\nsigned in with ‹session token›/],
    [
      'a page error',
      (page) => Promise.all([page.waitForEvent('pageerror'), page.evaluate((c) => void setTimeout(() => { throw new Error(`code ${c} refused`); }), code)]),
      /browser console:\ncode ‹SMS code› refused/,
    ],
    ['a localStorage value', (page) => page.evaluate((t) => localStorage.setItem('user', JSON.stringify({ t })), token), /storage:\nlocalStorage "user": …user=\{"t":"‹session token›"\}…/],
    ['bytes in IndexedDB', (page) => putInIndexedDB(page, 'probe-db', `code=${code};`, true), /storage:\nindexedDB probe-db\/things probe: …probe=kept:code=‹SMS code›;…/],
    ['a value left by pages all closed', async (page) => { await page.evaluate((t) => localStorage.setItem('left', t), token); await page.close(); }, /localStorage "left": …left=‹session token›…/],
    ['the encrypted store', (page) => putInIndexedDB(page, 'secure-storage', token, false), null],
    ['a longer number holding a code', (page) => Promise.all([page.waitForEvent('console'), page.evaluate((c) => console.log(`at 17${c}99`), code)]), null],
  ];
  for (const [name, leak, found] of cases) {
    test(`${found ? 'finds' : 'passes'} ${name}`, async ({ context, page, baseURL }) => {
      const watch = new SecretsWatch(new SeenSecrets());
      watch.inTest.add('session token', token);
      watch.inTest.add('SMS code', code);
      watch.watchContext(context);
      // A bare page of the app's origin: the app itself need not run.
      await page.route('**/__probe', (route) => route.fulfill({ contentType: 'text/html', body: '<title>probe</title>' }));
      await page.goto('/__probe');
      await leak(page);
      const checked = watch.check(context, new URL(baseURL!).origin, test.info());
      if (!found) return void (await checked);
      const error = await checked.then(() => null, (e: Error) => e);
      expect(error?.message).toMatch(found);
      expect(error?.message).not.toContain(token);
      expect(error?.message).not.toContain(code);
    });
  }
});
