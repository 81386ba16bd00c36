/*
 * Drives the Discover tab, its topic pages and its search page by touch, and compares what they
 * show with what the local server answers. The account's token serves two roads: the page is
 * signed in with it, and the test's own request context asks the server directly to learn what to
 * expect. Requests of the page are gathered in a list that keeps growing, so recording has to
 * begin after the loads that should not count and before the gesture under test. The tab stays in
 * the document below pages opened over it, so locators must choose between the tab and the active
 * route.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { failOperation, faultMessage, rootFields } from './faults.ts';
import { touchDrag } from './refreshGestures.ts';
import { activeRoute, freshLearner, openSignedIn } from './session.ts';

const discovery = (page: Page) => page.getByTestId('main-tab-discovery');
/**
 * Bound to the active route because the tab's own grid stays in the document under a topic or
 * search page; without that bound its cells would join the exact title lists checked below.
 */
const cellTitles = (page: Page) => activeRoute(page).getByTestId('video-list-cell-title');

/** Starts the app signed in with a fresh learner and opens the Discover tab; answers the session token. */
async function openDiscovery(page: Page, request: APIRequestContext, language: 'en' | 'zh' = 'en') {
  const token = await freshLearner(request);
  await openSignedIn(page, token, { language });
  await page.getByTestId('main-tab-1').tap();
  await expect(discovery(page)).toBeVisible();
  return token;
}

/** The root fields of the GraphQL requests the page sends from now on. */
function sentOperations(page: Page): string[] {
  // The same array is returned at once and filled later by the listener, so a caller can poll it.
  // The listener stays for the life of the page, and requests sent before the call are not in the
  // list.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('graphql')) return;
    const query = (request.postDataJSON() as { query?: string } | null)?.query;
    // A request adds one entry per root field, not one per request: a query with two root fields
    // adds two names. Text that does not parse adds nothing, since rootFields answers [] for it.
    if (query) sent.push(...rootFields(query));
  });
  return sent;
}

/** The ids or words of a list query of the local server, answered for this token. */
async function listOf(request: APIRequestContext, token: string, field: string, query: string, key: 'id' | 'word'): Promise<string[]> {
  // This goes out through the request context, not the page, so neither the page's routed faults
  // nor sentOperations see it.
  const answer = await request.post('/graphql', { headers: { Authorization: token, 'content-type': 'application/json' }, data: { query } });
  const body = (await answer.json()) as { data: Record<string, { records: Record<string, string>[] }> };
  // The field must be the query's root field and the key one of the selected record fields. The
  // server's order is kept, and an answer with null data throws here, which fails the test at the
  // query instead of at a later comparison.
  return body.data[field].records.map((r) => r[key]);
}

/** The creators the local server recommends to this account, in its order. */
const recommendedCreators = (request: APIRequestContext, token: string) =>
  listOf(request, token, 'recommendUsers', '{ recommendUsers(nCount: 20) { records { id } } }', 'id');

/**
 * Reads the first 50 notes, so a check that a word is in or out of the book holds while the
 * account keeps no more than that.
 */
const wordBook = (request: APIRequestContext, token: string) =>
  listOf(request, token, 'getWordNotes', '{ getWordNotes(offset: 0, limit: 50) { records { word } } }', 'word');

test('the Discover tab: header, ten topics, the recommended creators and a grid that grows at its end', async ({ page, request }, info) => {
  const token = await openDiscovery(page, request);
  const creators = await recommendedCreators(request, token);
  // Two creators are the least this test can work with: it later taps the cell at index 1 and
  // compares it with creators[1].
  expect(creators.length).toBeGreaterThan(1);
  const tab = discovery(page);
  await expect(tab.getByTestId('discovery-search-entry')).toHaveAttribute('placeholder', 'Search Videos and words');
  await expect(tab.getByText('Learning English 10x Faster')).toBeVisible();
  await expect(tab.getByTestId('discovery-topic')).toHaveText(['Basics', 'Pronounce', 'College', 'Exams', 'Business', 'Life', 'Culture', 'Idioms', 'News', 'Explore']);
  const authors = tab.getByTestId('discovery-authors');
  await expect(authors).toContainText('Must Follows');
  await expect(authors).toContainText('creators with popular videos');
  // This waits until the row is filled. The next line reads the ids once without retrying, so it
  // would see a half-built row if it came first.
  await expect(authors.getByTestId('user-list-cell')).toHaveCount(creators.length);
  expect(await authors.getByTestId('user-list-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-user-id')))).toEqual(creators);
  await expect(tab.getByText('Watch More')).toBeVisible();
  await expect(tab.getByText('personalized video list')).toBeVisible();
  const cells = tab.getByTestId('video-list-cell');
  await expect(cells.first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('discovery-tab.png') });

  // Scrolling to the end loads another batch; the footer stays, never "No more".
  const before = await cells.count();
  const list = tab.getByTestId('discovery-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => cells.count()).toBeGreaterThan(before);
  await expect(tab.getByTestId('refresh-footer')).not.toHaveText('No more');

  // Another tab and back: the same scroll position and no request.
  await list.evaluate((el) => el.scrollTo({ top: 400 }));
  // Lets loads set off by the scrolling leave before recording starts; one leaving later would be
  // blamed on the tab change.
  await page.waitForTimeout(700);
  const sent = sentOperations(page);
  const count = await cells.count();
  await page.getByTestId('main-tab-0').tap();
  await page.getByTestId('main-tab-1').tap();
  await expect(tab).toBeVisible();
  // The position is read once, without a retry, so the check that the tab is visible has to come
  // before it.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
  await expect(cells).toHaveCount(count);
  // A request that should not happen cannot be waited for, so the test gives a late one half a
  // second to show up before it looks at the list.
  await page.waitForTimeout(500);
  // The other tab may load data of its own. Just the two fields that fill this tab are kept from
  // the list, so other names drop out and the result stays [].
  expect(sent.filter((f) => ['recommendVideos', 'recommendUsers'].includes(f))).toEqual([]);

  // A creator's avatar opens that creator's profile.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await authors.getByTestId('user-list-cell').nth(1).tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_profile');
  // Index 1 means the same creator on both sides because the order of the cells was compared with
  // the server's list above.
  await expect(activeRoute(page).getByTestId('user-profile-page')).toHaveAttribute('data-user-id', creators[1]);
  // Another user's layout: the "more" menu is there.
  await expect(activeRoute(page).getByTestId('profile-more')).toBeVisible();
});

