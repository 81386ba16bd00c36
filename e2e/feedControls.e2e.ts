import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
// The hooks' type and their place on `window`.
import type {} from '../src/devHooks.ts';
import { freshLearner } from './session.ts';

// Demo users of the local server: the learner keeps words, the newcomer likes (nobody else does with it).
const learner = 'demo-learner-token';
const newcomer = 'demo-newcomer-token';

// Fault switches are the server's own and not per test, so the tests of this file run one after another.
test.describe.configure({ mode: 'serial' });

async function devControl(request: APIRequestContext, path: string, data: unknown) {
  const answer = await request.post(path, {
    headers: { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' },
    data,
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return answer.json();
}

const setFault = (request: APIRequestContext, operation: string, fault: unknown) => devControl(request, '/__dev/faults', { operation, fault });

/** The next word lookup of this page only fails with a GraphQL error; lookups of other tests go on (the server's faults are global). */
async function failNextWordLookup(page: Page) {
  let left = 1;
  await page.route('**/graphql', async (route) => {
    if (left > 0 && (route.request().postData() ?? '').includes('wordQuery')) {
      left -= 1;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: null, errors: [{ message: 'Word service unavailable' }] }) });
    } else {
      await route.fallback();
    }
  });
}

/** A GraphQL answer of the local server for this token. */
async function graphql(request: APIRequestContext, token: string | null, query: string, endpoint = '/graphql') {
  const answer = await request.post(endpoint, { headers: token ? { authorization: token } : {}, data: { query } });
  const body = await answer.json();
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data;
}

/** Opens the development page on the video with this title, signed in with `token`, and waits until it plays. */
async function openVideo(page: Page, title: string, token: string) {
  await page.goto(`/#/dev/feedControls?title=${encodeURIComponent(title)}`);
  await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
  await page.evaluate((t) => window.__quilloDev!.signIn(t), token);
  await expect(page.getByTestId('feed-video')).toHaveAttribute('data-playback', 'playing');
}

/** Waits until the video has just entered the line that runs from `startMs` (so that it stays on screen for a while). */
async function waitForLineStart(page: Page, startMs: number) {
  await page.waitForFunction(
    (start) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="feed-video"]');
      const t = (video?.currentTime ?? 0) * 1000;
      return t > start + 50 && t < start + 900;
    },
    startMs,
    { timeout: 20_000 },
  );
}

const word = (page: Page, text: string) => page.getByTestId('clickable-text').getByText(text, { exact: true });
const card = (page: Page) => page.getByTestId('word-card');
const videoPaused = (page: Page) => page.getByTestId('feed-video').evaluate((v: HTMLVideoElement) => v.paused);
const likeCount = (page: Page) => page.getByTestId('like-face').locator('xpath=..').getByTestId('bubble');

test('a tapped word turns orange, its card shows the phonetic and the Chinese meaning, the video pauses; resuming hides the card', async ({ page }, info) => {
  await openVideo(page, 'Break the ice', learner);
  await waitForLineStart(page, 400);
  await word(page, 'friendly').tap();

  await expect(card(page)).toHaveAttribute('data-state', 'loaded');
  await expect(card(page)).toContainText('/ˈfrendli/');
  await expect(card(page)).toContainText('友好的');
  await expect(word(page, 'friendly')).toHaveCSS('color', 'rgb(254, 143, 10)');
  await expect(word(page, 'conversation')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  await expect(page.getByTestId('feed-video')).toHaveAttribute('data-playback', 'paused');
  expect(await videoPaused(page)).toBe(true);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: info.outputPath('word-card.png') });

  // The sound button plays the word's spoken audio.
  const sound = page.waitForRequest((r) => r.url().endsWith('/media/words/friendly.mp3'));
  await card(page).getByTestId('word-sound').tap();
  await sound;

  // A tap on the frame resumes: the highlight goes at once, the card sinks away.
  await page.getByTestId('feed-surface').tap({ position: { x: 195, y: 300 } });
  await expect(page.getByTestId('feed-video')).toHaveAttribute('data-playback', 'playing');
  await expect(card(page)).toHaveCount(0, { timeout: 3000 });
  expect(await videoPaused(page)).toBe(false);
});

