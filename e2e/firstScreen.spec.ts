/*
 * Loads the root address and waits for the title, using Playwright's plain test without
 * SecretsWatch.
 */
import { expect, test } from '@playwright/test';

test('the built app opens at a phone viewport and shows its first screen', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen-title')).toBeVisible();
  await page.screenshot({ path: info.outputPath('first-screen.png') });
});