test('a tap on the search field opens the search page; the tab keeps no focus', async ({ page, request }) => {
  await openDiscovery(page, request);
  await discovery(page).getByTestId('discovery-search-entry').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/discovery_search');
  await expect(activeRoute(page).getByTestId('discovery-search-input')).toBeFocused();
  // The tab is asked while the search page lies over it. The focus check before it matters, since
  // this one reads document.activeElement a single time.
  expect(await discovery(page).evaluate((el) => el.contains(document.activeElement))).toBe(false);
});

test('topic pages: "Pronounce" lists the pronunciation videos, "Explore" is coming soon', async ({ page, request }, info) => {
  await openDiscovery(page, request);
  // The test id carries the topic's key and not its label, so the Chinese test can tap the same
  // topic by the same id.
  await discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/discovery_topic');
  await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Pronounce');
  await expect(cellTitles(page)).toHaveText(['The TH sound']);
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('topic-pronounce.png') });
  await activeRoute(page).getByTestId('topic-back').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');

  // Only the icon opens a topic, not its title (a tap's touch adjustment lands on the icon next to it, so a click).
  await discovery(page).getByTestId('discovery-topic').last().getByText('Explore').dispatchEvent('click');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await discovery(page).getByTestId('discovery-topic-discoveryTopicExplore').tap();
  await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Explore');
  await expect(activeRoute(page).getByTestId('blank-widget-title')).toHaveText('Comming soon...');
  await page.screenshot({ path: info.outputPath('topic-explore.png') });
});

test('in Chinese "发音提升" opens the same pronunciation videos', async ({ page, request }, info) => {
  await openDiscovery(page, request, 'zh');
  // Same topics in the same order as the English list: the second entry here stands where
  // "Pronounce" stands there.
  await expect(discovery(page).getByTestId('discovery-topic')).toHaveText(['词汇语法', '发音提升', '大学英语', '托福雅思', '职场人生', '生活情景', '海外文化', '口语俚语', '英语新闻', '自行探索']);
  await expect(discovery(page).getByTestId('video-list-cell').first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('discovery-tab-zh.png') });
  await discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
  await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('发音提升');
  // The video title is the same as in the English test; the language changes the labels around it,
  // not the video.
  await expect(cellTitles(page)).toHaveText(['The TH sound']);
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('topic-pronounce-zh.png') });
});

