/*
 * Runs one scenario over a table of toggles: following a user, liking a video and keeping a word.
 * Each case knows how to reach, tap and read its toggle and how to find it again after a reload.
 * The loop at the end slows the first change, taps twice and writes sends and answers into one
 * list, whose order shows that the two changes did not overlap. arrive must run before a case's
 * other functions, since it signs in and may note an id they need.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { failOperation, rootFields, slowMs } from './faults.ts';
import { tapFirstWord } from './feedGestures.ts';
import { activeRoute, control, currentPage, demoLearnerId, freshLearner, openSignedIn } from './session.ts';

// Two quick taps on a toggle whose change answers 10 s late: the undoing change leaves only once the
// first was answered, the screen ends where the last tap put it, and a reload shows the same.

const profile = (page: Page) => activeRoute(page).getByTestId('user-profile-page');
const card = (page: Page) => page.getByTestId('word-card');

/**
 * One row of the table. on and off are matched against the root fields of the GraphQL requests, so
 * they must be spelled exactly as the app's queries spell them.
 */
interface ToggleCase {
  readonly name: string;
  /** The change the first tap sends (slowed) and the one the second sends. */
  readonly on: string;
  readonly off: string;
  /** Signs in and opens the toggle; answers what `shows` must read at the end. */
  readonly arrive: (page: Page, request: APIRequestContext) => Promise<string>;
  readonly tap: (page: Page) => Promise<void>;
  /** What the screen shows of the toggle (and what moves with it). */
  readonly shows: (page: Page) => Promise<string>;
  /** After a reload, back to the toggle. */
  readonly reopen: (page: Page) => Promise<void>;
}

/**
 * Needs a page that is already signed in, as it pushes the route through the hooks. The "Follow"
 * text confirms the starting state, and the id lets the caller open the same profile after a
 * reload.
 */
async function openProfileOfFreshUser(page: Page, request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__dev/users', { headers: control(), data: { like: demoLearnerId, withPhone: true } });
  const { id } = (await answer.json()) as { id: string };
  await page.evaluate((userId) => window.__quilloDev!.pushNamed('/user_profile', userId), id);
  await expect(profile(page).getByTestId('profile-action')).toHaveText('Follow');
  return id;
}

const cases: readonly ToggleCase[] = [
  (() => {
    // arrive learns the id and reopen needs it; the closure keeps it private to this case.
    let userId = '';
    return {
      name: 'profile, follow',
      on: 'followUser',
      off: 'unFollowUser',
      arrive: async (page, request) => {
        await openSignedIn(page, await freshLearner(request));
        userId = await openProfileOfFreshUser(page, request);
        return 'Follow 0';
      },
      // force skips the checks that an element is stable and uncovered, so an animation set off by
      // the first tap can't hold up the second.
      tap: (page) => profile(page).getByTestId('profile-action').tap({ force: true }),
      // Joins the button's text with the digits of the counter: "Follow" and "0 followers" would
      // read "Follow 0". A count left at 1 after the second tap would therefore show up as well.
      shows: async (page) =>
        `${await profile(page).getByTestId('profile-action').textContent()} ${(await profile(page).getByTestId('profile-followers').textContent())?.replace(/\D/g, '')}`,
      reopen: async (page) => {
        // The restarted app has to reach its main page before another route is pushed on top.
        await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
        await page.evaluate((id) => window.__quilloDev!.pushNamed('/user_profile', id), userId);
        await expect(profile(page).getByTestId('profile-name')).not.toBeEmpty();
      },
    };
  })(),
  (() => {
    let videoId: string | null = null;
    return {
      name: 'feed, like',
      on: 'likeVideo',
      off: 'dislikeVideo',
      arrive: async (page, request) => {
        await openSignedIn(page, await freshLearner(request));
        // Starting unliked is what lets a final "false" mean that the second tap undid the first.
        await expect(currentPage(page).getByTestId('like-face')).toHaveAttribute('data-liked', 'false');
        videoId = await currentPage(page).getAttribute('data-video-id');
        return 'false';
      },
      tap: (page) => currentPage(page).getByTestId('like-button').tap({ force: true }),
      shows: async (page) => (await currentPage(page).getByTestId('like-face').getAttribute('data-liked')) ?? '',
      reopen: async (page) => {
        // The feed must open on the same video again; a different one, never liked, would read
        // "false" without proving anything.
        await expect(currentPage(page)).toHaveAttribute('data-video-id', videoId!);
        await expect(currentPage(page).getByTestId('like-face')).toBeAttached();
      },
    };
  })(),
  {
    name: 'feed, keep a word',
    on: 'addUserWordNote',
    off: 'deleteUserWordNote',
    arrive: async (page, request) => {
      await openSignedIn(page, await freshLearner(request));
      await tapFirstWord(page);
      await expect(card(page)).toHaveAttribute('data-kept', 'false');
      return 'false';
    },
    tap: (page) => card(page).getByTestId('word-favorite').tap({ force: true }),
    shows: async (page) => (await card(page).getAttribute('data-kept')) ?? '',
    reopen: async (page) => {
      await tapFirstWord(page);
      // The kept state is read only after the reopened card has its data.
      await expect(card(page)).toHaveAttribute('data-state', 'loaded');
    },
  },
];

test.describe('two quick taps while the first change is out', () => {
  for (const c of cases) {
    test(`${c.name}: the undoing change leaves after the first was answered; the screen and a reload agree`, async ({ page, request }) => {
      // The slowed answer takes slowMs by itself; the extra minute is for signing in, the waits
      // and the reload.
      test.setTimeout(slowMs + 60_000);
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(e.message));
      const end = await c.arrive(page, request);
      // Picks this case's two changes out of a request body. A request without a body is read as
      // "{}" and gives an empty list, so other traffic leaves no trace.
      const fieldsOf = (body: string | null) => rootFields((JSON.parse(body ?? '{}') as { query?: string }).query ?? '').filter((f) => f === c.on || f === c.off);
      const wire: string[] = [];
      // Sends and answers share one list, so their order among each other is kept.
      page.on('request', (r) => wire.push(...fieldsOf(r.postData()).map((f) => `send ${f}`)));
      page.on('response', (r) => wire.push(...fieldsOf(r.request().postData()).map((f) => `answer ${f}`)));
      const slow = await failOperation(page, c.on, 'slow');
      await c.tap(page);
      // Long enough for the first change to leave, and far shorter than its wait for an answer.
      await page.waitForTimeout(300);
      await c.tap(page);
      // Well into the wait: only the first change is out.
      await page.waitForTimeout(3000);
      // About 3.3 s after the first tap, a second change sent too early would already be in the
      // list.
      expect(wire).toEqual([`send ${c.on}`]);
      await expect.poll(() => wire, { timeout: slowMs + 10_000 }).toEqual([`send ${c.on}`, `answer ${c.on}`, `send ${c.off}`, `answer ${c.off}`]);
      await expect.poll(() => c.shows(page)).toBe(end);
      await slow.off();
      await page.reload();
      await c.reopen(page);
      await expect.poll(() => c.shows(page)).toBe(end);
      await page.screenshot({ path: test.info().outputPath('after-reload.png') });
      // Checked last, so errors thrown during the reload count too.
      expect(problems).toEqual([]);
    });
  }
});
