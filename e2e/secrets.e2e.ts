import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { activeRoute, control, demoLearnerId } from './session.ts';

// Over each sign-in road: the session tokens, SMS codes and WeChat codes seen on the wire never show
// in the browser console, the local server's log or the app's values kept in clear text.

/** The secrets of one run, gathered from the requests and answers on the wire. */
class WireSecrets {
  readonly tokens = new Set<string>();
  readonly smsCodes = new Set<string>();
  readonly wechatCodes = new Set<string>();

  all(): string[] {
    return [...this.tokens, ...this.smsCodes, ...this.wechatCodes];
  }

  watch(page: Page): void {
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth) this.tokens.add(auth);
      if (!request.url().includes('graphql')) return;
      type Body = { query?: string; variables?: Record<string, unknown> } | null;
      let body: Body;
      try {
        body = request.postDataJSON() as Body;
      } catch {
        return;
      }
      const text = JSON.stringify(body?.variables ?? {});
      const query = body?.query ?? '';
      for (const [, code] of text.matchAll(/"(?:smsCode|code)":"([^"]+)"/g)) (query.includes('weChatLogin') || query.includes('linkWeChat') ? this.wechatCodes : this.smsCodes).add(code);
    });
    page.on('response', async (response) => {
      if (!response.url().includes('graphql')) return;
      const text = await response.text().catch(() => '');
      for (const [, token] of text.matchAll(/"sessionToken":"([^"]+)"/g)) this.tokens.add(token);
    });
  }
}

/** Everything the browser console said, page errors included. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`));
  return lines;
}

/** localStorage and every IndexedDB value outside the encrypted secure store, as text. */
async function clearTextValues(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    const asText = async (value: unknown): Promise<string> => {
      if (value instanceof Blob) return new TextDecoder('latin1').decode(await value.arrayBuffer());
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (Array.isArray(value)) return (await Promise.all(value.map(asText))).join('\n');
      if (value && typeof value === 'object') {
        const parts = await Promise.all(Object.entries(value).map(async ([k, v]) => `${k}:${await asText(v)}`));
        return parts.join('\n');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name || name === 'secure-storage') continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) out.push(`indexedDB ${name}/${store}: ${await asText(value)}`);
      }
      db.close();
    }
    return out;
  });
}

/**
 * The local server's printed lines, without the SMS stand-in's own deliveries: in development the
 * server's console is where a sent code arrives, as a text message would on a phone.
 */
async function serverLog(request: APIRequestContext): Promise<string[]> {
  const answer = await request.get('/__dev/log', { headers: control() });
  expect(answer.status()).toBe(200);
  const { lines } = (await answer.json()) as { lines: string[] };
  return lines.filter((line) => !/^(SMS code|Phone change code) for \+\d+: \d{6}$/.test(line));
}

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

test.describe('secrets stay off the console, the server log and clear-text storage', () => {
  for (const [name, road] of roads) {
    test(name, async ({ page, request }) => {
      const wire = new WireSecrets();
      wire.watch(page);
      const consoleLines = consoleOf(page);
      await road(page, request);
      // The app again from its stored state, as after a restart.
      await page.reload();
      await expect(activeRoute(page)).not.toHaveAttribute('data-route', '/login');
      await page.waitForTimeout(500);

      expect(wire.tokens.size).toBeGreaterThan(0);
      expect(wire.smsCodes.size).toBeGreaterThan(0);
      if (name.includes('WeChat')) expect(wire.wechatCodes.size).toBeGreaterThan(0);
      const places: readonly (readonly [string, string[]])[] = [
        ['browser console', consoleLines],
        ['server log', await serverLog(request)],
        ['clear-text storage', await clearTextValues(page)],
      ];
      for (const [place, lines] of places) {
        const leaks = lines.filter((line) => wire.all().some((secret) => line.includes(secret)));
        expect(leaks, `${place} holds a secret`).toEqual([]);
      }
    });
  }
});