test('search: a word and its videos, the star keeps the word at once, empty and failed searches', async ({ page, request }, info) => {
  const token = await openDiscovery(page, request);
  await discovery(page).getByTestId('discovery-search-entry').tap();
  const search = activeRoute(page);
  const input = search.getByTestId('discovery-search-input');
  await expect(input).toBeFocused();
  // Before a first submit there is neither a word nor a no-result line, which keeps "not searched
  // yet" apart from "searched and found nothing".
  await expect(search.getByTestId('search-word')).toHaveCount(0);
  await expect(search.getByTestId('search-videos-none')).toHaveCount(0);

  await input.fill('cake');
  await input.press('Enter');
  await expect(search.getByTestId('search-word-title')).toHaveText('Vocabulary');
  await expect(search.getByTestId('search-word-text')).toHaveText('cake');
  await expect(search.getByTestId('search-word-phonetic')).toHaveText('/keɪk/');
  await expect(search.getByTestId('search-word-zh')).toHaveText('n. 蛋糕（a piece of cake 意为小菜一碟）');
  await expect(search.getByTestId('search-videos-title')).toHaveText('Videos');
  // The title search matches inside words: "cake" finds "pancakes". The array form also demands
  // that this is the one cell shown.
  await expect(cellTitles(page)).toHaveText(['Making pancakes']);
  await input.blur();
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('search-cake.png') });

  const star = search.getByTestId('search-word-star');
  await expect(star).toHaveAttribute('data-kept', 'false');
  await star.tap();
  await expect(star).toHaveAttribute('data-kept', 'true');
  await expect(star.locator('img')).toHaveAttribute('src', /active\.png$/);
  // The star turns on the screen first and the server may learn of it later, so the word book is
  // polled instead of read once.
  await expect.poll(() => wordBook(request, token)).toContain('cake');
  await star.tap();
  await expect(star).toHaveAttribute('data-kept', 'false');
  await expect.poll(() => wordBook(request, token)).not.toContain('cake');

  // A failed title search shows the failure's text in place of the earlier results; no toast.
  const fault = await failOperation(page, 'searchVideos', 'graphqlError');
  await input.fill('xyzzy');
  await input.press('Enter');
  await expect(search.getByTestId('search-word-none')).toHaveText('No related word for xyzzy found');
  await expect(search.getByTestId('search-videos-failed').getByTestId('blank-widget-title')).toHaveText(faultMessage);
  await expect(cellTitles(page)).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // One submit made one request, so the failure was not retried behind the screen's back.
  expect(fault.hits).toBe(1);
  await fault.off();

  // An empty submit runs both searches with the empty text.
  await input.fill('');
  await input.press('Enter');
  await expect(search.getByTestId('search-word-none')).toHaveText('No related word for  found');
  await expect(search.getByTestId('search-videos-none')).toHaveText('No related video for  found');
  // toHaveText collapses runs of spaces when it compares strings, so the two lines above cannot
  // tell how wide the gap is. The term has its own span, which is read here by itself.
  await expect(search.getByTestId('search-word-none').locator('span')).toHaveText('');

  // A result opens the player on that video.
  await input.fill('ice');
  await input.press('Enter');
  const cell = search.getByTestId('video-list-cell').first();
  await expect(cell).toBeVisible();
  // Read before the tap: afterwards the active route is the player, and this locator, resolved
  // anew at each use, would look for the cell there.
  const id = await cell.getAttribute('data-video-id');
  await cell.tap();
  await expect(activeRoute(page).getByTestId('video-player-page')).toBeVisible();
  await expect(activeRoute(page).locator('[data-testid="video-page"][data-active="true"]')).toHaveAttribute('data-video-id', id!);
  // Nothing is checked after this step, so a failure to go back is swallowed and does not fail the
  // test.
  await page.goBack().catch(() => undefined);
});

test('search: "Cancel" goes back to the Discover tab', async ({ page, request }) => {
  await openDiscovery(page, request);
  await discovery(page).getByTestId('discovery-search-entry').tap();
  await activeRoute(page).getByTestId('discovery-search-cancel').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(discovery(page)).toBeVisible();
});

// Both lines are the no-result text without a term: English keeps a gap where it would stand,
// Chinese closes up. The const assertion keeps the languages as the literal types openDiscovery
// accepts.
for (const [language, line] of [
  ['en', 'No related video for  found'],
  ['zh', '暂未发现与相关的视频'],
] as const) {
  test(`search: a pull-down before the first search searches the empty text and shows the no-result line (${language})`, async ({ page, request }, info) => {
    await openDiscovery(page, request, language);
    await discovery(page).getByTestId('discovery-search-entry').tap();
    const sent = sentOperations(page);
    await touchDrag(page, activeRoute(page).getByTestId('search-list'), 300);
    // The whole filtered list must equal one title search, so a word lookup or a second search
    // seen at that moment would not match. It polls because the request leaves some time after the
    // drag.
    await expect.poll(() => sent.filter((op) => ['searchVideos', 'wordQuery'].includes(op))).toEqual(['searchVideos']);
    const none = activeRoute(page).getByTestId('search-videos-none');
    await expect(none).toBeVisible();
    await expect(none).toHaveText(line);
    await expect(activeRoute(page).getByTestId('search-videos-failed')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`search-pull-before-submit-${language}.png`) });
  });
}

test('search: a pull-down repeats the title search', async ({ page, request }) => {
  await openDiscovery(page, request);
  await discovery(page).getByTestId('discovery-search-entry').tap();
  const input = activeRoute(page).getByTestId('discovery-search-input');
  await input.fill('the');
  await input.press('Enter');
  // The submit's results must be on screen before recording starts, or its own requests would be
  // counted with those of the pull.
  await expect(cellTitles(page).first()).toBeVisible();
  const sent = sentOperations(page);
  await touchDrag(page, activeRoute(page).getByTestId('search-list'), 300);
  // Only the search itself again (the word is not asked for again; other screens' loads may run meanwhile).
  await expect.poll(() => sent.filter((op) => ['searchVideos', 'wordQuery', 'searchVideosViaTags'].includes(op))).toEqual(['searchVideos']);
  await expect(activeRoute(page).getByTestId('search-videos-title')).toHaveText('Videos');
});
