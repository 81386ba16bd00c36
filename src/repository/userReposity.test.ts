/*
 * Runs the UserReposity operations against the local test server and checks both what goes out and
 * what comes back. The rows table describes one operation per entry, and two table-driven tests
 * use it: one with the server's real answer, one with an answer that has no data. Before each test
 * the store is given a fixed learner, follow, codes and avatar, which the expected values in the
 * rows rely on. The last suite covers what the table cannot: language, default arguments,
 * failures, unreadable answers and logging.
 */
import { parse, print } from 'graphql';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckIn } from '../model/model/checkIn.ts';
import { CreatorMetrics } from '../model/model/creatorMetrics.ts';
import { LearningRecordMix } from '../model/model/learningRecordMix.ts';
import { UserModel } from '../model/model/userModel.ts';
import { UserProfile } from '../model/model/userProfile.ts';
import { UserRole } from '../model/model/userRole.ts';
import { Strings } from '../res/strings.ts';
import { creatorId, creatorToken, learnerToken, withLocalServer } from './server/localServer.testing.ts';
import { pathOf, recordSentDocuments, type SendPath } from './server/sentDocuments.testing.ts';
import { UserReposity } from './userReposity.ts';

const local = withLocalServer();

/**
 * The seeded codes are stored under this number, so calls that use a code must send exactly this
 * text.
 */
const phone = '+8613911112222';
// Stands in for the learner's id in expected variables; the id is known once the store is seeded.
const learnerIdMark = '<learner id>';
/**
 * Shared by the operations that answer the signed-in user. Those that also need config add it
 * after this text; where it is not added, the rows expect config to be null.
 */
const userSel = 'id userProfile { role sessionToken username phoneNumber mobilePhoneVerified photoUrl intro region { region area city } weChatUnionId }';
const checkInSel =
  'checkInDate rankPercentage recentSevenDays recentSevenDaysOfWeek recentCheckInDays isCheckIn continuousCheckInTime dailyStudyTime totalStudyTime dailyCheckInStudyTime';
/**
 * A list entry carries only id, name and photo, so role and phone number of listed users are null.
 */
const followListSel = 'records { id userProfile { username photoUrl } } meta { totalCount resultCount haveMore }';
const followActionSel = 'id userProfile { username phoneNumber photoUrl }';

const sent = recordSentDocuments();

// The rows count on this state: check-ins one and two days ago, the learning totals, one follow,
// two phone codes, two WeChat codes and one stored avatar.
beforeEach(() => {
  const { store } = local.server;
  const learner = local.userOf(learnerToken);
  // A small, fixed state for the learner, whichever demo users the store was seeded with.
  store.learning.set(learner.id, {
    checkIn: { rankPercentage: 78, checkedInDaysAgo: [1, 2], dailyStudyTime: 6, totalStudyTime: 120, dailyCheckInStudyTime: 5 },
    totals: { wordCount: 12, sentenceCount: 3, watchedVideoCount: 40 },
  });
  // The learner follows the creator, as the creator's newest fan.
  store.social.follows = store.social.follows.filter((f) => !(f.followerId === learner.id && f.followeeId === creatorId));
  // Removed above and added here, the follow exists exactly once and stands last, which is why the
  // fans row expects the learner as the first record.
  store.social.follows.push({ followerId: learner.id, followeeId: creatorId });
  // Sign-in and phone change keep their codes in separate maps with different values, so a call
  // that used the wrong kind of code would not find its own. Both expire a minute after the setup
  // of each test.
  store.smsCodes.set(phone, { code: '123456', expiresAt: Date.now() + 60_000, failedAttempts: 0 });
  store.phoneChangeCodes.set(phone, { userId: learner.id, phone, code: '654321', expiresAt: Date.now() + 60_000, failedAttempts: 0 });
  // The WeChat codes the rows sign in and link with, minted as the test control does.
  for (const code of ['wx-code-1', 'wx-code-2']) local.server.mintWeChatCode({ code });
  // Stored under the key that the updateUserAvatar row sends, with the learner as owner.
  store.objectStore.objects.set(`avatars/${learner.id}/a1`, { contentType: 'image/png', bytes: Buffer.from('png'), ownerId: learner.id, storedAt: Date.now() });
});

