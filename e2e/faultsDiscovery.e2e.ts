/*
 * Plays the Discover tab, a topic page and the search page in a browser while the server cannot be
 * reached, checking the text shown and the recovery afterwards. The first three groups go through
 * the entries of cuts: cutOff applies one and hands back the function that ends it, which a test
 * must call before its recovery steps. Order carries the meaning: openFeed runs before any cut so
 * the tabs can load, and topic and search are visited once online before theirs. The last group
 * goes offline before that first visit and so meets the render-failure placeholder instead of a
 * failed list.
 */
import { expect, test, type Page } from './fixtures.ts';
import { refuseServer } from './faults.ts';
import { touchDrag } from './refreshGestures.ts';
import { activeRoute, currentPage, freshLearner, openSignedIn } from './session.ts';

// The Discover tab, a topic page and the search page when the server is out of reach.
const retryLater = 'Network error, please retry later';
const noNetwork = 'Unable to connect to network, please check network settings';

/** The server out of reach, with the text a person may read for it; answers its end. */
const cuts = [
  ['offline', new RegExp(`^${noNetwork}$`)],
  ['refused', new RegExp(`^(${retryLater}|${noNetwork})$`)],
] as const;
/**
 * Resolves to 'offline' | 'refused', because the as const above keeps the names as literals. A
 * name added there widens this type, and cutOff would handle it through its refused branch.
 */
type Cut = (typeof cuts)[number][0];

/**
 * Both branches answer the same kind of function, so a test can end the cut without knowing which
 * one it runs under. Offline is set on the whole browser context, not on this page alone.
 */
async function cutOff(page: Page, cut: Cut): Promise<() => Promise<void>> {
  if (cut === 'offline') {
    await page.context().setOffline(true);
    return () => page.context().setOffline(false);
  }
  const refused = await refuseServer(page);
  return () => refused.off();
}

const discovery = (page: Page) => page.getByTestId('main-tab-discovery');
/**
 * Scoped to the active route because the Discover grid and the topic page use the same test ids
 * for their failed list.
 */
const failed = (page: Page) => activeRoute(page).getByTestId('discovery-videos-failed').getByTestId('blank-widget-title');
const retry = (page: Page) => activeRoute(page).getByTestId('discovery-videos-retry');

/** No raw error, stack or markup on screen. */
async function expectNoRawText(page: Page) {
  // An absence check passes at once on a page that has not drawn yet, so call this after waiting
  // for the expected text. The match ignores case.
  await expect(page.locator('body')).not.toContainText(/TypeError|SyntaxError|Unexpected token|Internal Server Error|<html|at http|undefined|\[object Object\]/i);
}

/** Signed in on the feed, with the other tabs' code loaded (they build a second after the main page shows). */
async function openFeed(page: Page, token: string) {
  await openSignedIn(page, token);
  await expect(currentPage(page).getByTestId('video-surface')).toHaveAttribute('data-playback', 'playing');
  // Longer than the second the tabs need; a cut made sooner could stop their code from arriving,
  // and the tests would not reach the failed list.
  await page.waitForTimeout(1500);
}

async function openDiscoveryTab(page: Page) {
  await page.getByTestId('main-tab-1').tap();
  await expect(discovery(page)).toBeVisible();
}

test.describe('the Discover tab, the server out of reach', () => {
  for (const [cut, text] of cuts) {
    test(`${cut}: the grid shows the text, a retry meanwhile says it again; back, the retry fills it`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      // The cut comes before the tab is first opened, so the grid has no videos of its own to fall
      // back on.
      const end = await cutOff(page, cut);
      await openDiscoveryTab(page);
      // The anchors make the pattern cover the whole title: offline accepts one sentence only,
      // refused accepts either of the two.
      await expect(failed(page)).toHaveText(text);
      // The topics stay in place when the videos fail.
      await expect(discovery(page).getByTestId('discovery-topic')).toHaveCount(10);
      await expectNoRawText(page);
      await retry(page).tap();
      await expect(failed(page)).toHaveText(text);
      await end();
      await retry(page).tap();
      await expect(discovery(page).getByTestId('video-list-cell').first()).toBeVisible();
      await expect(failed(page)).toHaveCount(0);
    });
  }

  test('offline with the grid shown: scrolling to its end keeps the grid, and online again it grows', async ({ page, context, request }) => {
    await openFeed(page, await freshLearner(request));
    await openDiscoveryTab(page);
    const cells = discovery(page).getByTestId('video-list-cell');
    await expect(cells.first()).toBeVisible();
    // The grid draws only the tiles near the view: count the videos it holds.
    const held = async () => Number(await discovery(page).locator('[data-video-count]').getAttribute('data-video-count'));
    const before = await held();
    // Number(null) is 0, so this also stops the test when the count attribute is missing.
    expect(before).toBeGreaterThan(0);
    const list = discovery(page).getByTestId('discovery-list');
    await context.setOffline(true);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Gives a load started by the scroll time to fail; reading the count at once would prove
    // nothing.
    await page.waitForTimeout(1500);
    // Neither dropped nor added: with 12 videos held, the last tile must then carry data-index 11,
    // as indexes start at 0.
    expect(await held()).toBe(before);
    // The last tiles are drawn at the end.
    await expect(cells.last()).toHaveAttribute('data-index', String(before - 1));
    await expectNoRawText(page);
    await context.setOffline(false);
    // The list already rests at its end, where scrolling to the end again would move nothing.
    // Going up first, with a pause, makes the next scroll a new arrival there.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Polled, since the added videos arrive some time after the scroll.
    await expect.poll(held).toBeGreaterThan(before);
  });
});

