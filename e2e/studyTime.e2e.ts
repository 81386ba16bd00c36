/*
 * Follows new accounts from creation to what the learn and "me" tabs show. Accounts are made and
 * changed by direct requests to the server, while the page is used for watching, checking in and
 * reading the figures. Because both sides work on the same account, a test can confirm on the
 * server what the screen claims. A new account first gets a config, without which it would not
 * land on the feed, and only then is the app opened with its token.
 */
import { activeRoute, control, currentPage, demoLearnerId, openSignedIn } from './session.ts';
import { expect, test, type APIRequestContext } from './fixtures.ts';

/**
 * Talks to the server as the owner of the token, without the page. GraphQL reports failures in the
 * body, so errors are checked there, and their text becomes the message of the failed check.
 */
async function graphql(request: APIRequestContext, token: string, query: string, variables: object = {}) {
  const body = await (await request.post('/graphql', { headers: { authorization: token }, data: { query, variables } })).json();
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  return body.data;
}

/**
 * A brand-new account (no study time, no words) that has chosen its level and interests, so that it lands on
 * the feed; its check-in needs one minute of study.
 */
async function brandNewLearner(request: APIRequestContext) {
  const answer = await request.post('/__dev/users', { headers: control(), data: { withPhone: true, checkInMinutes: 1 } });
  expect(answer.ok(), await answer.text()).toBe(true);
  const account = (await answer.json()) as { id: string; sessionToken: string };
  // The demo learner's config is passed on as one string, so the test needn't know how level and
  // interests are written in it.
  const { userMeta } = await graphql(request, 'demo-learner-token', '{ userMeta(id: "' + demoLearnerId + '") { config } }');
  await graphql(request, account.sessionToken, 'mutation ($c: String!) { updateConfig(config: $c) { id } }', { c: userMeta.config });
  return account;
}

test('a new account that watches long enough can check in; a kept word shows in the Words tile', async ({ page, request }, info) => {
  // Must be longer than the waits inside: the poll for study time alone may take 60 s.
  test.setTimeout(90_000);
  const account = await brandNewLearner(request);
  const studied = async () => ((await graphql(request, account.sessionToken, '{ getUserCheckInInfo { dailyStudyTime dailyCheckInStudyTime } }')).getUserCheckInInfo as { dailyStudyTime: number; dailyCheckInStudyTime: number });
  expect(await studied()).toEqual({ dailyStudyTime: 0, dailyCheckInStudyTime: 1 });

  await openSignedIn(page, account.sessionToken);
  // A locator is resolved anew at each use, so this one still works after the reload below.
  const learn = page.getByTestId('main-tab-learn');
  await page.getByTestId('main-tab-2').tap();
  await expect(learn.getByTestId('learn-daily')).toHaveText('0  / 1 Minutes');
  await expect(learn.getByTestId('learn-checkin-button')).toHaveText('Require 1 more mins');
  await expect(learn.getByTestId('learn-words-tile')).toHaveText('Words0');

  // A minute of watching, played sixteen times as fast: the player's watch-progress events count as study time.
  await page.getByTestId('main-tab-0').tap();
  const video = currentPage(page).locator('video');
  // A position above 0 shows that playback has really begun before its speed is changed.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  // At this speed a minute of video takes 60 / 16 = 3.75 s.
  await video.evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 16;
    // Puts the speed back whenever something else changes it. Setting the value it already has
    // fires no further event, so the handler doesn't loop.
    v.addEventListener('ratechange', () => (v.playbackRate = 16));
  });
  await expect.poll(async () => (await studied()).dailyStudyTime, { timeout: 60_000, intervals: [1000] }).toBeGreaterThanOrEqual(1);

  // Keeps a word through the server, as the word card does.
  await graphql(request, account.sessionToken, 'mutation { addUserWordNote(word: "fluent") { isCollected } }');

  // A fresh start loads the figures anew.
  await page.reload();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await page.getByTestId('main-tab-2').tap();
  await expect(learn.getByTestId('learn-checkin-button')).toHaveText('Check In');
  await expect(learn.getByTestId('learn-words-tile')).toHaveText('Words1');
  await page.screenshot({ path: info.outputPath('learn-enough.png') });
  await learn.getByTestId('learn-checkin-button').tap();
  await expect(learn.getByTestId('learn-checkin-button')).toHaveText('Checked');
  // Polled, so a record that reaches the server a little after the button's text has changed still
  // counts.
  await expect.poll(async () => (await graphql(request, account.sessionToken, '{ getUserCheckInInfo { isCheckIn continuousCheckInTime } }')).getUserCheckInInfo).toEqual({
    isCheckIn: true,
    continuousCheckInTime: 1,
  });
});

test('a new phone account has a readable name under its avatar', async ({ page, request }, info) => {
  // The last eight digits of the clock repeat only after 100,000,000 ms, about 27.8 hours, so runs
  // close together get different numbers.
  const phone = `+86137${String(Date.now()).slice(-8)}`;
  await request.post('/public/graphql', {
    data: { query: 'mutation ($p: String!) { requestSMSCode(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', variables: { p: phone } },
  });
  // The code is read through the dev server's control endpoint, so no message has to be delivered.
  // The number's plus sign is encoded for use in the path.
  const code = ((await (await request.get(`/__dev/sms/${encodeURIComponent(phone)}`, { headers: control() })).json()) as { code: string }).code;
  const signIn = await (
    await request.post('/public/graphql', {
      data: { query: 'mutation ($p: String!, $c: String!) { signinByMobile(signup: { mobilePhoneNumber: $p, smsCode: $c }) { id userProfile { sessionToken username } } }', variables: { p: phone, c: code } },
    })
  ).json();
  const user = signIn.data.signinByMobile as { id: string; userProfile: { sessionToken: string; username: string } };
  // The default name ends in the last four digits: a number ending in 5678 gives "User 5678".
  expect(user.userProfile.username).toBe(`User ${phone.slice(-4)}`);
  const { userMeta } = await graphql(request, 'demo-learner-token', '{ userMeta(id: "' + demoLearnerId + '") { config } }');
  await graphql(request, user.userProfile.sessionToken, 'mutation ($c: String!) { updateConfig(config: $c) { id } }', { c: userMeta.config });
  await openSignedIn(page, user.userProfile.sessionToken);
  await page.getByTestId('main-tab-3').tap();
  await expect(page.getByTestId('main-tab-me')).toContainText(`User ${phone.slice(-4)}`);
  await page.screenshot({ path: info.outputPath('me-tab-name.png') });
});
