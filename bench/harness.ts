// What the benches share: the product build, the local server and preview on free ports, the
// system's Chromium with a phone-sized context, fresh accounts signed in through the SMS pages, finger flicks.
import { execSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { build, preview } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The demo learner: accounts made like it have a personalisation, so a sign-in lands on the feed.
export const learnerId = '6650c0a1b2c3d4e5f6a70001';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The product build of the app in `outDir`. */
export async function buildProduct(outDir: string): Promise<void> {
  const copied = spawnSync(process.execPath, [join(root, 'scripts', 'copySqlWasm.ts')], { stdio: 'inherit' });
  if (copied.status !== 0) throw new Error('Could not copy the SQLite wasm.');
  process.env.VITE_PRODUCT = 'true';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export interface Servers {
  dev: DevServer;
  appUrl: string;
  close(): Promise<void>;
}

/** The local server with test controls, and the build in `outDir` served beside it, both on free ports. */
export async function startServers(outDir: string): Promise<Servers> {
  const appPort = await freePort();
  const dev = await startDevServer({
    port: await freePort(),
    quiet: true,
    testControls: true,
    proxyHosts: [`127.0.0.1:${appPort}`, `localhost:${appPort}`],
    controlKey: randomBytes(24).toString('base64url'),
  });
  process.env.DEVSERVER_URL = dev.url;
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' } });
  return {
    dev,
    appUrl: `http://127.0.0.1:${appPort}`,
    async close() {
      await server.close();
      await dev.close();
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** A 390×844 phone context; `probe` runs in every page before the app's scripts. */
export async function newPhoneContext(browser: Browser, probe: () => void): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  // tsx names functions through a helper that the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  return context;
}

export interface Account {
  id: string;
  sessionToken: string;
  phoneNumber: string;
}

/** A fresh account with a phone number, made like `like`. */
export async function makeAccount(context: BrowserContext, appUrl: string, controlKey: string, like = learnerId): Promise<Account> {
  const made = await context.request.post(`${appUrl}/__dev/users`, { headers: { 'x-dev-control-key': controlKey }, data: { like, withPhone: true } });
  if (!made.ok()) throw new Error(`No account: ${made.status()} ${await made.text()}`);
  return (await made.json()) as Account;
}

/** Signs the account in through the SMS pages, the code read from the local server's test control; leaves the page on the main page. */
export async function signIn(context: BrowserContext, appUrl: string, controlKey: string, account: Account) {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('login-terms-box').tap();
  await page.getByTestId('login-phone').fill(account.phoneNumber.replace(/^\+86/, ''));
  await page.getByTestId('login-button').tap();
  await page.getByTestId('cell-input-field').waitFor();
  const sms = await context.request.get(`${appUrl}/__dev/sms/${encodeURIComponent(account.phoneNumber)}`, { headers: { 'x-dev-control-key': controlKey } });
  const { code } = (await sms.json()) as { code: string };
  await page.getByTestId('cell-input-field').pressSequentially(code);
  await page.locator('[data-route="/main"][data-route-active="true"]').waitFor({ timeout: 20_000 });
  return page;
}

/** One finger moving from (x, from) to (x, to) in `steps` moves `stepMs` apart, then lifted. */
export async function flick(cdp: CDPSession, { x = 195, from = 700, to = 180, steps = 8, stepMs = 15 } = {}): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
    await new Promise((r) => setTimeout(r, stepMs));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