const placeholder = (page: Page) => activeRoute(page).getByTestId('render-failure');

test.describe('a topic page, the server out of reach', () => {
  /** Opens the Pronounce topic once and goes back, so its code is in. */
  async function visitTopicOnce(page: Page) {
    await discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
    await expect(activeRoute(page).getByTestId('video-list-cell-title')).toHaveText(['The TH sound']);
    await activeRoute(page).getByTestId('topic-back').tap();
    // Waits until the main page is active again; helpers scoped to the active route could
    // otherwise still find the topic page.
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  }

  for (const [cut, text] of cuts) {
    test(`${cut}, the page visited before: the topic's list shows the text, and once back its retry lists the videos`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      await openDiscoveryTab(page);
      await visitTopicOnce(page);
      // Only the page's code is kept from the visit: its list is expected to fail on the second
      // opening, not to show the earlier videos.
      const end = await cutOff(page, cut);
      await discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap();
      await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Pronounce');
      await expect(failed(page)).toHaveText(text);
      await expectNoRawText(page);
      await retry(page).tap();
      await expect(failed(page)).toHaveText(text);
      await end();
      await retry(page).tap();
      await expect(activeRoute(page).getByTestId('video-list-cell-title')).toHaveText(['The TH sound']);
    });
  }
});

test.describe('the search page, the server out of reach', () => {
  /** Opens the search page and types a word; offline before its code came, through its placeholder's retry once online. */
  async function searchFor(page: Page, word: string) {
    await discovery(page).getByTestId('discovery-search-entry').tap();
    const input = activeRoute(page).getByTestId('discovery-search-input');
    await expect(input).toBeFocused();
    // Replaces whatever the field holds, so the word is searched alone.
    await input.fill(word);
    await input.press('Enter');
    return input;
  }

  for (const [cut, text] of cuts) {
    test(`${cut}: a search keeps the typed text, says why the videos failed, without a toast; back, a pull down and a search find it`, async ({ page, request }) => {
      await openFeed(page, await freshLearner(request));
      await openDiscoveryTab(page);
      // The page's code is in: it was opened once before.
      await searchFor(page, 'ice');
      await expect(activeRoute(page).getByTestId('video-list-cell').first()).toBeVisible();
      await activeRoute(page).getByTestId('discovery-search-cancel').tap();
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
      const end = await cutOff(page, cut);
      // A different word from the first search, so videos found for 'ice' cannot stand in for an
      // answer.
      const input = await searchFor(page, 'cake');
      const search = activeRoute(page);
      // A failed lookup shows its no-result line; a failed title search says why, with a retry.
      await expect(search.getByTestId('search-word-none')).toHaveText('No related word for cake found');
      await expect(search.getByTestId('search-videos-failed').getByTestId('blank-widget-title')).toHaveText(text);
      await expect(search.getByTestId('search-videos-retry')).toBeVisible();
      await expect(input).toHaveValue('cake');
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await expectNoRawText(page);
      await end();
      // The pull repeats the title search without retyping; 'cake' finds 'Making pancakes' because
      // it matches inside the word. The word lookup is then repeated by Enter.
      await touchDrag(page, search.getByTestId('search-list'), 300);
      await expect(search.getByTestId('video-list-cell-title')).toHaveText(['Making pancakes']);
      await input.press('Enter');
      await expect(search.getByTestId('search-word-text')).toHaveText('cake');
      await expect(input).toHaveValue('cake');
    });
  }
});

test.describe('offline before a page\'s code came', () => {
  // Each row holds a name, the tap that opens the page, and the checks that prove it works after
  // the retry.
  for (const [name, open, shows] of [
    [
      'a topic',
      (page: Page) => discovery(page).getByTestId('discovery-topic-discoveryTopicPronunciation').tap(),
      async (page: Page) => {
        await expect(activeRoute(page).getByTestId('topic-title')).toHaveText('Pronounce');
        await expect(activeRoute(page).getByTestId('video-list-cell-title')).toHaveText(['The TH sound']);
      },
    ],
    [
      'the search',
      (page: Page) => discovery(page).getByTestId('discovery-search-entry').tap(),
      async (page: Page) => {
        // Types here instead of calling searchFor, which would first tap the entry on the Discover
        // tab, while the search page is already open.
        const input = activeRoute(page).getByTestId('discovery-search-input');
        await input.fill('cake');
        await input.press('Enter');
        await expect(activeRoute(page).getByTestId('search-word-text')).toHaveText('cake');
      },
    ],
  ] as const) {
    test(`${name}: the failed placeholder with its retry; online again, the retry opens the page, which works`, async ({ page, context, request }) => {
      await openFeed(page, await freshLearner(request));
      await openDiscoveryTab(page);
      // The tab itself is loaded by now, but the topic or search page has not been opened in this
      // test, so its code is still to be fetched.
      await context.setOffline(true);
      await open(page);
      await expect(placeholder(page).getByTestId('message-action-title')).toHaveText('Oh...Something wrong');
      await expect(placeholder(page).getByRole('button', { name: 'Retry' })).toBeVisible();
      await expectNoRawText(page);
      await context.setOffline(false);
      // The retry alone must bring the page up; the entry is not tapped a second time.
      await placeholder(page).getByRole('button', { name: 'Retry' }).tap();
      await shows(page);
    });
  }
});