test('the star keeps the word in the word book and takes it out again', async ({ page, request }) => {
  // Its own account: another test's account made like the demo learner would copy the kept word.
  const own = await freshLearner(request);
  const wordBook = async () =>
    ((await graphql(request, own, '{ getWordNotes(offset: 0, limit: 100) { records { word } } }')).getWordNotes.records as { word: string }[]).map(
      (r) => r.word,
    );
  expect(await wordBook()).not.toContain('flour');
  await openVideo(page, 'Making pancakes', own);
  await waitForLineStart(page, 400);
  await word(page, 'flour').tap();
  await expect(card(page)).toHaveAttribute('data-state', 'loaded');

  await card(page).getByTestId('word-favorite').tap();
  await expect.poll(wordBook).toContain('flour');
  await card(page).getByTestId('word-favorite').tap();
  await expect.poll(wordBook).not.toContain('flour');
});

test('a failed lookup shows the error and its retry, which then shows the word', async ({ page }, info) => {
  await openVideo(page, 'Ordering a coffee', learner);
  await failNextWordLookup(page);
  await waitForLineStart(page, 400);
  await word(page, 'latte').tap();
  await expect(card(page)).toHaveAttribute('data-state', 'error');
  await expect(card(page)).toContainText('A error occured. Please try again.');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: info.outputPath('word-card-error.png') });
  await card(page).getByRole('button', { name: 'Retry' }).tap();
  await expect(card(page)).toHaveAttribute('data-state', 'loaded');
  await expect(card(page)).toContainText('拿铁');
});

/** Makes sure the newcomer does not like the video with this title; returns its id. */
async function unliked(request: APIRequestContext, title: string): Promise<string> {
  const data = await graphql(request, newcomer, `{ searchVideos(title: ${JSON.stringify(title)}, offset: 0, limit: 1) { records { id isLiked } } }`);
  const [video] = data.searchVideos.records as { id: string; isLiked: boolean }[];
  if (video.isLiked) await graphql(request, newcomer, `mutation { dislikeVideo(id: "${video.id}") { id } }`);
  return video.id;
}

/** Notes in the page when the like button is tapped and when the count first changes after that. */
function watchLikeCount(page: Page) {
  return page.evaluate(() => {
    const times: { tap?: number; change?: number } = {};
    (window as unknown as { __likeTimes: typeof times }).__likeTimes = times;
    const face = document.querySelector('[data-testid="like-face"]')!;
    const stack = face.parentElement!;
    const text = () => stack.querySelector('[data-testid="bubble"]')?.textContent ?? '';
    const before = text();
    face.addEventListener('click', () => (times.tap ??= performance.now()), { capture: true });
    new MutationObserver(() => {
      if (text() !== before) times.change ??= performance.now();
    }).observe(stack, { subtree: true, childList: true, characterData: true });
    return before;
  });
}

const likeTimes = (page: Page) => page.evaluate(() => (window as unknown as { __likeTimes: { tap?: number; change?: number } }).__likeTimes);

test('a like fills the heart and changes the count no sooner than 500 ms after the tap; a second tap takes it back', async ({ page, request }, info) => {
  await unliked(request, 'Small talk at work');
  await openVideo(page, 'Small talk at work', newcomer);
  const before = Number(await watchLikeCount(page));
  await page.getByTestId('like-button').tap();
  await expect(likeCount(page)).toHaveText(String(before + 1));
  const { tap, change } = await likeTimes(page);
  expect(change! - tap!).toBeGreaterThanOrEqual(500);
  await page.getByTestId('like-face').locator('xpath=..').screenshot({ path: info.outputPath('liked.png') });

  await page.getByTestId('like-button').tap();
  await expect(likeCount(page)).toHaveText(String(before));
});