// One test loads the Chinese strings. The table is shared, so without this reset later tests would
// send Chinese texts where the rows expect 'Quillo' and 'en-us'.
afterEach(() => {
  Strings.load('en');
});

/**
 * Here the whole data is null, unlike a root field that is null inside existing data. The fault is
 * set for one request only, so it does not reach later ones.
 */
const noData = (root: string) =>
  local.server.faults.set(root, { http: { status: 200, body: '{"data":null}', contentType: 'application/json' }, times: 1 });
/** Answers the next request of `root` with `data`; the client's complaints about a partial answer are muted. */
const answer = (root: string, data: unknown) => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  local.server.faults.set(root, { http: { status: 200, body: JSON.stringify({ data }), contentType: 'application/json' }, times: 1 });
};
/**
 * Read at the time of the check, so it gives the text of the language loaded then.
 */
const retryLater = () => Strings.instance.networkErrorPleaseRetryLater;

/**
 * The expected value is wrapped in an object so that null, false and true can all be stated as
 * results; 'fails' means the call rejects with the retry text.
 */
type NoData = { value: unknown } | 'fails';

/**
 * One operation: how to call it, what must be sent and how the outcome is judged. The same row
 * serves the normal run and the run without data.
 */
interface Row {
  call: () => Promise<unknown>;
  /**
   * Names the client function and the endpoint, not the kind of document: many rows with 'query
   * private' send a mutation.
   */
  path: SendPath;
  document: string;
  variables: Record<string, unknown> | undefined;
  /**
   * The field the server answers under, used to place the fault. It can differ from the method
   * name, as with bindWechat and linkWeChatAccount.
   */
  root: string;
  check: (result: unknown) => void;
  noData: NoData;
  /**
   * Set only where the call must not run with the default token, which is the learner's.
   */
  token?: string;
}

/**
 * The two phone-change methods are called on an instance, the other operations on the class
 * itself.
 */
const changePhoneRepo = new UserReposity();

/**
 * The key becomes the test name. Calls are wrapped in functions, since the store they refer to is
 * seeded only before each test.
 */
