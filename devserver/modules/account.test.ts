/*
 * Starts one local server for the whole suite and checks its account rules through GraphQL and the
 * /__dev control endpoints, over real HTTP. The tests also reach into server.store, to prepare
 * state, to read codes that would otherwise be sent by SMS, and to confirm what a request changed.
 * Before each test the clock and the store are reset and a second user is added, so tests may
 * alter users, sessions and figures freely. The signed-in user is chosen by the token passed to
 * gql, while sign-in itself goes through /public/graphql without a token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import type { DevUser } from '../store.ts';

const otherToken = 'other-user-token';
const creatorId = '6650c0a1b2c3d4e5f6a70101';

describe('account, figures and upload rules of the local server', () => {
  let server: DevServer;
  let me: DevUser;
  let other: DevUser;
  // The server reads its time through a function over this variable, so a test moves the server's
  // clock by assigning to it; beforeEach sets it back to the real time.
  let clock = Date.now();
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, now: () => clock });
  });
  beforeEach(() => {
    clock = Date.now();
    // The reset has to come first: me is looked up afterwards, so it is the record the store holds
    // during the test, and the second user is added to the fresh list.
    server.reset();
    me = server.store.users.find((u) => u.sessionToken === 'demo-learner-token')!;
    // A copy of the demo learner with its own id, token, phone number, WeChat id and name, so that
    // lookups by these values tell the two apart. The spread is shallow: nested objects, if there
    // are some, are shared with me.
    other = { ...me, id: '6650c0a1b2c3d4e5f6a7ffff', sessionToken: otherToken, phoneNumber: '+8613800009999', weChatUnionId: 'demo-union-other', username: 'Other' };
    server.store.users.push(other);
    // Ties the token to the new user's id, so that requests carrying otherToken act as this user.
    server.store.sessions.keepFixed(otherToken, other.id);
  });
  afterAll(() => server.close());

  // Leaving the token out means the demo learner, while null sends no authorization header at all.
  // The token goes in as it is, without a scheme such as Bearer. Refusals are read from `errors`
  // in the JSON answer, so the HTTP status is not looked at.
  const gql = (query: string, variables: object = {}, token: string | null = 'demo-learner-token') =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<{ data?: Record<string, unknown>; errors?: { message: string }[] }>);

  it('never shows another user the token, the WeChat link or the phone number', async () => {
    const answer = await gql('query ($id: MongoID!) { userMeta(id: $id) { id userProfile { sessionToken weChatUnionId phoneNumber username } config } }', { id: other.id });
    // The private fields come back as null while the query itself succeeds, so the public ones
    // beside them stay readable.
    expect(answer.data?.userMeta).toEqual({ id: other.id, userProfile: { sessionToken: null, weChatUnionId: null, phoneNumber: null, username: 'Other' }, config: null });
    const own = await gql('query ($id: MongoID!) { userMeta(id: $id) { userProfile { sessionToken phoneNumber } } }', { id: me.id });
    // Even the owner gets null for the session token here; the phone number is visible to its
    // owner.
    expect(own.data?.userMeta).toEqual({ userProfile: { sessionToken: null, phoneNumber: me.phoneNumber } });
  });

  // Columns are the test name, the query, its variables, the token (null for signed out) and the
  // expected message. Ids and codes that exist only once the server runs are written as the
  // placeholders ME, OTHERVIDEO and OTHERWECHAT and filled in by the test body.
  it.each<[string, string, object, string | null, string]>([
    ['making oneself an admin', 'mutation { updateRole(role: ADMIN) { id } }', {}, 'demo-learner-token', 'Role change not allowed'],
    ['a profile signed out', 'query ($id: MongoID!) { userMeta(id: $id) { id } }', { id: '6650c0a1b2c3d4e5f6a7ffff' }, null, 'Invalid session token'],
    ['following oneself', 'mutation ($id: MongoID!) { followUser(userMetaId: $id) { id } }', { id: 'ME' }, 'demo-learner-token', 'You cannot do this to yourself'],
    ['moving to a number in use', 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p: '+8613800009999' }, 'demo-learner-token', 'This phone number is already in use'],
    ['linking a WeChat account linked elsewhere', 'mutation ($c: String!) { linkWeChatAccount(code: $c) { id } }', { c: 'OTHERWECHAT' }, 'demo-learner-token', 'This WeChat account is linked to another user'],
    ['an avatar key of someone else', 'mutation ($k: String!) { updateUserProfile(userProfile: { photoUrl: $k }) { id } }', { k: 'avatars/x/y' }, 'demo-learner-token', 'Unknown image'],
    ['a config that is no JSON', 'mutation { updateConfig(config: "{") { config } }', {}, 'demo-learner-token', 'Config must be JSON text'],
    ['a follow page too long', 'query ($id: MongoID!) { getFans(userMetaId: $id, offset: 0, limit: 1000) { records { id } } }', { id: 'ME' }, 'demo-learner-token', 'limit must be between 1 and 50'],
    ['credentials signed out', 'query { uploadOSSCredentials(uploadType: AVATAR) { key } }', {}, null, 'Invalid session token'],
    ['event properties that are no object', 'mutation { saveUserBehavior(timestamp: "t", event: "E", properties: "[1]") }', {}, null, 'Event properties must be a JSON object'],
    ['saving a video of someone else', 'mutation ($v: String!) { saveVideo(video: { aliCloudVideoId: $v, aliCloudUploadAddress: "a", title: "t" }) { id } }', { v: 'OTHERVIDEO' }, 'demo-learner-token', 'Unknown video upload'],
  ])('refuses %s', async (_name, query, variables, token, message) => {
    // The second user requests this upload, so its video id is a real one that belongs to someone
    // other than the caller. It is made for each row, also for those that do not use it.
    const credentials = await gql('query { uploadVideoCredentials(fileName: "a.mp4", title: "t") { videoId } }', {}, otherToken);
    const videoId = (credentials.data?.uploadVideoCredentials as { videoId: string }).videoId;
    // Placeholders are replaced in the JSON text. "ME" is matched with its quotes, so just a whole
    // value equal to ME changes and JSON.stringify puts the quotes back; the other two are swapped
    // inside their quotes. The WeChat code is an argument, so one is minted per row even when its
    // placeholder is absent.
    const filled = JSON.parse(
      JSON.stringify(variables)
        .replaceAll('"ME"', JSON.stringify(me.id))
        .replaceAll('OTHERVIDEO', videoId)
        .replaceAll('OTHERWECHAT', server.mintWeChatCode({ userId: other.id })),
    ) as object;
    const answer = await gql(query, filled, token);
    // Comparing the whole list also fails when a second error comes along with the expected one.
    expect(answer.errors?.map((e) => e.message)).toEqual([message]);
  });

  it('moves the account to a new number only with the code sent to this user', async () => {
    const phone = '+8613977776666';
    const request = 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }';
    const change = 'mutation ($p: String!, $c: String!) { changePhoneNumber(request: { mobilePhoneNumber: $p, code: $c }) { phoneNumber mobilePhoneVerified } }';
    await gql(request, { p: phone });
    // Pending codes are kept by the new phone number, which is how the test learns the code
    // without an SMS.
    const { code } = server.store.phoneChangeCodes.get(phone)!;
    // The second user tries first, with the correct code. The same code must work for its owner on
    // the next line, so this also shows that the refused attempt does not use it up.
    expect((await gql(change, { p: phone, c: code }, otherToken)).errors?.[0].message).toBe('SMS code expired, please request a new one');
    expect((await gql(change, { p: phone, c: code })).data?.changePhoneNumber).toEqual({ phoneNumber: phone, mobilePhoneVerified: true });
    expect(me.phoneNumber).toBe(phone);
  });

  it('counts a follow once and moves both users\' figures', async () => {
    // A known start makes the result exact: 7 plus one follow is 8, and a second follow that
    // counted again would give 9.
    server.store.figures.set(other.id, { likeCount: 0, followCount: 0, followedCount: 7 });
    const follow = 'mutation ($id: MongoID!) { followUser(userMetaId: $id) { id } }';
    await gql(follow, { id: other.id });
    await gql(follow, { id: other.id });
    const social = 'query ($id: MongoID!) { userMeta(id: $id) { socialData { followedCount isFollowed } } }';
    expect((await gql(social, { id: other.id })).data?.userMeta).toEqual({ socialData: { followedCount: 8, isFollowed: true } });
  });

  // The first column is both the test title and the script: the body splits it at " then " and
  // runs the parts as mutation names, in order. From 7 followers, a follow gives 8 and undoing it
  // gives 7 again; blocking alone leaves the figure at 7.
  it.each<[string, object]>([
    ['followUser', { followedCount: 8, isFollowed: true, isBlocked: false }],
    ['followUser then unFollowUser', { followedCount: 7, isFollowed: false, isBlocked: false }],
    ['blockUser', { followedCount: 7, isFollowed: false, isBlocked: true }],
    ['blockUser then unBlockUser', { followedCount: 7, isFollowed: false, isBlocked: false }],
  ])('shows %s in the next profile answer', async (steps, social) => {
    server.store.figures.set(other.id, { likeCount: 0, followCount: 0, followedCount: 7 });
    for (const step of steps.split(' then ')) await gql(`mutation ($id: MongoID!) { ${step}(userMetaId: $id) { id } }`, { id: other.id });
    const query = 'query ($id: MongoID!) { userMeta(id: $id) { socialData { followedCount isFollowed isBlocked } } }';
    expect((await gql(query, { id: other.id })).data?.userMeta).toEqual({ socialData: social });
  });

  // The creator has 11 users in either list and the page size is 10, so offset 0 yields 10, offset
  // 10 yields the remaining 1 and offset 20 yields none. totalCount stays 11 even for the empty
  // page.
  it.each<[string, number, number]>([
    ['getFans', 0, 10],
    ['getFans', 10, 1],
    ['getFollowings', 0, 10],
    ['getFollowings', 10, 1],
    ['getFollowings', 20, 0],
  ])('lists the demo creator\'s %s from %i: %i users', async (list, offset, count) => {
    // The list name is put into the query text as the field, so the answer has to be read under
    // that same name.
    const query = `query ($id: MongoID!, $o: Int!) { ${list}(userMetaId: $id, offset: $o, limit: 10) { records { id } meta { totalCount } } }`;
    const answer = (await gql(query, { id: creatorId, o: offset }, 'demo-creator-token')).data?.[list] as { records: unknown[]; meta: { totalCount: number } };
    expect([answer.records.length, answer.meta.totalCount]).toEqual([count, 11]);
  });

  it('keeps a demo user without a phone number', async () => {
    const answer = await gql('query { me { userProfile { phoneNumber mobilePhoneVerified } } }', {}, 'demo-nophone-token');
    expect(answer.data?.me).toEqual({ userProfile: { phoneNumber: null, mobilePhoneVerified: false } });
  });

  it('checks in once a day, and only after enough study', async () => {
    const checkIn = 'mutation { checkInDaily { isCheckIn continuousCheckInTime } }';
    // The last check-in was yesterday (1 day ago), and 2 minutes studied today fall short of the 5
    // needed, so the first attempt must be refused.
    server.store.learning.set(me.id, {
      checkIn: { rankPercentage: 1, checkedInDaysAgo: [1], dailyStudyTime: 2, totalStudyTime: 10, dailyCheckInStudyTime: 5 },
      totals: { wordCount: 0, sentenceCount: 0, watchedVideoCount: 0 },
    });
    expect((await gql(checkIn)).errors?.[0].message).toBe('Not enough study time today to check in');
    // The record set above has no study part; this line relies on the refused call having created
    // it, so it cannot move up. The value is in seconds: 5 * 60 reaches the 5 minutes exactly.
    server.store.learning.get(me.id)!.study!.dailySeconds = 5 * 60;
    // Yesterday and today make a run of 2. The repeated call below succeeds with the same 2
    // instead of adding another day.
    expect((await gql(checkIn)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 2 });
    expect((await gql(checkIn)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 2 });
  });

  describe('WeChat sign-in', () => {
    const weChatLogin = (code: string) =>
      fetch(`${server.url}/public/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: 'mutation ($c: String!) { weChatLogin(request: { code: $c }) { id userProfile { sessionToken weChatUnionId } } }', variables: { c: code } }),
      }).then((r) => r.json() as Promise<{ data?: { weChatLogin: { id: string; userProfile: { sessionToken: string; weChatUnionId: string } } | null }; errors?: { message: string }[] }>);
    // Passing undefined selects the server's real control key through the default, so a request
    // without the header needs an empty string, which is falsy and drops it.
    const mint = (body: object, key: string | undefined = server.controlKey!) =>
      fetch(`${server.url}/__dev/wechat-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { 'x-dev-control-key': key } : {}) },
        body: JSON.stringify(body),
      });
    // Looks the record up at each call, so it shows the state after the requests made so far.
    const creator = () => server.store.users.find((u) => u.id === creatorId)!;

    // The codes are functions because the table is built while tests are being collected, before
    // beforeAll has started the server. They run inside the test body.
    it.each<[string, () => string]>([
      ["a demo user's name", () => 'emma'],
      ["a demo user's WeChat id", () => creator().weChatUnionId!],
      ['a code used before', () => {
        const code = server.mintWeChatCode({ userId: creatorId });
        // Taking the code out of the store imitates one that was spent; the next test spends one
        // by really signing in.
        server.store.weChatCodes.delete(code);
        return code;
      }],
      ['an expired code', () => {
        const code = server.mintWeChatCode({ userId: creatorId });
        // Five minutes and one millisecond later (300,001 ms), just beyond the lifetime of the
        // code.
        clock += 5 * 60_000 + 1;
        return code;
      }],
    ])('refuses %s, and the demo user stays signed in', async (_name, code) => {
      expect((await weChatLogin(code())).errors?.map((e) => e.message)).toEqual(['Invalid WeChat authorization code']);
      expect(creator().sessionToken).toBe('demo-creator-token');
    });

    it('signs a chosen demo user in once with a code minted for them', async () => {
      const minted = await mint({ userId: creatorId });
      const { code } = (await minted.json()) as { code: string };
      const first = (await weChatLogin(code)).data!.weChatLogin!;
      expect(first.id).toBe(creatorId);
      expect(first.userProfile.sessionToken).not.toBe('demo-creator-token');
      // The sign-in replaces the token on the stored user record, and the reply carries that same
      // new token.
      expect(creator().sessionToken).toBe(first.userProfile.sessionToken);
      // The code worked a moment ago, so this refusal comes from its having been used.
      expect((await weChatLogin(code)).errors?.[0].message).toBe('Invalid WeChat authorization code');
    });

    it('signs a new WeChat account up with a code minted for nobody', async () => {
      // The count is taken before the sign-in, since a code without a user id adds a record to
      // this list.
      const users = server.store.users.length;
      const { code } = (await (await mint({})).json()) as { code: string };
      const user = (await weChatLogin(code)).data!.weChatLogin!;
      expect(server.store.users).toHaveLength(users + 1);
      expect(user.userProfile.weChatUnionId).toMatch(/^demo-union-[0-9a-f]{24}$/);
    });

    it('signs a demo user in without signing its other sessions out', async () => {
      const { code } = (await (await mint({ userId: creatorId })).json()) as { code: string };
      const token = (await weChatLogin(code)).data!.weChatLogin!.userProfile.sessionToken;
      // The user record holds just the newest token, yet the earlier one must still answer:
      // signing in adds a session and does not end the old one.
      for (const t of ['demo-creator-token', token]) expect((await gql('{ me { id } }', {}, t)).data?.me).toEqual({ id: creatorId });
    });

    // An empty key leaves the header out, while undefined falls back to the real key, so the 404
    // and 400 rows fail on their body and not on the key.
    it.each<[string, object, string | undefined, number]>([
      ['without the key', { userId: creatorId }, '', 403],
      ['for an unknown user', { userId: '6650c0a1b2c3d4e5f6a7eeee' }, undefined, 404],
      ['for a user id that is no text', { userId: 7 }, undefined, 400],
    ])('mints no code %s', async (_name, body, key, status) => {
      const answer = await mint(body, key);
      expect(answer.status).toBe(status);
      // The store was reset before the test, so a size of 0 means that this request added nothing.
      expect(server.store.weChatCodes.size).toBe(0);
    });
  });
  describe('fresh accounts from the test control', () => {
    // The body is typed unknown so that the refusal rows can send values of the wrong type. The
    // key works as in mint: undefined for the real one, empty for no header.
    const create = (body: unknown, key: string | undefined = server.controlKey!) =>
      fetch(`${server.url}/__dev/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { 'x-dev-control-key': key } : {}) },
        body: JSON.stringify(body),
      });
    // Parses the reply without looking at the status, so it suits requests expected to succeed;
    // refusals go through create.
    const account = async (body: unknown) => (await (await create(body)).json()) as { id: string; sessionToken: string; phoneNumber: string | null };
    const profileOf = (token: string) =>
      gql('{ me { id userProfile { role phoneNumber mobilePhoneVerified } config } getWordNotes(offset: 0, limit: 50) { records { word } } }', {}, token);

    it('makes a new learner without phone number, signed in with its own token', async () => {
      const users = server.store.users.length;
      const made = await account({});
      expect(made.phoneNumber).toBeNull();
      expect(server.store.users).toHaveLength(users + 1);
      // A plain new account starts empty: no config and no word notes, in contrast to one made
      // with `like`.
      expect((await profileOf(made.sessionToken)).data).toEqual({
        me: { id: made.id, userProfile: { role: 'LEARNER', phoneNumber: null, mobilePhoneVerified: false }, config: null },
        getWordNotes: { records: [] },
      });
    });

    it('makes an account like a demo user, with a number of its own that signs in by SMS', async () => {
      const made = await account({ like: me.id, withPhone: true });
      expect(made.id).not.toBe(me.id);
      // The number is the fixed start +86139 and eight more digits, and it differs from the number
      // of the user it was modelled on.
      expect(made.phoneNumber).toMatch(/^\+86139\d{8}$/);
      const mine = (await profileOf('demo-learner-token')).data!;
      const its = (await profileOf(made.sessionToken)).data!;
      // Role and config match the demo learner, while the id and phone number are the account's
      // own.
      expect(its.me).toEqual({ id: made.id, userProfile: { role: 'LEARNER', phoneNumber: made.phoneNumber, mobilePhoneVerified: true }, config: me.config });
      expect(its.getWordNotes).toEqual(mine.getWordNotes);
      expect(server.store.figures.get(made.id)).toEqual(server.store.figures.get(me.id));
      // Its own: changing it leaves the demo user as it was.
      await gql('mutation { updateConfig(config: "{}") { id } }', {}, made.sessionToken);
      expect(server.store.users.find((u) => u.id === me.id)!.config).toBe(me.config);

      const pub = (query: string, variables: object) =>
        fetch(`${server.url}/public/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query, variables }) }).then(
          (r) => r.json() as Promise<{ data?: { signinByMobile?: { id: string } } }>,
        );
      await pub('mutation ($p: String!) { requestSMSCode(request: { mobilePhoneNumber: $p, sign: "Quillo", template: "en-us" }) }', { p: made.phoneNumber });
      // The SMS sign-in code is read from smsCodes by phone number, a different store from the
      // phoneChangeCodes used for moving a number. The request above must have finished for the
      // entry to exist.
      const code = server.store.smsCodes.get(made.phoneNumber!)!.code;
      const signedIn = await pub('mutation ($p: String!, $c: String!) { signinByMobile(signup: { mobilePhoneNumber: $p, smsCode: $c }) { id } }', { p: made.phoneNumber, c: code });
      // The same id shows that the number led to the existing account and that no second user was
      // signed up.
      expect(signedIn.data?.signinByMobile).toEqual({ id: made.id });
      // The token the control gave stays valid beside the new one.
      expect((await profileOf(made.sessionToken)).data?.me).toMatchObject({ id: made.id });
    });

    it('makes an account like a demo user with its learning figures, its own from then on', async () => {
      const figures = '{ getUserCheckInInfo { rankPercentage isCheckIn dailyStudyTime totalStudyTime } getTotalLearnRecord { wordCount } }';
      const made = await account({ like: me.id });
      const its = await gql(figures, {}, made.sessionToken);
      expect(its.data).toEqual((await gql(figures, {}, 'demo-learner-token')).data);
      const checkIn = 'mutation { checkInDaily { isCheckIn } }';
      // Gives 99 minutes (5,940 seconds) of study to the new account alone, so that its check-in
      // goes through.
      server.store.learning.get(made.id)!.study!.dailySeconds = 99 * 60;
      expect((await gql(checkIn, {}, made.sessionToken)).data?.checkInDaily).toEqual({ isCheckIn: true });
      const mine = server.store.learning.get(me.id)!;
      // Days are counted back from today, so a check-in now would appear as 0. If both accounts
      // shared one learning record, the 0 and the 99 minutes would show up here too.
      expect(mine.checkIn.checkedInDaysAgo).not.toContain(0);
      expect(mine.study?.dailySeconds).not.toBe(99 * 60);
    });

    it('gives every account its own number', async () => {
      // The five requests run at the same time, so numbers must also differ between overlapping
      // calls. A Set drops duplicates, and repeated nulls as well, so a size of 5 needs five
      // distinct values.
      const numbers = await Promise.all(Array.from({ length: 5 }, () => account({ withPhone: true }).then((a) => a.phoneNumber)));
      expect(new Set(numbers).size).toBe(5);
    });

    it.each<[string, unknown, string | undefined, number]>([
      ['without the key', {}, '', 403],
      ['like an unknown user', { like: '6650c0a1b2c3d4e5f6a7eeee' }, undefined, 404],
      ['like a user id that is no text', { like: 7 }, undefined, 400],
      ['with a phone flag that is no truth value', { withPhone: 'yes' }, undefined, 400],
      ['with check-in minutes out of range', { checkInMinutes: 0 }, undefined, 400],
      ['with check-in minutes that are no whole number', { checkInMinutes: 1.5 }, undefined, 400],
    ])('makes no account %s', async (_name, body, key, status) => {
      // Counting before and after shows that a refused request left no half-made user behind.
      const users = server.store.users.length;
      expect((await create(body, key)).status).toBe(status);
      expect(server.store.users).toHaveLength(users);
    });
  });
});
