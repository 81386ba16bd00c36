/*
 * Tests the learning page that slides in from the side of the player, with its words, sentences
 * and details tabs, by comparing what it shows with the dev server's own fixture files. Each test
 * makes a fresh account, opens a player on the feed or from the development grid, reads the id of
 * the video that happens to be current and looks up the expected words, lines and creator under
 * that id. The side page has to be dragged in before its content can be checked. Request watchers
 * are set up before the action that triggers the request, and kept words are read back from the
 * server rather than trusted from the screen.
 */
import { readFileSync } from 'node:fs';
import { openSignedIn } from './session.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { drag } from './feedGestures.ts';
import type {} from '../src/devHooks.ts';

// Accounts made like the demo learner have a personalisation, so a sign-in lands on the feed.
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
const control = () => ({ 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' });
/**
 * Resolved against this file, so the working directory does not matter. The cast is not checked at
 * run time: a changed fixture shows up only as a failing test.
 */
const fixture = <T>(name: string) => JSON.parse(readFileSync(new URL(`../devserver/fixtures/${name}`, import.meta.url), 'utf8')) as T;

interface Line {
  en: string;
  zh: string;
}
const videos = fixture<Array<{ id: string; title: string; creatorId: string; clickCount: number; region: { city: string }; alignedSubtitle: Line[] }>>('videos.json');
const keywords = fixture<Record<string, Array<{ word: string; tags: string[] }>>>('keywords.json');
/**
 * Keyed by the word exactly as the fixture spells it, while lookups use the lower-case words of
 * `wordsOf`; an entry with capitals would not be found.
 */
const dictionary = new Map(fixture<Array<{ word: string; phonetic: string; translation: string }>>('dictionary.json').map((w) => [w.word, w]));
const users = fixture<Array<{ id: string; username: string }>>('users.json');
const videoOf = (id: string) => videos.find((v) => v.id === id)!;
/**
 * Keeps the fixture's order, which the tests compare with the order on screen. Tags are matched in
 * lower case, such as `ielts`, unlike the chip keys, such as `IELTS`. An id without an entry in
 * the fixture throws here.
 */
const wordsOf = (id: string, tag = '') => keywords[id].filter((k) => tag === '' || k.tags.includes(tag)).map((k) => k.word.toLowerCase());

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
// The player in front: the "For you" feed on the main page (the first), or a pushed player.
const player = (page: Page) => activeRoute(page).getByTestId('video-player-page').first();
const currentPage = (page: Page) => player(page).locator('[data-testid="video-page"][data-active="true"]');
/**
 * Reads the attribute once, without waiting for a change, so after a swipe or a tap it has to be
 * polled.
 */
const currentId = async (page: Page) => (await currentPage(page).getAttribute('data-video-id'))!;
const side = (page: Page) => player(page).getByTestId('side-layer');
const learning = (page: Page) => player(page).getByTestId('video-learning-page');
const shownWords = (page: Page) => learning(page).getByTestId('learning-word');
/**
 * The chip for all words has the empty key, which is why tests ask for `chip(page, '')`.
 */
const chip = (page: Page, key: string) => learning(page).locator(`[data-testid="learning-chip"][data-key="${key}"]`);

/**
 * Call this before the action that sends the request and await it afterwards, since requests
 * already sent are not reported. The variables are searched as JSON text, so the fields are found
 * however deeply they are nested.
 */
const keywordRequest = (page: Page, videoId: string, tag: string, offset: number) =>
  page.waitForRequest((r) => {
    const body = r.postData() ?? '';
    // Checked before parsing, so bodies that are not about key words, or are missing, never reach
    // `JSON.parse`.
    if (!r.url().endsWith('/graphql') || !body.includes('keywordsOfVideo')) return false;
    const parameters = (JSON.parse(body) as { variables: Record<string, unknown> }).variables;
    return JSON.stringify(parameters).includes(`"videoId":"${videoId}"`) && JSON.stringify(parameters).includes(`"tag":"${tag}"`) && JSON.stringify(parameters).includes(`"offset":${offset}`);
  });

async function freshAccount(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
  // The server's answer is the assertion's message, so a refused account shows its reason in the
  // report.
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { sessionToken: string }).sessionToken;
}

/** The feed with a fresh account, its first video playing. */
async function openFeed(page: Page, request: APIRequestContext, { language = 'en' } = {}): Promise<string> {
  const token = await freshAccount(request);
  await openSignedIn(page, token, { language });
  await waitUntilPlaying(page);
  return token;
}

/** The player opened from the development grid on the one video found by `keyword`. */
async function openFromGrid(page: Page, request: APIRequestContext, keyword: string) {
  const token = await freshAccount(request);
  await page.goto(`/#/dev/videoGrid?keyword=${encodeURIComponent(keyword)}`);
  await page.waitForFunction(() => typeof window.__quilloDev?.signIn === 'function');
  await page.evaluate((t) => window.__quilloDev!.signIn(t), token);
  await activeRoute(page).getByTestId('video-list-cell').first().click();
  await expect(player(page)).toBeVisible();
  await waitUntilPlaying(page);
}

async function waitUntilPlaying(page: Page) {
  const video = () => currentPage(page).locator('video');
  // An unpaused video may still be waiting for data; a position past 0.2 s shows that it really
  // runs. The locator is built anew on each poll and so follows a change of the current page.
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 10_000 }).toBe(true);
}