const rows: Record<string, Row> = {
  queryMeInfo: {
    call: () => UserReposity.queryMeInfo(),
    path: 'query private',
    document: `query { me { ${userSel} config } }`,
    variables: undefined,
    root: 'me',
    check: (user) => {
      expect(user).toBeInstanceOf(UserModel);
      // The session token equals learnerToken, which shows that a row without a token of its own
      // runs as the learner.
      expect((user as UserModel).userProfile?.sessionToken).toBe(learnerToken);
      expect((user as UserModel).config).toEqual(expect.any(String));
    },
    noData: { value: null },
  },
  requestSMSCode: {
    // Without data this call still resolves to true, while requestVerifyCodeForChangePhone rejects
    // in the same case.
    call: () => UserReposity.requestSMSCode(phone),
    path: 'query public',
    document: 'mutation ($mobilePhoneNumber: String!, $sign: String!, $template: String!) { requestSMSCode(request: { mobilePhoneNumber: $mobilePhoneNumber, sign: $sign, template: $template, ttl: 10 }) }',
    variables: { mobilePhoneNumber: phone, sign: 'Quillo', template: 'en-us' },
    root: 'requestSMSCode',
    check: (ok) => expect(ok).toBe(true),
    noData: { value: true },
  },
  signinByMobile: {
    call: () => UserReposity.signinByMobile(phone, '123456'),
    path: 'query public',
    document: `mutation ($mobilePhoneNumber: String!, $smsCode: String!) { signinByMobile(signup: {mobilePhoneNumber: $mobilePhoneNumber, smsCode: $smsCode}) { ${userSel} config } }`,
    variables: { mobilePhoneNumber: phone, smsCode: '123456' },
    root: 'signinByMobile',
    check: (user) => {
      expect((user as UserModel).userProfile?.phoneNumber).toBe(phone);
      // The token's value is not known to the test, so only its minimum length is checked.
      expect((user as UserModel).userProfile?.sessionToken?.length).toBeGreaterThanOrEqual(32);
    },
    noData: { value: null },
    token: '',
  },
  weChatLogin: {
    call: () => UserReposity.weChatLogin('wx-code-1'),
    path: 'query public',
    document: `mutation ($code: String!) { weChatLogin(request: {code: $code}) { ${userSel} config } }`,
    variables: { code: 'wx-code-1' },
    root: 'weChatLogin',
    check: (user) => {
      expect((user as UserModel).isWechatBinded).toBe(true);
      expect((user as UserModel).userProfile?.sessionToken).toEqual(expect.any(String));
    },
    noData: { value: null },
    token: '',
  },
  bindWechat: {
    call: () => UserReposity.bindWechat('wx-code-2'),
    path: 'query private',
    document: `mutation ($code: String!) { linkWeChatAccount(code: $code) { ${userSel} } }`,
    variables: { code: 'wx-code-2' },
    root: 'linkWeChatAccount',
    check: (user) => {
      expect((user as UserModel).isWechatBinded).toBe(true);
      // This document does not select config, so a caller must not take the null here to mean that
      // the user has no settings.
      expect((user as UserModel).config).toBeNull();
    },
    noData: { value: null },
  },
  requestVerifyCodeForChangePhone: {
    call: () => changePhoneRepo.requestVerifyCodeForChangePhone({ phone }),
    path: 'mutate private',
    document: 'mutation requestChangePhone($phone: String!, $sign: String!, $template: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $phone, sign: $sign, template: $template, ttl: 10 }) }',
    variables: { phone, sign: 'Quillo', template: 'en-us' },
    root: 'requestChangePhoneNumber',
    check: (ok) => expect(ok).toBe(true),
    noData: 'fails',
  },
  changePhone: {
    // Uses the code seeded in phoneChangeCodes for this learner, not the sign-in code for the same
    // number.
    call: () => changePhoneRepo.changePhone({ phone, code: '654321' }),
    path: 'mutate private',
    document: 'mutation changePhone($phone: String!, $code: String!) { changePhoneNumber(request: {mobilePhoneNumber: $phone, code: $code}) { phoneNumber mobilePhoneVerified } }',
    variables: { phone, code: '654321' },
    root: 'changePhoneNumber',
    // The result is a profile, not a user. Comparing it with one built from just these two fields
    // shows that nothing else was filled in.
    check: (profile) =>
      expect(profile).toEqual(
        UserProfile.create((b) => {
          b.phoneNumber = phone;
          b.mobilePhoneVerified = true;
        }),
      ),
    noData: { value: null },
  },
  updateUserAvatar: {
    // The id can be read here because the call runs after seeding. The expected variables are
    // built earlier, so they hold the mark instead.
    call: () => UserReposity.updateUserAvatar({ photoUrl: `avatars/${local.userOf(learnerToken).id}/a1` }),
    path: 'query private',
    document: `mutation ($photoUrl: String!) { updateUserProfile(userProfile: {photoUrl: $photoUrl}) { ${userSel} } }`,
    variables: { photoUrl: `avatars/${learnerIdMark}/a1` },
    root: 'updateUserProfile',
    check: (user) => {
      // The key goes out as avatars/…/a1 and comes back as an address with /oss/ in front, so the
      // two forms must not be mixed up.
      expect((user as UserModel).userProfile?.photoUrl).toBe(`/oss/avatars/${local.userOf(learnerToken).id}/a1`);
      expect((user as UserModel).config).toBeNull();
    },
    noData: { value: null },
  },
  updateUserProfile: {
    // No photo is passed, so the variables carry photoUrl as null, while the document does not
    // mention it and the mutation therefore leaves the avatar alone.
    call: () => UserReposity.updateUserProfile({ nickName: 'Lin Yi', intro: 'Hi', region: 'China', area: 'Guangdong', city: 'Shenzhen' }),
    path: 'query private',
    document: `mutation ($nickName: String!, $intro: String!, $region: String!, $area: String!, $city: String!) { updateUserProfile(userProfile: {username: $nickName, intro: $intro, region: $region, area: $area, city: $city}) { ${userSel} } }`,
    variables: { nickName: 'Lin Yi', intro: 'Hi', region: 'China', area: 'Guangdong', city: 'Shenzhen', photoUrl: null },
    root: 'updateUserProfile',
    check: (user) => {
      expect((user as UserModel).userProfile?.username).toBe('Lin Yi');
      expect((user as UserModel).regionDisplayString).toBe('China·Guangdong·Shenzhen');
    },
    noData: { value: null },
  },
  updateUserPersonalization: {
    call: () => UserReposity.updateUserPersonalization('{"orientation":"abroad"}'),
    path: 'query private',
    document: 'mutation ($config: String!) { updateConfig(config: $config) { config } }',
    variables: { config: '{"orientation":"abroad"}' },
    root: 'updateConfig',
    check: (ok) => {
      expect(ok).toBe(true);
      // The result only says that it worked, so the store is checked as well: the text must arrive
      // there unchanged.
      expect(local.userOf(learnerToken).config).toBe('{"orientation":"abroad"}');
    },
    noData: { value: false },
  },
  convertToCreator: {
    call: () => UserReposity.convertToCreator(),
    path: 'query private',
    document: `mutation { updateRole(role: AUTHOR) { ${userSel} } }`,
    variables: undefined,
    root: 'updateRole',
    check: (user) => {
      // The server's role AUTHOR is read as UserRole.creator; the names differ on the two sides.
      expect((user as UserModel).userProfile?.role).toBe(UserRole.creator);
      expect((user as UserModel).isCreator).toBe(true);
    },
    noData: { value: null },
  },
  queryUserProfile: {
    call: () => UserReposity.queryUserProfile(creatorId),
    path: 'query private',
    document:
      'query SearchUserMeta($userId: MongoID!) { userMeta(id: $userId) { id userProfile { role username phoneNumber mobilePhoneVerified photoUrl intro region { region area city } } socialData { followCount followedCount isFollowed likeCount isBlocked } } }',
    variables: { userId: creatorId },
    root: 'userMeta',
    check: (user) => {
      const u = user as UserModel;
      expect(u.id).toBe(creatorId);
      // True because of the follow set up before each test.
      expect(u.socialData?.isFollowed).toBe(true);
      expect(u.socialData?.isBlocked).toBe(false);
      // The document for another user's profile selects none of these three, so they are null
      // whoever is asked for.
      expect([u.userProfile?.sessionToken, u.userProfile?.weChatUnionId, u.config]).toEqual([null, null, null]);
    },
    noData: { value: null },
  },
  getTotalLearnRecord: {
    call: () => UserReposity.getTotalLearnRecord(),
    path: 'query private',
    document: 'query { getTotalLearnRecord { wordCount sentenceCount watchedVideoCount } }',
    variables: undefined,
    root: 'getTotalLearnRecord',
    // The numbers are the totals seeded for the learner: 12, 3 and 40.
    check: (totals) =>
      expect(totals).toEqual(
        LearningRecordMix.create((b) => {
          b.wordCount = 12;
          b.sentenceCount = 3;
          b.watchedVideoCount = 40;
        }),
      ),
    noData: { value: null },
  },
  getUserCheckInInfo: {
    call: () => UserReposity.getUserCheckInInfo(),
    path: 'query private',
    document: `query { getUserCheckInInfo { ${checkInSel} } }`,
    variables: undefined,
    root: 'getUserCheckInInfo',
    check: (checkIn) => {
      const c = checkIn as CheckIn;
      expect(c).toBeInstanceOf(CheckIn);
      // The seeded check-ins are one and two days ago and none today, so today is open and the run
      // of days is 2.
      expect([c.isCheckIn, c.continuousCheckInTime, c.rankPercentage, c.recentSevenDays.length]).toEqual([false, 2, 78, 7]);
      // The repository leaves these two unfilled, even though the seven days themselves were
      // received.
      expect([c.recentSevenDaysOfWeekString.length, c.recentSevenCheckInStatus]).toEqual([0, null]);
    },
    noData: { value: null },
  },
  checkInDaily: {
    call: () => UserReposity.checkInDaily(),
    path: 'query private',
    document: `mutation { checkInDaily { ${checkInSel} } }`,
    variables: undefined,
    root: 'checkInDaily',
    check: (checkIn) => {
      const c = checkIn as CheckIn;
      // Today's check-in extends the seeded run of two days to 3.
      expect([c.isCheckIn, c.continuousCheckInTime, c.recentSevenDaysOfWeekString.length, c.recentSevenCheckInStatus]).toEqual([true, 3, 0, null]);
    },
    noData: { value: null },
  },
  queryUserFollowedsList: {
    call: () => UserReposity.queryUserFollowedsList(creatorId, 0),
    path: 'query private',
    document: `query ($userId: MongoID!, $offset: Int!, $limit: Int!) { getFans(userMetaId: $userId, offset: $offset, limit: $limit) { ${followListSel} } }`,
    variables: { userId: creatorId, offset: 0, limit: 10 },
    root: 'getFans',
    check: (users) => {
      const [newest] = users as UserModel[];
      // The caller gets a list it may change, for example to append the next page.
      expect(Object.isFrozen(users)).toBe(false);
      expect(newest.id).toBe(local.userOf(learnerToken).id);
      expect([newest.userProfile?.username, newest.userProfile?.phoneNumber, newest.userProfile?.role]).toEqual([local.userOf(learnerToken).username, null, null]);
    },
    noData: { value: null },
  },
  queryUserFollowsList: {
    // The second argument is a page number, not an offset: page 3 with 10 per page gives offset
    // 30. That is past the end of the learner's follows, so the answer is an empty list, whereas
    // an answer without data gives null.
    call: () => UserReposity.queryUserFollowsList(local.userOf(learnerToken).id, 3),
    path: 'query private',
    document: `query ($userId: MongoID!, $offset: Int!, $limit: Int!) { getFollowings(userMetaId: $userId, offset: $offset, limit: $limit) { ${followListSel} } }`,
    variables: { userId: learnerIdMark, offset: 30, limit: 10 },
    root: 'getFollowings',
    check: (users) => expect(users).toEqual([]),
    noData: { value: null },
  },
  followUser: {
    call: () => UserReposity.followUser({ id: creatorId }),
    path: 'query private',
    document: `mutation ($id: MongoID!) { followUser(userMetaId: $id) { ${followActionSel} } }`,
    variables: { id: creatorId },
    root: 'followUser',
    // The learner already follows this creator from the setup, so following again also counts as
    // done.
    check: (ok) => {
      expect(ok).toBe(true);
      expect(local.logs).toContain(`follow user ${creatorId} successfully.`);
    },
    noData: { value: false },
  },
  unFollowUser: {
    call: () => UserReposity.unFollowUser({ id: creatorId }),
    path: 'query private',
    document: `mutation ($id: MongoID!) { unFollowUser(userMetaId: $id) { ${followActionSel} } }`,
    variables: { id: creatorId },
    root: 'unFollowUser',
    check: (ok) => {
      expect(ok).toBe(true);
      // Looks for the seeded follow in the store, because true alone would not show that it was
      // removed.
      expect(local.server.store.social.follows.some((f) => f.followerId === local.userOf(learnerToken).id && f.followeeId === creatorId)).toBe(false);
      expect(local.logs).toContain(`unFollow user ${creatorId} successfully.`);
    },
    noData: { value: false },
  },
  blockUser: {
    call: () => UserReposity.blockUser({ id: creatorId }),
    path: 'query private',
    document: `mutation ($id: MongoID!) { blockUser(userMetaId: $id) { ${followActionSel} } }`,
    variables: { id: creatorId },
    root: 'blockUser',
    check: (ok) => expect(ok).toBe(true),
    noData: { value: false },
  },
  unBlockUser: {
    call: () => UserReposity.unBlockUser({ id: creatorId }),
    path: 'query private',
    document: `mutation ($id: MongoID!) { unBlockUser(userMetaId: $id) { ${followActionSel} } }`,
    variables: { id: creatorId },
    root: 'unBlockUser',
    check: (ok) => expect(ok).toBe(true),
    noData: { value: false },
  },
  queryCreatorMetrics: {
    call: () => UserReposity.queryCreatorMetrics(),
    path: 'query private',
    document: 'query { creatorMetrics { followCount videoCount videoLikedCount videoClickedCount videoFullyWatchedCount videoSharedCount } }',
    variables: undefined,
    root: 'creatorMetrics',
    check: (metrics) => {
      // The expected values are worked out from the store, so the row holds for whatever demo
      // videos it was seeded with: the count of the creator's videos and the sum of their shares.
      const videos = local.server.store.videos.filter((v) => v.creatorId === creatorId);
      expect(metrics).toBeInstanceOf(CreatorMetrics);
      expect((metrics as CreatorMetrics).videoCount).toBe(videos.length);
      expect((metrics as CreatorMetrics).videoSharedCount).toBe(videos.reduce((sum, v) => sum + v.shareCount, 0));
    },
    noData: { value: null },
    token: creatorToken,
  },
};