test('a like that fails puts the old count back and says to retry later', async ({ page, request }) => {
  await unliked(request, 'Reading news headlines');
  await openVideo(page, 'Reading news headlines', newcomer);
  const before = await watchLikeCount(page);
  await setFault(request, 'likeVideo', { http: { status: 500 }, times: 1 });
  try {
    await page.getByTestId('like-button').tap();
    await expect(page.getByTestId('toast')).toHaveText('Network error, please retry later');
    await expect(likeCount(page)).toHaveText(before);
    expect((await likeTimes(page)).change).toBeUndefined();
  } finally {
    await setFault(request, 'likeVideo', null);
  }
});

test('a long Chinese line is drawn smaller, step by step, to stay within four lines', async ({ page }, info) => {
  await openVideo(page, 'Campus vocabulary', learner);
  await page.getByTestId('toggle-zh').tap();
  // Paused, the position stays, and so does the line shown.
  await page.getByTestId('feed-surface').tap({ position: { x: 195, y: 300 } });
  await expect(page.getByTestId('feed-video')).toHaveAttribute('data-playback', 'paused');
  const zhLine = (text: string) => page.getByTestId('subtitle-lines').getByText(text);
  const fit = async (text: string) => {
    await page.evaluate((zh) => window.__feedControls!.showLine('A semester is half of an academic year.', zh), text);
    const line = zhLine(text);
    await expect(line).toBeVisible();
    return line.evaluate((e) => {
      const style = getComputedStyle(e);
      return { size: parseFloat(style.fontSize), lines: Math.round(e.clientHeight / parseFloat(style.lineHeight)), cut: e.scrollHeight > e.clientHeight + 1 };
    });
  };
  expect(await fit('一个学期是半个学年。')).toEqual({ size: 17, lines: 1, cut: false });
  // Five lines at 17 (about 20 characters a line): smaller, in whole steps, until four lines hold it.
  const long = '一个学期是半个学年，每个学期大约有十五周的课程，学生需要在学期开始前选好自己的课程，并在学期结束时参加考试，考试成绩会记入学分，导师也会在整个学期里帮助你安排学习计划。';
  const shrunk = await fit(long);
  expect(shrunk.size).toBeLessThan(17);
  expect(shrunk.size).toBeGreaterThanOrEqual(12);
  expect(Number.isInteger(shrunk.size)).toBe(true);
  expect([shrunk.lines, shrunk.cut]).toEqual([4, false]);
  await page.screenshot({ path: info.outputPath('long-chinese-line.png') });
  // Far too long even at 12: cut at the fourth line.
  expect(await fit(long.repeat(3))).toEqual({ size: 12, lines: 4, cut: true });
});

