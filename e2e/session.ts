import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type {} from '../src/devHooks.ts';

// The demo learner: accounts made like it have a personalisation, so a sign-in lands on the feed.
export const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
export const demoCreatorId = '6650c0a1b2c3d4e5f6a70101';
export const control = () => ({ 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' });

export const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
export const currentPage = (page: Page) => page.locator('[data-testid="video-page"][data-active="true"]');

/** A fresh account made like the demo learner; answers its session token. */
export async function freshLearner(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { sessionToken: string }).sessionToken;
}

/** Makes the browser ask for Chinese texts before the app starts. */
export async function askForChinese(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: await page.evaluate(() => navigator.userAgent).catch(() => ''), acceptLanguage: 'zh-CN,zh' });
}

/**
 * Opens the app signed out and, once its splash has settled on the login page, signs this token in
 * for the next load: `stored` as a sign-in stores it, `refreshed` as a sign-in page would (the user
 * refreshed and their folders prepared). Done any earlier, the splash of this very load would find
 * it and send its own refresh, which a fault meant for the next load then meets.
 */
export async function signInAtLogin(page: Page, token: string, how: 'stored' | 'refreshed' = 'stored'): Promise<void> {
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await page.waitForFunction(() => window.__quilloDev !== undefined);
  if (how === 'stored') await page.evaluate((t) => window.__quilloDev!.storeSignIn(t), token);
  else await page.evaluate((t) => window.__quilloDev!.signIn(t), token);
}

/** Signs a new account in (through the development hooks) and starts the app anew: it opens on the level page. */
export async function openAtOnboarding(page: Page, token: string): Promise<void> {
  await signInAtLogin(page, token, 'refreshed');
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
}

/** Starts the app signed in with this token, on the given road of the browser build (`android` or `ios`). */
export async function openSignedInOn(page: Page, token: string, road: 'android' | 'ios'): Promise<void> {
  await page.addInitScript((r) => localStorage.setItem('quillo.devPlatform', r), road);
  await signInAtLogin(page, token);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await page.waitForFunction(() => window.__quilloDev !== undefined);
}

/** Starts the app signed in with this token, in the browser language asked for, and waits for the main page. */
export async function openSignedIn(page: Page, token: string, { language = 'en' }: { language?: 'en' | 'zh' | string } = {}): Promise<void> {
  if (language === 'zh') await askForChinese(page);
  await signInAtLogin(page, token);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
}