/** A drag from the right edge brings the side page over the player. */
async function dragSideIn(page: Page) {
  // From x 380 to x 120. Waiting for `RIGHT` keeps callers from working with a page that is still
  // moving.
  await drag(page, 380, 420, -260, 0);
  await expect(side(page)).toHaveAttribute('data-position', 'RIGHT');
}

async function dragSideOut(page: Page) {
  await drag(page, 60, 420, 300, 0);
  await expect(side(page)).toHaveAttribute('data-position', 'MIDDLE');
}

/** The words of the account's word book, from the server. */
async function wordBook(request: APIRequestContext, token: string): Promise<string[]> {
  // Asked directly with the account's token, not through the app, so a word the app only marked on
  // screen would not be in the answer.
  const answer = await request.post('/graphql', {
    headers: { Authorization: token },
    data: { query: '{ getWordNotes(offset: 0, limit: 100) { records { word } } }' },
  });
  return ((await answer.json()) as { data: { getWordNotes: { records: Array<{ word: string }> } } }).data.getWordNotes.records.map((r) => r.word);
}

test.describe('the video learning side page', () => {
  test('key words: chips by exam category, phonetics and meanings, a star that keeps the word on the server', async ({ page, request }) => {
    const token = await openFeed(page, request);
    const id = await currentId(page);
    await dragSideIn(page);
    await expect(learning(page).getByTestId('tabForLearningPoints')).toHaveAttribute('aria-selected', 'true');
    await expect(learning(page).getByText('Quillo Words')).toBeVisible();
    await expect(learning(page).getByTestId('learning-chip')).toHaveText(['ALL', 'IELTS', 'TOELF', 'GRE', 'CET6', 'CET4']);
    await expect(chip(page, '')).toHaveAttribute('data-chosen', 'true');
    await expect(chip(page, '')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(chip(page, 'IELTS')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    // The list loads ten words at a time: a video with seven shows seven, one with eleven shows
    // ten at first.
    const all = wordsOf(id).slice(0, 10);
    await expect(shownWords(page)).toHaveCount(all.length);
    for (const [i, w] of all.entries()) {
      const row = shownWords(page).nth(i);
      await expect(row).toHaveAttribute('data-word', w);
      await expect(row).toContainText(`/${dictionary.get(w)!.phonetic}/`);
      await expect(row).toContainText(dictionary.get(w)!.translation);
    }

    // Watching starts before the click, or a quick request could pass unseen and the wait would
    // time out.
    const ielts = keywordRequest(page, id, 'ielts', 0);
    await chip(page, 'IELTS').click();
    await ielts;
    await expect(chip(page, 'IELTS')).toHaveAttribute('data-chosen', 'true');
    await expect(chip(page, '')).toHaveAttribute('data-chosen', 'false');
    await expect(shownWords(page)).toHaveCount(wordsOf(id, 'ielts').length);
    await expect(shownWords(page).first()).toHaveAttribute('data-word', wordsOf(id, 'ielts')[0]);

    const star = shownWords(page).first().getByTestId('learning-star');
    await expect(star).toHaveAttribute('data-kept', 'false');
    await star.locator('[role="button"]').click();
    await expect(star).toHaveAttribute('data-kept', 'true');
    // The star may turn before the server has stored the word, so the word book is asked until the
    // word is in it.
    await expect.poll(() => wordBook(request, token)).toContain(wordsOf(id, 'ielts')[0]);
  });

  test('"GRE" on a video without GRE words shows the placeholder', async ({ page, request }) => {
    await openFeed(page, request);
    const id = await currentId(page);
    // A condition on the fixtures, not on the app: if the feed opened on a video with GRE words,
    // the test would stop here with a clear reason.
    expect(wordsOf(id, 'gre')).toEqual([]);
    await dragSideIn(page);
    // Words must be on screen first, or the empty list at the end would prove nothing about the
    // chip.
    await expect(shownWords(page).first()).toBeVisible();
    // A sideways drag over the chips is theirs: the side page stays.
    const row = (await learning(page).getByTestId('learning-chips').boundingBox())!;
    // The same direction as `dragSideOut`, so this drag would close the side page if it got
    // through the chips.
    await drag(page, 300, row.y + row.height / 2, 250, 0);
    await expect(side(page)).toHaveAttribute('data-position', 'RIGHT');
    await chip(page, 'GRE').click();
    await expect(learning(page).getByTestId('blank-widget-title')).toHaveText('No improtant words found');
    await expect(shownWords(page)).toHaveCount(0);
  });

  test('scrolling to the end of a video with eleven key words brings the eleventh', async ({ page, request }) => {
    await openFromGrid(page, request, 'pancakes');
    const id = await currentId(page);
    const all = wordsOf(id);
    // One more than a page of ten, so the second request has exactly one word to bring.
    expect(all).toHaveLength(11);
    await dragSideIn(page);
    await expect(shownWords(page)).toHaveCount(10);
    // Ten words are loaded, so the next page starts at offset 10.
    const second = keywordRequest(page, id, '', 10);
    await learning(page).getByTestId('learning-load-more').scrollIntoViewIfNeeded();
    await second;
    await expect(shownWords(page)).toHaveCount(11);
    await expect(shownWords(page).nth(10)).toHaveAttribute('data-word', all[10]);
  });

  test('sentences list every line; details show the video, its creator and six recommendations', async ({ page, request }, info) => {
    await openFeed(page, request);
    const id = await currentId(page);
    const video = videoOf(id);
    await dragSideIn(page);

    await learning(page).getByTestId('tabForLearningSubtitles').click();
    const lines = learning(page).getByTestId('learning-subtitle');
    await expect(lines).toHaveCount(video.alignedSubtitle.length);
    // The two languages sit in separate elements, and their text is read without a separator:
    // "Hello." and "你好。" give "Hello.你好。".
    for (const [i, line] of video.alignedSubtitle.entries()) await expect(lines.nth(i)).toHaveText(`${line.en}${line.zh}`);

    await learning(page).getByTestId('tabForLearningDetails').click();
    await expect(learning(page).getByTestId('learning-details-title')).toHaveText(video.title);
    await expect(learning(page).getByTestId('learning-details-clicks')).toHaveText(String(video.clickCount));
    await expect(learning(page).getByTestId('learning-details-city')).toHaveText(video.region.city);
    await expect(learning(page).getByTestId('learning-details-eye')).toBeVisible();
    const creator = learning(page).getByTestId('learning-details-creator');
    await expect(creator).toContainText(users.find((u) => u.id === video.creatorId)!.username);
    const cells = learning(page).getByTestId('video-list-cell');
    await expect(cells).toHaveCount(6);

    await learning(page).getByTestId('learning-details-view').click();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
    await expect(activeRoute(page).getByTestId('user-profile-page')).toHaveAttribute('data-user-id', video.creatorId);
    await activeRoute(page).getByTestId('scaffold-back').click();
    // `learning` and the locators built on it look in the active route, so `cells` finds the
    // recommendations again only once the main page is back in front.
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');

    // Read before the click: afterwards the same locator would search the newly opened player.
    const picked = (await cells.nth(2).getAttribute('data-video-id'))!;
    await cells.nth(2).click();
    await expect(activeRoute(page).getByTestId('player-back')).toBeVisible();
    await expect.poll(() => currentId(page)).toBe(picked);
    // It plays, although the side page below it keeps the bar hidden.
    await expect(activeRoute(page).locator('[data-testid="video-page"][data-active="true"]').getByTestId('video-surface')).toHaveAttribute(
      'data-playback',
      'playing',
    );
    await page.screenshot({ path: info.outputPath('recommended-opened.png') });
  });

  test('the next video brings back "Words" with its own words; drag steps on the same video ask nothing', async ({ page, request }) => {
    await openFeed(page, request);
    const first = await currentId(page);
    await dragSideIn(page);
    // Waits for the first video's words, so that their request is over before the recorder below
    // is attached.
    await expect(shownWords(page).first()).toHaveAttribute('data-word', wordsOf(first)[0]);
    // Leaves another tab chosen, otherwise the return to the words on the next video would not be
    // visible.
    await learning(page).getByTestId('tabForLearningSubtitles').click();
    await expect(learning(page).getByTestId('learning-subtitle').first()).toBeVisible();

    // First pages only: a later page loads whenever the list's end comes into sight.
    const asked: string[] = [];
    // Stays attached to the end of the test: it must have recorded nothing after the drags on the
    // first video, and exactly one request once the second video's side page is open.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (body.includes('keywordsOfVideo') && (JSON.parse(body) as { variables: { offset: number } }).variables.offset === 0) asked.push(body);
    });
    await dragSideOut(page);
    await dragSideIn(page);
    await dragSideOut(page);
    expect(asked).toEqual([]);

    await drag(page, 195, 700, 0, -520, { steps: 8, ms: 120 });
    // The page turns some time after the drag ends, and only then does the second id mean the new
    // video.
    await expect.poll(() => currentId(page)).not.toBe(first);
    const second = await currentId(page);
    await waitUntilPlaying(page);
    await dragSideIn(page);
    await expect(learning(page).getByTestId('tabForLearningPoints')).toHaveAttribute('aria-selected', 'true');
    await expect(shownWords(page).first()).toHaveAttribute('data-word', wordsOf(second)[0]);
    await expect(shownWords(page)).toHaveCount(wordsOf(second).length);
    expect(asked).toHaveLength(1);
  });

  // The steps go by test ids and not by visible text, so the same ones serve both languages.
  for (const language of ['en', 'zh']) {
    test(`the three tabs over a playing video (${language})`, async ({ page, request }, info) => {
      await openFeed(page, request, { language });
      await dragSideIn(page);
      await expect(shownWords(page).first()).toBeVisible();
      await page.screenshot({ path: info.outputPath(`learning-words-${language}.png`) });
      await learning(page).getByTestId('tabForLearningSubtitles').click();
      await expect(learning(page).getByTestId('learning-subtitle').first()).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`learning-sentences-${language}.png`) });
      await learning(page).getByTestId('tabForLearningDetails').click();
      // Recommendations arrive from the server, so the picture waits for all six cells.
      await expect(learning(page).getByTestId('video-list-cell')).toHaveCount(6);
      await page.waitForTimeout(800);
      await page.screenshot({ path: info.outputPath(`learning-details-${language}.png`) });
    });
  }
});