/**
 * Puts the learner's real id in place of the mark by way of JSON text. Undefined becomes null
 * first, because JSON.stringify(undefined) gives no string to replace in; the comparison treats
 * missing parameters the same way.
 */
const withIds = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null).replaceAll(learnerIdMark, local.userOf(learnerToken).id));

describe('UserReposity operations', () => {
  it.each(Object.entries(rows))('%s: document, variables, endpoint and record', async (_name, row) => {
    // Compared with undefined and not by truthiness, so that a falsy token in a row is set too.
    if (row.token !== undefined) local.token = row.token;
    const result = await row.call();
    // Exactly one document per call: an extra lookup before or after the operation would fail
    // here.
    expect(sent).toHaveLength(1);
    // Both sides are in printed form, so the rows can be written on one line; names, order of
    // fields and arguments still have to match.
    expect(sent[0].document).toBe(print(parse(row.document)));
    expect(sent[0].parameters ?? null).toEqual(withIds(row.variables));
    expect(pathOf(sent[0])).toBe(row.path);
    // Only 'query public' goes to the public endpoint; 'query private' and 'mutate private' share
    // the private one.
    expect(local.server.requests.map((r) => r.endpoint)).toEqual([row.path === 'query public' ? 'public' : 'private']);
    row.check(result);
  });

  it.each(Object.entries(rows))('%s: an answer without data', async (_name, row) => {
    if (row.token !== undefined) local.token = row.token;
    noData(row.root);
    // Rows marked 'fails' must reject with the retry text; the others must resolve to exactly the
    // stated value, so null and false are not interchangeable.
    if (row.noData === 'fails') await expect(row.call()).rejects.toThrow(retryLater());
    else await expect(row.call()).resolves.toEqual(row.noData.value);
  });
});

