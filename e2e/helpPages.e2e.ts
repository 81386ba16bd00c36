/*
 * Checks that the terms and privacy links open their help page inside the app's web view, in
 * English and Chinese, from the login page and from the about page. Each link goes through
 * expectHelpPage, which taps, inspects the framed page and goes back, so the caller stands on its
 * starting route again and can tap the next link. A last test pushes an address with no page
 * behind it and expects the failure view instead of a frame.
 */
import { activeRoute, askForChinese, freshLearner, openSignedIn } from './session.ts';
import { expect, test, type Page } from './fixtures.ts';

const texts = {
  en: { terms: 'Terms of Use', privacy: 'Privacy Policy', setting: 'Setting', about: 'About Us', termsPath: '/terms-conditions.en-us.html', privacyPath: '/privacy-policy.en-us.html' },
  zh: { terms: '服务条款', privacy: '隐私政策', setting: '设置', about: '关于我们', termsPath: '/terms-conditions.zh-cn.html', privacyPath: '/privacy-policy.zh-cn.html' },
} as const;

const barTitle = (page: Page) => activeRoute(page).getByTestId('scaffold-app-bar').getByRole('heading');

/** Taps a link, checks the web view shows the help page under its title, and goes back. */
async function expectHelpPage(page: Page, tap: () => Promise<void>, title: string, path: string, shot: string) {
  // The wait starts before the tap so that a new browser page cannot slip by. The timeout becomes
  // false rather than a rejection, so no new page is the passing outcome.
  const opened = page.context().waitForEvent('page', { timeout: 1500 }).then(
    () => true,
    () => false,
  );
  await tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/customWebview');
  await expect(barTitle(page)).toHaveText(title);
  const frame = activeRoute(page).getByTestId('web-view-frame');
  // The dots are escaped and the end is anchored, so the origin is free but the path is exact:
  // /privacy-policy.en-us.html becomes /privacy-policy\.en-us\.html$.
  await expect(frame).toHaveAttribute('src', new RegExp(`${path.replace(/\./g, '\\.')}$`));
  const content = page.frameLocator('[data-route-active="true"] [data-testid="web-view-frame"]');
  await expect(content.locator('h1')).toHaveText(title);
  // The page is the help page, never a second copy of the app.
  await expect(content.locator('meta[name="quillo-app-shell"]')).toHaveCount(0);
  await expect(content.locator('#root')).toHaveCount(0);
  // Polled because the frame may not be found yet; a missing frame gives undefined, which simply
  // fails that round.
  await expect.poll(() => page.frames().find((f) => f.url().endsWith(path))?.title()).toBe(title);
  await page.screenshot({ path: shot });
  // Waits out what is left of the 1500 ms counted from before the tap, so a late new page still
  // fails the test.
  expect(await opened).toBe(false);
  await activeRoute(page).getByTestId('scaffold-back').tap();
}

for (const language of ['en', 'zh'] as const) {
  const t = texts[language];
  test.describe(`help pages (${language})`, () => {
    test('the login page\'s terms and privacy links open their pages in the app', async ({ page }, info) => {
      // Asked for before the first load, so the login page already comes up in Chinese.
      if (language === 'zh') await askForChinese(page);
      await page.goto('/');
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      await expectHelpPage(page, () => page.getByTestId('login-terms-link').tap(), t.terms, t.termsPath, info.outputPath(`login-terms-${language}.png`));
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
      await expectHelpPage(page, () => page.getByTestId('login-privacy-link').tap(), t.privacy, t.privacyPath, info.outputPath(`login-privacy-${language}.png`));
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
    });

    test('the about page\'s rows open the same pages', async ({ page, request }, info) => {
      await openSignedIn(page, await freshLearner(request), { language });
      await page.getByTestId('main-tab-3').tap();
      await page.getByTestId('main-tab-me').getByText(t.setting, { exact: true }).tap();
      await page.getByText(t.about, { exact: true }).tap();
      await expect(barTitle(page)).toHaveText(t.about);
      await expectHelpPage(page, () => page.getByText(t.terms, { exact: true }).tap(), t.terms, t.termsPath, info.outputPath(`about-terms-${language}.png`));
      await expectHelpPage(page, () => page.getByText(t.privacy, { exact: true }).tap(), t.privacy, t.privacyPath, info.outputPath(`about-privacy-${language}.png`));
      // Two pages were opened and left; the title shows that back led here and no further.
      await expect(barTitle(page)).toHaveText(t.about);
    });
  });
}

test('an address of the app\'s own origin without a page of its own shows the failure, never the app', async ({ page }, info) => {
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/login');
  // The hook may appear after the login route does, and the push below would throw on undefined.
  await page.waitForFunction(() => window.__quilloDev !== undefined);
  await page.evaluate(() => window.__quilloDev!.pushNamed('/customWebview', { title: 'Nowhere', url: `${location.origin}/nowhere.en-us.html` }));
  await expect(activeRoute(page).getByTestId('web-view-failed')).toBeVisible();
  await expect(activeRoute(page).getByTestId('message-action-button')).toHaveText('Retry');
  await expect(activeRoute(page).getByTestId('web-view-frame')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('own-origin-failed.png') });
});
