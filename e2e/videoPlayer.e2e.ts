import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type {} from '../src/devHooks.ts';

// The demo learner: its new accounts have a personalisation, so a sign-in lands on the feed.
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
const control = () => ({ 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' });

/** A fresh account, so that the server's recommendation cursor is this test's own. */
async function freshAccount(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { sessionToken: string }).sessionToken;
}

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const currentPage = (page: Page) => page.locator('[data-testid="video-page"][data-active="true"]');
const currentVideo = (page: Page) => currentPage(page).getByTestId('video-surface');

/** Starts the app signed in with a fresh account and waits for the feed's first video to play. */
async function openFeed(page: Page, request: APIRequestContext) {
  const token = await freshAccount(request);
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  await page.evaluate((t) => window.__quilloDev!.storeSignIn(t), token);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
}

test('smoke', async ({ page, request }, info) => {
  await openFeed(page, request);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: info.outputPath('feed.png') });
});