describe('UserReposity edge cases', () => {
  it('signs codes with the texts of the current language', async () => {
    Strings.load('zh');
    await UserReposity.requestSMSCode(phone);
    await changePhoneRepo.requestVerifyCodeForChangePhone({ phone });
    // Sign and template both follow the loaded language, and both kinds of code request send the
    // same pair under different names for the phone.
    expect(sent.map((s) => s.parameters)).toEqual([
      { mobilePhoneNumber: phone, sign: '趣洛趣洛', template: 'zh-cn' },
      { phone, sign: '趣洛趣洛', template: 'zh-cn' },
    ]);
  });

  // Left-out texts are sent as empty strings, but a left-out phone is sent as null. The catches
  // keep a refusal by the server from ending the test before the variables are checked.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    // The server refuses the blank nickname; what went out is what counts here.
    ['updateUserProfile()', () => UserReposity.updateUserProfile().catch(() => null), { nickName: '', intro: '', region: '', area: '', city: '', photoUrl: null }],
    ['updateUserAvatar()', () => UserReposity.updateUserAvatar(), { photoUrl: '' }],
    ['followUser()', () => UserReposity.followUser().catch(() => false), { id: '' }],
    ['requestVerifyCodeForChangePhone()', () => changePhoneRepo.requestVerifyCodeForChangePhone().catch(() => false), { phone: null, sign: 'Quillo', template: 'en-us' }],
  ])('%s sends its defaults', async (_name, call, variables) => {
    await call();
    expect(sent[0].parameters).toEqual(variables);
  });

  it('passes send failures on unchanged and writes no follow log line', async () => {
    local.server.faults.set('followUser', { errors: ['Too many follows today'] });
    await expect(UserReposity.followUser({ id: creatorId })).rejects.toThrow('Too many follows today');
    // Taken offline only after the first failure, so the two errors come from different causes: an
    // answer of the server and a missing connection.
    local.online = false;
    await expect(UserReposity.queryMeInfo()).rejects.toThrow(Strings.instance.networkNoAvailable);
    // The filter matches both the success and the error line, so a thrown failure must leave
    // neither.
    expect(local.logs.filter((l) => l.startsWith('follow user'))).toEqual([]);
  });

  it.each([
    ['followUser', () => UserReposity.followUser({ id: creatorId })],
    ['blockUser', () => UserReposity.blockUser({ id: creatorId })],
  ] as const)('%s answered with a null root is not done', async (root, call) => {
    // Here data exists and only the field is null; the result is false, the same as for an answer
    // without any data.
    answer(root, { [root]: null });
    await expect(call()).resolves.toBe(false);
  });

  it('a follow answered without data logs its error line', async () => {
    noData('followUser');
    await expect(UserReposity.followUser({ id: creatorId })).resolves.toBe(false);
    // An answer without data resolves to false and leaves this line, unlike a thrown failure,
    // which leaves no follow line at all.
    expect(local.logs).toContain(`follow user ${creatorId} error.`);
  });

  // Every answer arrives with status 200, so sending succeeds and only reading fails: a required
  // field is missing, a role is unknown or a value has the wrong type. The role 'author' in small
  // letters is such an unknown one.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a user without id', () => UserReposity.queryMeInfo(), 'me', { me: { id: null, userProfile: { sessionToken: 'leaked-token' } } }],
    ['an unknown role', () => UserReposity.queryUserProfile(creatorId), 'userMeta', { userMeta: { id: creatorId, userProfile: { role: 'author' } } }],
    ['a check-in without isCheckIn', () => UserReposity.getUserCheckInInfo(), 'getUserCheckInInfo', { getUserCheckInInfo: { rankPercentage: 1 } }],
    ['fans without records', () => UserReposity.queryUserFollowedsList(creatorId, 0), 'getFans', { getFans: { meta: null } }],
    ['a counter that is text', () => UserReposity.queryCreatorMetrics(), 'creatorMetrics', { creatorMetrics: { videoCount: '3' } }],
    ['no creatorMetrics', () => UserReposity.queryCreatorMetrics(), 'creatorMetrics', { other: 1 }],
    ['a sent SMS code as a number', () => UserReposity.requestSMSCode(phone), 'requestSMSCode', { requestSMSCode: 42 }],
    ['a sent change code as a number', () => changePhoneRepo.requestVerifyCodeForChangePhone({ phone }), 'requestChangePhoneNumber', { requestChangePhoneNumber: 42 }],
    ['a saved config as a number', () => UserReposity.updateUserPersonalization('{}'), 'updateConfig', { updateConfig: 42 }],
    ['a follow answered with a number', () => UserReposity.followUser({ id: creatorId }), 'followUser', { followUser: 42 }],
    ['an unfollow answered with a list', () => UserReposity.unFollowUser({ id: creatorId }), 'unFollowUser', { unFollowUser: [] }],
    ['a block answered with a number', () => UserReposity.blockUser({ id: creatorId }), 'blockUser', { blockUser: 42 }],
    ['an unblock answered with text', () => UserReposity.unBlockUser({ id: creatorId }), 'unBlockUser', { unBlockUser: 'done' }],
  ])('an unreadable answer (%s) reaches the caller as the retry text and is logged', async (_name, call, root, data) => {
    answer(root, data);
    await expect(call()).rejects.toThrow(retryLater());
    // Exactly one error line, so the failure is logged once on its way to the caller and not again
    // at each level.
    expect(local.logs.filter((l) => l.includes('.Error: '))).toHaveLength(1);
  });

  it('creator counters missing or null count as 0', async () => {
    answer('creatorMetrics', { creatorMetrics: { followCount: 4, videoCount: null, videoLikedCount: 9 } });
    const metrics = await UserReposity.queryCreatorMetrics();
    // Here 4 and 9 pass through, the null videoCount becomes 0 and so do the three missing
    // counters. A counter of the wrong type is not turned into 0 but rejects, as the table above
    // shows with '3'.
    expect({ ...metrics }).toEqual({
      followCount: 4,
      videoCount: 0,
      videoLikedCount: 9,
      videoClickedCount: 0,
      videoFullyWatchedCount: 0,
      videoSharedCount: 0,
    });
  });

  // Three cases to keep apart: empty records give an empty list, missing records reject, and an
  // answer without data gives null.
  it('a fans page with no records is an empty list', async () => {
    answer('getFans', { getFans: { records: [], meta: { totalCount: 0, resultCount: 0, haveMore: false } } });
    await expect(UserReposity.queryUserFollowedsList(creatorId, 0)).resolves.toEqual([]);
  });
});
