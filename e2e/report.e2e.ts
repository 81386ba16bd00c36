/*
 * Checks reporting a video from the player: choosing a type, describing the matter, sending it,
 * and the event that reaches the server. openFeed signs in a new account and waits for a playing
 * video, openScoldReport goes from there to the submit page, and reportsOf reads back the events
 * of that account alone. One test follows a report that succeeds, closes both pages and lets the
 * video play on; the other has the send fail and expects the text to be kept.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import { signInAtLogin } from './session.ts';
import type {} from '../src/devHooks.ts';

const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
/**
 * Not tied to the active route, because the feed stays in the document beneath the report pages
 * and its video is checked for being paused from there.
 */
const currentPage = (page: Page) => page.locator('[data-testid="video-page"][data-active="true"]');
const currentVideo = (page: Page) => currentPage(page).getByTestId('video-surface');
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Compared as a whole list, so the order and the number of types count as well as their wording.
 */
const englishTypes = [
  'Sexual Abuse',
  'Political View',
  'Illegal Crime',
  'Ads, Fraud, etc.',
  'Fraud',
  'Scold',
  'Copyright Infringement',
  'Violate Personal Interest',
  'Underage Improper Action',
  'Underage Improper Content',
  'Discomforting',
  'Self Harm',
  'Induce to click like, subscribe, etc.',
  'Others',
];

async function freshAccount(request: APIRequestContext) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like: demoLearnerId, withPhone: true } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; sessionToken: string };
}

/** Signed in with a fresh account, on the feed's first video while it plays; answers the video's id and the account. */
async function openFeed(page: Page, request: APIRequestContext) {
  const account = await freshAccount(request);
  await signInAtLogin(page, account.sessionToken);
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  // Waiting for playback here gives the later check for a paused video its meaning.
  await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing');
  return { videoId: (await currentPage(page).getAttribute('data-video-id'))!, account };
}

/** The report list from the player's "Whistle-blowing" item, then the submit page of "Scold". */
async function openScoldReport(page: Page) {
  await currentPage(page).getByTestId('creator-avatar').tap();
  await page.getByRole('button', { name: 'Whistle-blowing' }).tap();
  const list = activeRoute(page).getByTestId('report-page');
  await expect(list.getByTestId('report-type')).toHaveText(englishTypes);
  // Opening the list must stop the video it covers.
  await expect(currentVideo(page)).toHaveAttribute('data-playback', 'paused');
  await list.getByRole('button', { name: 'Scold', exact: true }).tap();
  const submit = activeRoute(page).getByTestId('report-submit-page');
  // Compares the text as rendered, not the raw text content of the nodes.
  await expect(submit.getByTestId('report-reason')).toHaveText('Type  Scold', { useInnerText: true });
  await expect(submit.getByTestId('report-description')).toBeFocused();
  // A locator is looked up again at each use, so it still serves after a send, but it finds the
  // page only while that page is the active route.
  return submit;
}

/**
 * The dev route lists events of other users too, hence the filter on user id. `properties` stays
 * the raw JSON string, so callers compare exact text.
 */
async function reportsOf(request: APIRequestContext, userId: string) {
  const answer = await request.get('/__dev/events', { headers: control });
  const { events } = (await answer.json()) as { events: { event: string; properties: string; userId: string | null }[] };
  return events.filter((e) => e.event === 'Feedback_Report' && e.userId === userId).map((e) => e.properties);
}

test('a report from the player: 14 types, "Scold", Done → "Report success", both pages closed, the event recorded', async ({ page, request }, info) => {
  const { videoId, account } = await openFeed(page, request);
  await currentPage(page).getByTestId('creator-avatar').tap();
  await page.getByRole('button', { name: 'Whistle-blowing' }).tap();
  await expect(activeRoute(page).getByTestId('report-type')).toHaveCount(14);
  await expect(activeRoute(page).getByRole('heading')).toHaveText('Report');
  await page.screenshot({ path: info.outputPath('report-list-en.png') });
  // Leaving the list without choosing a type must bring the feed back and start the video again.
  await back(page);
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing', { timeout: 3000 });

  const submit = await openScoldReport(page);
  await submit.getByTestId('report-description').fill('  Shouting at viewers\nin the second half  \n');
  await page.screenshot({ path: info.outputPath('report-submit-en.png') });
  await activeRoute(page).getByTestId('report-done').tap();
  await expect(toast(page)).toHaveText('Report success');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(currentPage(page)).toHaveAttribute('data-video-id', videoId);
  await expect(currentVideo(page)).toHaveAttribute('data-playback', 'playing', { timeout: 3000 });
  // Key order matters because strings are compared. The description loses its outer spaces and
  // last line break but keeps the break in the middle.
  expect(await reportsOf(request, account.id)).toEqual([
    JSON.stringify({ objectType: 'ReportObjectType.VIDEO', objectId: videoId, reportType: 'REPORT_SCOLD', reportDescription: 'Shouting at viewers\nin the second half' }),
  ]);
});

test('a failing send shows its message and keeps the description', async ({ page, request }) => {
  const { account } = await openFeed(page, request);
  // Only the report request is answered here, with a GraphQL error inside an ordinary 200
  // response; everything else goes on through `fallback()`. The report never reaches the server,
  // so no event is expected at the end.
  await page.route('**/graphql', async (route) => {
    if ((route.request().postData() ?? '').includes('Feedback_Report')) {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: null, errors: [{ message: 'Reports are closed for now' }] }) });
    } else {
      await route.fallback();
    }
  });
  const submit = await openScoldReport(page);
  await submit.getByTestId('report-description').fill('Kept text');
  await activeRoute(page).getByTestId('report-done').tap();
  await expect(toast(page)).toHaveText('Reports are closed for now');
  // Gives a page that closes with a delay time to do so, so the check that follows would notice
  // it.
  await page.waitForTimeout(700);
  await expect(activeRoute(page).getByTestId('report-submit-page')).toBeVisible();
  await expect(submit.getByTestId('report-description')).toHaveValue('Kept text');
  expect(await reportsOf(request, account.id)).toEqual([]);
  // Back returns to the list of types.
  await back(page);
  await expect(activeRoute(page).getByTestId('report-page')).toBeVisible();
});

/**
 * Pages underneath may have a back button of their own, so the search is limited to the active
 * route.
 */
async function back(page: Page) {
  await activeRoute(page).getByTestId('scaffold-back').tap();
}
