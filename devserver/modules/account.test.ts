import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import type { DevUser } from '../store.ts';

const otherToken = 'other-user-token';

describe('account, figures and upload rules of the local server', () => {
  let server: DevServer;
  let me: DevUser;
  let other: DevUser;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => {
    server.reset();
    me = server.store.users.find((u) => u.sessionToken === 'demo-learner-token')!;
    other = { ...me, id: '6650c0a1b2c3d4e5f6a7ffff', sessionToken: otherToken, phoneNumber: '+8613800009999', weChatUnionId: 'demo-union-other', username: 'Other' };
    server.store.users.push(other);
  });
  afterAll(() => server.close());

  const gql = (query: string, variables: object = {}, token: string | null = 'demo-learner-token') =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<{ data?: Record<string, unknown>; errors?: { message: string }[] }>);

  it('never shows another user the token, the WeChat link or the phone number', async () => {
    const answer = await gql('query ($id: MongoID!) { userMeta(id: $id) { id userProfile { sessionToken weChatUnionId phoneNumber username } config } }', { id: other.id });
    expect(answer.data?.userMeta).toEqual({ id: other.id, userProfile: { sessionToken: null, weChatUnionId: null, phoneNumber: null, username: 'Other' }, config: null });
    const own = await gql('query ($id: MongoID!) { userMeta(id: $id) { userProfile { sessionToken phoneNumber } } }', { id: me.id });
    expect(own.data?.userMeta).toEqual({ userProfile: { sessionToken: null, phoneNumber: me.phoneNumber } });
  });

  it.each<[string, string, object, string | null, string]>([
    ['making oneself an admin', 'mutation { updateRole(role: ADMIN) { id } }', {}, 'demo-learner-token', 'Role change not allowed'],
    ['a profile signed out', 'query ($id: MongoID!) { userMeta(id: $id) { id } }', { id: '6650c0a1b2c3d4e5f6a7ffff' }, null, 'Invalid session token'],
    ['following oneself', 'mutation ($id: MongoID!) { followUser(userMetaId: $id) { id } }', { id: 'ME' }, 'demo-learner-token', 'You cannot do this to yourself'],
    ['moving to a number in use', 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p: '+8613800009999' }, 'demo-learner-token', 'This phone number is already in use'],
    ['linking a WeChat account linked elsewhere', 'mutation { linkWeChatAccount(code: "other") { id } }', {}, 'demo-learner-token', 'This WeChat account is linked to another user'],
    ['an avatar key of someone else', 'mutation ($k: String!) { updateUserProfile(userProfile: { photoUrl: $k }) { id } }', { k: 'avatars/x/y' }, 'demo-learner-token', 'Unknown image'],
    ['a config that is no JSON', 'mutation { updateConfig(config: "{") { config } }', {}, 'demo-learner-token', 'Config must be JSON text'],
    ['a follow page too long', 'query ($id: MongoID!) { getFans(userMetaId: $id, offset: 0, limit: 1000) { records { id } } }', { id: 'ME' }, 'demo-learner-token', 'limit must be between 1 and 50'],
    ['credentials signed out', 'query { uploadOSSCredentials(uploadType: AVATAR) { key } }', {}, null, 'Invalid session token'],
    ['event properties that are no object', 'mutation { saveUserBehavior(timestamp: "t", event: "E", properties: "[1]") }', {}, null, 'Event properties must be a JSON object'],
    ['saving a video of someone else', 'mutation ($v: String!) { saveVideo(video: { aliCloudVideoId: $v, aliCloudUploadAddress: "a", title: "t" }) { id } }', { v: 'OTHERVIDEO' }, 'demo-learner-token', 'Unknown video upload'],
  ])('refuses %s', async (_name, query, variables, token, message) => {
    const credentials = await gql('query { uploadVideoCredentials(fileName: "a.mp4", title: "t") { videoId } }', {}, otherToken);
    const videoId = (credentials.data?.uploadVideoCredentials as { videoId: string }).videoId;
    const filled = JSON.parse(JSON.stringify(variables).replaceAll('"ME"', JSON.stringify(me.id)).replaceAll('OTHERVIDEO', videoId)) as object;
    const answer = await gql(query, filled, token);
    expect(answer.errors?.map((e) => e.message)).toEqual([message]);
  });

  it('moves the account to a new number only with the code sent to this user', async () => {
    const phone = '+8613977776666';
    const request = 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }';
    const change = 'mutation ($p: String!, $c: String!) { changePhoneNumber(request: { mobilePhoneNumber: $p, code: $c }) { phoneNumber mobilePhoneVerified } }';
    await gql(request, { p: phone });
    const { code } = server.store.phoneChangeCodes.get(phone)!;
    expect((await gql(change, { p: phone, c: code }, otherToken)).errors?.[0].message).toBe('SMS code expired, please request a new one');
    expect((await gql(change, { p: phone, c: code })).data?.changePhoneNumber).toEqual({ phoneNumber: phone, mobilePhoneVerified: true });
    expect(me.phoneNumber).toBe(phone);
  });

  it('counts a follow once and moves both users\' figures', async () => {
    server.store.figures.set(other.id, { likeCount: 0, followCount: 0, followedCount: 7 });
    const follow = 'mutation ($id: MongoID!) { followUser(userMetaId: $id) { id } }';
    await gql(follow, { id: other.id });
    await gql(follow, { id: other.id });
    const social = 'query ($id: MongoID!) { userMeta(id: $id) { socialData { followedCount isFollowed } } }';
    expect((await gql(social, { id: other.id })).data?.userMeta).toEqual({ socialData: { followedCount: 8, isFollowed: true } });
  });

  it('checks in once a day, and only after enough study', async () => {
    const checkIn = 'mutation { checkInDaily { isCheckIn continuousCheckInTime } }';
    server.store.learning.set(me.id, {
      checkIn: { rankPercentage: 1, checkedInDaysAgo: [1], dailyStudyTime: 2, totalStudyTime: 10, dailyCheckInStudyTime: 5 },
      totals: { wordCount: 0, sentenceCount: 0, watchedVideoCount: 0 },
    });
    expect((await gql(checkIn)).errors?.[0].message).toBe('Not enough study time today to check in');
    server.store.learning.get(me.id)!.checkIn.dailyStudyTime = 5;
    expect((await gql(checkIn)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 2 });
    expect((await gql(checkIn)).data?.checkInDaily).toEqual({ isCheckIn: true, continuousCheckInTime: 2 });
  });
});
