/*
 * Checks that the title follows the browser's language at the start and on a later change, with
 * both Chinese locales giving the Chinese title and French falling back to the English one.
 */
import { expect, test } from './fixtures.ts';

for (const [locale, title] of [
  ['zh-CN', '趣洛趣洛'],
  ['zh-TW', '趣洛趣洛'],
  ['en-US', 'Quillo'],
  ['fr-FR', 'Quillo'],
] as const) {
  test.describe(`browser language ${locale}`, () => {
    test.use({ locale });

    test(`the app's title reads ${title}`, async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveTitle(title);
    });
  });
}

test('the title follows a change of the browser language without a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quillo');
  // The page's own title is there before the app; wait until the app draws and listens.
  await expect(page.getByTestId('app-splash').or(page.getByTestId('login-phone'))).toBeVisible();
  await page.evaluate(() => {
    // An own property hides the prototype's getter, for this document only.
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['zh-CN'] });
    window.dispatchEvent(new Event('languagechange'));
  });
  await expect(page).toHaveTitle('趣洛趣洛');
});
