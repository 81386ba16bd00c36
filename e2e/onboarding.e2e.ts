/*
 * Walks a new account through the two onboarding pages, level and then topics, in English up to
 * the main page and in Chinese as far as the topics. startNewAccount makes the account on the dev
 * server and opens the app at the level page, and the tests move on with taps. The English test
 * follows the choices through back and forward and ends by asking the server, through
 * configOnServer, what was saved; the Chinese test measures the grid of topics instead.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';
import { openAtOnboarding } from './session.ts';

// The key the runner gave the local server (playwright.config.ts).
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const routes = (page: Page) => page.locator('[data-route]');
const levelPage = (page: Page) => page.getByTestId('choose-level-page');
const interestPage = (page: Page) => activeRoute(page).getByTestId('choose-interest-page');
/**
 * The anchors demand the whole label, so a topic is not confused with a longer one that contains
 * its name. The text goes into the pattern unescaped and must hold no characters special to it;
 * the slash in "High/Senior School" is harmless.
 */
const pill = (scope: ReturnType<Page['getByTestId']>, text: string) => scope.getByTestId('choice-pill').filter({ hasText: new RegExp(`^${text}$`) });

/** A new account without personalisation, signed in; the app starts on the level page. */
async function startNewAccount(page: Page, request: APIRequestContext) {
  // An empty body, with no account to copy, is what leaves the new one without personalisation.
  const answer = await request.post('/__dev/users', { headers: control, data: {} });
  const account = (await answer.json()) as { id: string; sessionToken: string };
  await openAtOnboarding(page, account.sessionToken);
  await expect(levelPage(page).getByTestId('choice-pill')).toHaveCount(4);
  return account;
}

/**
 * Asks as the user, with the bare token in the header, so the result is what the server stored and
 * not what the page shows.
 */
async function configOnServer(request: APIRequestContext, token: string): Promise<string | null> {
  const answer = await request.post('/graphql', { headers: { authorization: token }, data: { query: '{ me { config } }' } });
  return ((await answer.json()) as { data: { me: { config: string | null } } }).data.me.config;
}

test.describe('onboarding', () => {
  test('a level, "Next Step", two topics and save: "/main" alone, and the server holds the choice', async ({ page, request }, info) => {
    const account = await startNewAccount(page, request);
    await expect(levelPage(page).getByRole('heading', { level: 1 })).toHaveText('Welcome on board!');
    await expect(levelPage(page).getByText('Step 1 / 2')).toBeVisible();
    await expect(levelPage(page).getByTestId('choice-pill')).toHaveText(['High/Senior School', 'College English', 'Study Abroad', 'Workplace English']);
    await page.screenshot({ path: info.outputPath('level.png') });

    // Nothing chosen: the button is grey and does nothing.
    const next = page.getByTestId('level-next');
    await expect(next).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');
    // Playwright would wait for a disabled button to become enabled, so this tap lands only
    // because the button stays enabled and ignores it itself.
    await next.tap();
    await expect(routes(page)).toHaveCount(1);

    await pill(levelPage(page), 'High/Senior School').tap();
    await pill(levelPage(page), 'Study Abroad').tap();
    // The second level replaces the first, so one pill remains chosen.
    await expect(levelPage(page).locator('[data-chosen="true"]')).toHaveText(['Study Abroad']);
    await expect(next).toHaveCSS('background-color', 'rgb(98, 54, 255)');
    await page.screenshot({ path: info.outputPath('level-chosen.png') });
    await next.tap();
    await expect(interestPage(page)).toBeVisible();
    await expect(interestPage(page).getByText('Step 2 / 2')).toBeVisible();
    await expect(interestPage(page).getByTestId('choice-pill')).toHaveCount(11);
    await expect(interestPage(page).getByTestId('interest-choices')).toHaveAttribute('data-layout', 'wrap');

    // Back keeps the level; forward again starts the topics afresh.
    await pill(interestPage(page), 'TOEFL').tap();
    await page.getByTestId('scaffold-back').tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/choose_en_evel');
    await expect(levelPage(page).locator('[data-chosen="true"]')).toHaveText(['Study Abroad']);
    await next.tap();
    // Counting the eleven pills first makes the zero below meaningful: it would also pass before
    // the page had drawn.
    await expect(interestPage(page).getByTestId('choice-pill')).toHaveCount(11);
    await expect(interestPage(page).locator('[data-chosen="true"]')).toHaveCount(0);

    const save = page.getByTestId('interest-save');
    await expect(save).toHaveText('At last one');
    await save.tap();
    await expect(interestPage(page)).toBeVisible();
    await pill(interestPage(page), 'English News').tap();
    await pill(interestPage(page), 'TOEFL').tap();
    await page.screenshot({ path: info.outputPath('interests.png') });
    await save.tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
    await expect(routes(page)).toHaveCount(1);
    // The topics are an array encoded as a string inside the outer JSON, hence the escaped quotes.
    // News was tapped before TOEFL yet comes second, so the saved order is not the order of
    // tapping.
    expect(await configOnServer(request, account.sessionToken)).toBe(String.raw`{"orientation":"abroad","interests":"[\"toefl\",\"news\"]"}`);
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });

    test('the topics stand in a grid of three columns, each cell three times as wide as high', async ({ page, request }, info) => {
      await startNewAccount(page, request);
      await expect(levelPage(page).getByRole('heading', { level: 1 })).toHaveText('欢迎来到趣洛趣洛');
      await pill(levelPage(page), '大学四六级').tap();
      await page.screenshot({ path: info.outputPath('level-zh.png') });
      await page.getByTestId('level-next').tap();
      const choices = interestPage(page).getByTestId('interest-choices');
      await expect(choices).toHaveAttribute('data-layout', 'grid');
      await pill(interestPage(page), '雅思').tap();
      await pill(interestPage(page), '词汇').tap();
      const boxes = await interestPage(page).getByTestId('choice-pill').evaluateAll((cells) =>
        cells.map((c) => {
          const r = c.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      expect(boxes).toHaveLength(11);
      // Three equal tops show that the first three cells share a row; the vertical gap below shows
      // that the fourth starts a new one.
      expect(new Set(boxes.slice(0, 3).map((b) => b.y)).size).toBe(1);
      // With 0 digits the difference may be just under 0.5 px: for a cell at y 100 and 35 high,
      // the next row belongs at about 155.
      expect(boxes[3].y - boxes[0].y - boxes[0].height).toBeCloseTo(20, 0);
      expect(boxes[1].x - boxes[0].x - boxes[0].width).toBeCloseTo(15, 0);
      expect(boxes[0].width / boxes[0].height).toBeCloseTo(3, 1);
      await page.screenshot({ path: info.outputPath('interests-zh.png') });
    });
  });
});
