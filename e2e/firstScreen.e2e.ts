/*
 * Smoke test that the root address lands on the login route, keeping a screenshot.
 */
import { expect, test } from './fixtures.ts';

test('the built app opens at a phone viewport and reaches its first page', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await page.screenshot({ path: info.outputPath('first-screen.png') });
});
