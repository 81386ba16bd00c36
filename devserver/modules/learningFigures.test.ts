/*
 * Plays a learner's activity against a real local server through its GraphQL endpoints and checks
 * the figures that come out. Playback is simulated by watch-progress events, whose seconds become
 * study time, which in turn allows a check-in and builds the streak. The server reads its time
 * from the clock variable, so tests change days by adding to it. Clock and store are both set back
 * before each test, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { maxSecondsPerEvent, watchProgressEvent } from './figures.ts';

/**
 * Both parts are optional because a refused operation is reported in errors inside a normal JSON
 * answer, which the tests read instead of catching an exception.
 */
type Answer = { data?: Record<string, unknown>; errors?: { message: string }[] };

describe('figures that follow what the learner does', () => {
  let server: DevServer;
  // Noon, so that a few hours either way stay on the same day.
  let clock = new Date(2026, 5, 10, 12).getTime();
  // Added to noon, 24 hours land on the next date even where a daylight saving change shifts the
  // time by an hour.
  const day = 86_400_000;
  beforeAll(async () => {
    // A function and not a value, so that later assignments to clock reach the running server.
    server = await startDevServer({ quiet: true, now: () => clock });
  });
  beforeEach(() => {
    // The streak test moves the clock by days, so it has to be set back along with the store.
    clock = new Date(2026, 5, 10, 12).getTime();
    server.reset();
  });
  afterAll(() => server.close());

  // A null token leaves the authorization header out altogether, which is how a request before
  // sign-in looks.
  const post = (path: string, query: string, variables: object, token: string | null) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<Answer>);
  const gql = (token: string | null, query: string, variables: object = {}) => post('/graphql', query, variables, token);

  const fresh = () => server.createTestAccount().sessionToken;
  // The seconds are sent as text, which the server has to turn into numbers. The clip is 8 seconds
  // long unless a test says otherwise.
  const trace = (token: string | null, videoId: string, watchedSeconds: number, videoTotalSeconds = 8) =>
    gql(token, 'mutation ($t: String!, $e: String!, $p: String!) { saveUserBehavior(timestamp: $t, event: $e, properties: $p) }', {
      t: new Date(clock).toISOString(),
      e: watchProgressEvent,
      p: JSON.stringify({ videoId, watchPercentage: (watchedSeconds / videoTotalSeconds).toFixed(2), videoTotalSeconds: String(videoTotalSeconds), watchedSeconds: String(watchedSeconds) }),
    });
  const figures = async (token: string) =>
    (await gql(token, '{ getUserCheckInInfo { dailyStudyTime totalStudyTime dailyCheckInStudyTime isCheckIn continuousCheckInTime } }')).data!.getUserCheckInInfo as {
      dailyStudyTime: number;
      totalStudyTime: number;
      dailyCheckInStudyTime: number;
      isCheckIn: boolean;
      continuousCheckInTime: number;
    };
  // Read straight from the store, since the API gives whole minutes and would show 0 for the few
  // seconds these tests add. A learner with no record yet counts as 0.
  const studySeconds = (token: string) => server.store.learning.get(server.store.users.find((u) => u.sessionToken === token)!.id)?.study?.dailySeconds ?? 0;
  const checkIn = (token: string) => gql(token, 'mutation { checkInDaily { isCheckIn continuousCheckInTime } }');
  /** Watches one 8-second clip `loops` times through, as the player reports it (an event every 5 s of playback). */
  const watch = async (token: string, loops: number) => {
    // Each loop adds 8 seconds: 5 for the move from 0 to 5, then (8 - 5) + 0 = 3 when the clip
    // starts again. Both steps stay under the cap per event.
    for (let i = 0; i < loops; i++) {
      await trace(token, 'clip', 5);
      await trace(token, 'clip', 0);
    }
  };

  describe('study time from watch-progress events', () => {
    // An event is a video, a position and an optional clip length. The growth row adds 5 + 5 + 5 =
    // 15; the row with position 600 would add 600 without the cap.
    it.each<[string, [string, number, number?][], number]>([
      ['a first event', [['a', 5]], 5],
      ['the growth since the last event of the same video', [['a', 5], ['a', 10, 20], ['a', 15, 20]], 15],
      ['the end of the clip when it starts again', [['a', 5], ['a', 1]], 5 + (8 - 5) + 1],
      ['another video from its position', [['a', 5], ['b', 5]], 10],
      ['at most a few seconds per event', [['a', 600, 900]], maxSecondsPerEvent],
      ['nothing for the same position twice', [['a', 5], ['a', 5]], 5],
    ])('counts %s', async (_case, events, seconds) => {
      const token = fresh();
      for (const [videoId, watched, total] of events) await trace(token, videoId, watched, total);
      expect(studySeconds(token)).toBe(seconds);
    });

    // Each of these is still answered with true: the event is accepted and just adds no study
    // time.
    it.each([
      ['other events', 'PageLogin_Loaded', '{"videoId":"a","watchedSeconds":"5"}'],
      ['unreadable seconds', watchProgressEvent, '{"videoId":"a","watchedSeconds":"five"}'],
      ['no video', watchProgressEvent, '{"watchedSeconds":"5"}'],
    ])('counts nothing for %s', async (_case, event, properties) => {
      const token = fresh();
      const answer = await gql(token, 'mutation ($t: String!, $e: String!, $p: String!) { saveUserBehavior(timestamp: $t, event: $e, properties: $p) }', {
        t: new Date(clock).toISOString(),
        e: event,
        p: properties,
      });
      expect(answer.data?.saveUserBehavior).toBe(true);
      expect(studySeconds(token)).toBe(0);
    });

    it('counts nobody\'s time for events sent before sign-in', async () => {
      expect((await trace(null, 'a', 5)).data?.saveUserBehavior).toBe(true);
      // Looks through the records of all learners, because seconds without an account could
      // otherwise have landed on someone else.
      expect([...server.store.learning.values()].some((l) => (l.study?.dailySeconds ?? 0) > 0)).toBe(false);
    });
  });

  it('lets a new account that watched long enough check in, and follows the streak over the days', async () => {
    const token = fresh();
    expect(await figures(token)).toEqual({ dailyStudyTime: 0, totalStudyTime: 0, dailyCheckInStudyTime: 5, isCheckIn: false, continuousCheckInTime: 0 });
    // 30 loops of 8 seconds are 240 seconds, or 4 minutes, one short of the 5 needed. The 8 loops
    // after the refusal bring it to 304 seconds.
    await watch(token, 30);
    expect((await figures(token)).dailyStudyTime).toBe(4);
    expect((await checkIn(token)).errors?.[0].message).toBe('Not enough study time today to check in');
    await watch(token, 8);
    expect(await figures(token)).toMatchObject({ dailyStudyTime: 5, totalStudyTime: 5, isCheckIn: false });
    expect((await checkIn(token)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 1 });

    // The next day: today's time starts again, yesterday's check-in keeps the streak.
    clock += day;
    // Reading the figures is what rolls the day over. Yesterday's check-in now has age 1, so the
    // streak is still 1 although today has no check-in yet.
    expect(await figures(token)).toMatchObject({ dailyStudyTime: 0, totalStudyTime: 5, isCheckIn: false, continuousCheckInTime: 1 });
    // Yesterday's 304 seconds no longer count towards today, so the full 38 loops are needed
    // again. The total reaches 608 seconds, shown as 10 minutes.
    await watch(token, 38);
    expect((await checkIn(token)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 2 });
    expect((await figures(token)).totalStudyTime).toBe(10);

    // A day without a check-in ends the streak.
    clock += 2 * day;
    // The check-ins are now 2 and 3 days old; with none today or yesterday the streak is 0.
    expect(await figures(token)).toMatchObject({ isCheckIn: false, continuousCheckInTime: 0 });
  });

  it('lets a test account need fewer minutes for its check-in', async () => {
    const { sessionToken } = server.createTestAccount({ checkInMinutes: 1 });
    expect(await figures(sessionToken)).toMatchObject({ dailyStudyTime: 0, dailyCheckInStudyTime: 1 });
    // 8 loops give 64 seconds, just over the one minute this account needs.
    await watch(sessionToken, 8);
    expect((await checkIn(sessionToken)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 1 });
  });

  it('counts the kept words in the totals', async () => {
    const token = fresh();
    const words = async () => ((await gql(token, '{ getTotalLearnRecord { wordCount } }')).data!.getTotalLearnRecord as { wordCount: number }).wordCount;
    expect(await words()).toBe(0);
    await gql(token, 'mutation { addUserWordNote(word: "fluent") { isCollected } }');
    await gql(token, 'mutation { addUserWordNote(word: "concise") { isCollected } }');
    expect(await words()).toBe(2);
    // Deleting has to lower the total too, which a counter that only grows would miss.
    await gql(token, 'mutation { deleteUserWordNote(word: "fluent") }');
    expect(await words()).toBe(1);
  });

  it('names a new phone account after its number, and the person can change the name', async () => {
    const phone = '+8613912345678';
    await post('/public/graphql', 'mutation ($p: String!) { requestSMSCode(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p: phone }, null);
    // No message reaches the test, so the code is read from the store, where the request above
    // left it.
    const code = server.store.smsCodes.get(phone)!.code;
    const signedIn = await post(
      '/public/graphql',
      'mutation ($p: String!, $c: String!) { signinByMobile(signup: { mobilePhoneNumber: $p, smsCode: $c }) { userProfile { username sessionToken } } }',
      { p: phone, c: code },
      null,
    );
    const profile = (signedIn.data!.signinByMobile as { userProfile: { username: string; sessionToken: string } }).userProfile;
    expect(profile.username).toBe('User 5678');
    // Uses the session token from the sign-in answer, which also shows that this token works on
    // the signed-in endpoint.
    await gql(profile.sessionToken, 'mutation { updateUserProfile(userProfile: { username: "Mei" }) { id } }');
    expect((await gql(profile.sessionToken, '{ me { userProfile { username } } }')).data?.me).toEqual({ userProfile: { username: 'Mei' } });
  });
});
