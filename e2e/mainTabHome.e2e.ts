import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import { pullToRefresh } from './refreshGestures.ts';
import { signInAtLogin } from './session.ts';
import type {} from '../src/devHooks.ts';

// The demo learner: a fresh account like it has a personalisation (so it lands on the main page) and follows nobody.
const learnerId = '6650c0a1b2c3d4e5f6a70001';
const control = () => ({ 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' });

async function freshAccount(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: learnerId, withPhone: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { sessionToken: string }).sessionToken;
}

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const feed = (page: Page, subIndex: number) => page.getByTestId(`home-feed-${subIndex}`);
const currentPage = (page: Page, subIndex: number) => feed(page, subIndex).locator('[data-testid="video-page"][data-active="true"]');
const currentVideo = (page: Page, subIndex: number) => currentPage(page, subIndex).getByTestId('video-surface');
const videoTime = (page: Page) => currentVideo(page, 0).evaluate((v: HTMLVideoElement) => v.currentTime);
const videoPaused = (page: Page) => currentVideo(page, 0).evaluate((v: HTMLVideoElement) => v.paused);

/** Starts the app signed in with `token` on the main page. */
async function startSignedIn(page: Page, token: string) {
  await signInAtLogin(page, token);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
}

for (const [locale, forYou, following, noFollow, explore] of [
  ['en-US', '   For you', 'Following', 'You haven’t followed any creator yet', 'Explore videos'],
  ['zh-CN', '推荐', '关注', '你还没有关注创作者', '探索视频'],
] as const) {
  test.describe(`the home tab, browser language ${locale}`, () => {
    test.use({ locale });

    test('lands on "For you" playing; "Following" of a user who follows nobody shows the no-follow view', async ({ page, request }, info) => {
      await startSignedIn(page, await freshAccount(request));
      await expect(page.getByTestId('home-tab-0')).toHaveText(forYou);
      await expect(page.getByTestId('home-tab-1')).toHaveText(following);
      await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('home-tab-0')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(page.getByTestId('home-tab-1')).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)');
      await expect(currentVideo(page, 0)).toHaveAttribute('data-playback', 'playing');
      await page.waitForTimeout(1500);
      await page.screenshot({ path: info.outputPath(`for-you-${locale}.png`) });

      await page.getByTestId('home-tab-1').tap();
      await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
      await expect(feed(page, 1).getByText(noFollow)).toBeInViewport();
      await expect(feed(page, 1).getByRole('button', { name: explore })).toBeInViewport();
      await page.waitForTimeout(500);
      await page.screenshot({ path: info.outputPath(`following-${locale}.png`) });

      // Its button moves the main page to the discovery tab.
      await feed(page, 1).getByRole('button', { name: explore }).tap();
      await expect(page.getByTestId('main-tabs')).toHaveAttribute('data-tab', '1');
    });
  });
}

test('switching to "Following" pauses "For you" where it was; switching back resumes it there', async ({ page, request }) => {
  await startSignedIn(page, await freshAccount(request));
  await expect(currentVideo(page, 0)).toHaveAttribute('data-playback', 'playing');
  const videoId = await currentPage(page, 0).getAttribute('data-video-id');
  await page.waitForFunction(
    () => (document.querySelector<HTMLVideoElement>('[data-testid="home-feed-0"] [data-active="true"] video')?.currentTime ?? 0) > 1,
  );

  await page.getByTestId('home-tab-1').tap();
  await expect(currentVideo(page, 0)).toHaveAttribute('data-playback', 'paused');
  await expect.poll(() => videoPaused(page)).toBe(true);
  const pausedAt = await videoTime(page);
  await page.waitForTimeout(800);
  expect(await videoTime(page)).toBeCloseTo(pausedAt, 1);

  await page.getByTestId('home-tab-0').tap();
  await expect(currentVideo(page, 0)).toHaveAttribute('data-playback', 'playing');
  await expect(currentPage(page, 0)).toHaveAttribute('data-video-id', videoId!);
  await expect.poll(() => videoPaused(page)).toBe(false);
  // It goes on from where it stopped (the clip loops, so only just after the pause).
  await page.waitForTimeout(300);
  const resumedAt = await videoTime(page);
  expect(resumedAt).toBeGreaterThan(pausedAt);
});

test('"Following" shows the videos of a creator followed meanwhile, the next time it is shown; its empty view pulls down to ask again', async ({ page, request }, info) => {
  const oliviaId = '6650c0a1b2c3d4e5f6a70103';
  await startSignedIn(page, await freshAccount(request));
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/graphql') && (r.postData() ?? '').includes('followUserVideos')) asked.push(r.url());
  });
  await page.getByTestId('home-tab-1').tap();
  await expect(feed(page, 1).getByText('You haven’t followed any creator yet')).toBeInViewport();

  // A pull-down on the empty view asks the server again (from its middle: the sub-tab bar lies over its top).
  // A pull in the first moments after the empty view shows may come before the list listens: pull again, as a person would.
  const before = asked.length;
  await expect(async () => {
    await pullToRefresh(page, feed(page, 1).getByText('You haven’t followed any creator yet'));
    await expect.poll(() => asked.length, { timeout: 2000 }).toBeGreaterThan(before);
  }).toPass({ timeout: 15_000 });
  await expect(feed(page, 1).getByText('You haven’t followed any creator yet')).toBeInViewport();

  // A follow on a profile over the main page: coming back shows the creator's videos.
  await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), oliviaId);
  const follow = activeRoute(page).getByTestId('profile-action');
  await expect(follow).toHaveText('Follow');
  await follow.tap();
  await expect(follow).toHaveText('Unfollow');
  await page.goBack();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(currentVideo(page, 1)).toBeVisible();
  await page.screenshot({ path: info.outputPath('following-after-follow.png') });

  // An unfollow while another tab shows: the next look at "Following" is empty again.
  await page.getByTestId('home-tab-0').tap();
  await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), oliviaId);
  await expect(follow).toHaveText('Unfollow');
  await follow.tap();
  await expect(follow).toHaveText('Follow');
  await page.goBack();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await page.getByTestId('home-tab-1').tap();
  await expect(feed(page, 1).getByText('You haven’t followed any creator yet')).toBeInViewport();
});