test('the buttons over the video have the sizes they are drawn for', async ({ page }) => {
  await openVideo(page, 'Break the ice', learner);
  const box = async (testId: string, inner = 'action-center') => {
    const button = page.getByTestId(testId);
    const center = inner === '' ? button : button.getByTestId(inner);
    return {
      ...(await center.boundingBox())!,
      radius: await center.evaluate((e) => getComputedStyle(e).borderRadius),
    };
  };
  // Icon 11 on 12 on every side: a 35 circle.
  expect(await box('sample-back')).toMatchObject({ width: 35, height: 35, radius: '17.5px' });
  // A blank bubble text: no bubble and no ring around the button.
  expect(await box('sample-blank-bubble', '')).toMatchObject({ width: 35, height: 35 });

  // With a bubble: 8 of room on every side; the bubble starts at the icon's upper left corner, 16 high, square at its lower left.
  const outer = await box('sample-bubble', '');
  const center = await box('sample-bubble');
  expect([outer.width, outer.height, center.x - outer.x, center.y - outer.y]).toEqual([51, 51, 8, 8]);
  const bubble = page.getByTestId('sample-bubble').getByTestId('bubble');
  const bubbleBox = (await bubble.boundingBox())!;
  expect([bubbleBox.y - outer.y, bubbleBox.x - center.x, bubbleBox.height]).toEqual([0, 12, 16]);
  expect(await bubble.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('8px 8px 8px 0px');
  expect(await bubble.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual(['11px', 'rgb(255, 255, 255)']);

  // A label below the icon, without the space on its left.
  const vertical = page.getByTestId('sample-vertical');
  const icon = (await vertical.locator('svg').boundingBox())!;
  const label = (await vertical.getByText('Share').boundingBox())!;
  expect(label.y).toBeGreaterThanOrEqual(icon.y + icon.height - 0.5);
  expect(Math.abs(label.x + label.width / 2 - (icon.x + icon.width / 2))).toBeLessThan(1);
  // Beside the icon: 5 of space.
  const row = page.getByTestId('sample-label');
  const rowIcon = (await row.locator('svg').boundingBox())!;
  const rowLabel = (await row.getByText('Share').boundingBox())!;
  expect(Math.round(rowLabel.x - (rowIcon.x + rowIcon.width))).toBe(5);

  // The like button: a 36 circle; its bubble 16 right of the ring's corner.
  await expect(page.getByTestId('like-face').locator('svg')).toHaveCount(1);
  const face = (await page.getByTestId('like-face').boundingBox())!;
  expect([face.width, face.height]).toEqual([36, 36]);
  const likeBubble = (await likeCount(page).boundingBox())!;
  expect([likeBubble.x - face.x, likeBubble.y - face.y, likeBubble.height]).toEqual([16, -8, 16]);
});

/** The token of a new WeChat account, which has no phone number. */
async function userWithoutPhone(request: APIRequestContext): Promise<string> {
  const { code } = await devControl(request, '/__dev/wechat-code', {});
  const data = await graphql(request, null, `mutation { weChatLogin(request: { code: "${code}" }) { userProfile { sessionToken } } }`, '/public/graphql');
  return data.weChatLogin.userProfile.sessionToken;
}

test('a learner without a phone number is asked to bind one before a like; the button leads to the binding page', async ({ page, request }, info) => {
  await openVideo(page, 'The TH sound', await userWithoutPhone(request));
  const before = await watchLikeCount(page);
  await page.getByTestId('like-button').tap();
  const sheet = page.getByTestId('bind-phone-sheet');
  await expect(sheet).toContainText('This function requires you bind your phone number');
  expect(Math.round((await sheet.boundingBox())!.height)).toBe(180);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('bind-phone.png') });

  // A tap outside closes it and likes nothing.
  await page.touchscreen.tap(195, 200);
  await expect(sheet).toHaveCount(0);
  await expect(likeCount(page)).toHaveText(before);

  await page.getByTestId('like-button').tap();
  await sheet.getByRole('button', { name: 'Bind Phone' }).tap();
  await expect(page.getByTestId('bind-phone-send')).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the word card, its error and both subtitle lines speak Chinese', async ({ page }, info) => {
    await openVideo(page, 'IELTS speaking tips', learner);
    await page.getByTestId('toggle-zh').tap();
    await failNextWordLookup(page);
    await waitForLineStart(page, 400);
    await expect(page.getByTestId('subtitle-lines')).toContainText('口语考试时不要背答案。');
    await word(page, 'speaking').tap();
    await expect(card(page)).toContainText('啊，出错了, 请再试试。');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: info.outputPath('word-card-error-zh.png') });
    await card(page).getByRole('button', { name: '重试' }).tap();
    await expect(card(page)).toContainText('口语');
    await page.screenshot({ path: info.outputPath('word-card-zh.png') });
  });

  test('the bind-phone prompt speaks Chinese', async ({ page, request }, info) => {
    await openVideo(page, 'Campus vocabulary', await userWithoutPhone(request));
    await page.getByTestId('like-button').tap();
    const sheet = page.getByTestId('bind-phone-sheet');
    await expect(sheet).toContainText('该功能需要绑定手机号才能使用');
    await expect(sheet.getByRole('button', { name: '绑定手机号' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('bind-phone-zh.png') });
  });
});
