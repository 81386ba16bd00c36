/*
 * Fills test accounts through the `/__dev/bulk` control endpoint, then reads the result back
 * through GraphQL as the account's own user. The tests cover the content and order of what was
 * added, its effect on copied figures, refused requests, and the time a page of fans takes as the
 * store grows. They share one server, whose data is reset before each test, so each test makes its
 * own accounts first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { maxBulk } from './bulkData.ts';

const fansQuery = /* GraphQL */ `
  query ($id: MongoID!, $offset: Int!, $limit: Int!) {
    getFans(userMetaId: $id, offset: $offset, limit: $limit) { records { id userProfile { username } } meta { totalCount haveMore } }
  }
`;

describe('bulk data of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // Passing `undefined` as key falls back to the server's control key, which the refusal table
  // relies on; only its "no key" row sends a wrong one. The raw response is returned so that tests
  // can check the status.
  const bulk = (data: object, key = server.controlKey!) =>
    fetch(`${server.url}/__dev/bulk`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control-key': key }, body: JSON.stringify(data) });
  const gql = (query: string, variables: object, token: string) =>
    fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ query, variables }) }).then(
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers read field by field
      (r) => r.json() as Promise<{ data: Record<string, any>; errors?: unknown }>,
    );

  it('gives an account kept words, videos with many subtitle lines, followed users and fans', async () => {
    const me = server.createTestAccount({});
    // Each count stays below the page limit of 50 used in the query, so one page holds everything
    // and can be compared in full.
    const answer = await bulk({ userId: me.id, words: 30, videos: 25, subtitleLines: 1000, followings: 12, fans: 40 });
    expect(answer.status).toBe(200);
    const { videoIds, followingIds } = (await answer.json()) as { videoIds: string[]; followingIds: string[] };

    const { data, errors } = await gql(
      /* GraphQL */ `
        query ($id: MongoID!) {
          getWordNotes(offset: 0, limit: 50) { records { word translation } meta { totalCount } }
          postedVideos(userMetaId: $id, offset: 0, limit: 50) { records { id alignedSubtitle { start end en } } meta { totalCount } }
          getFollowings(userMetaId: $id, offset: 0, limit: 50) { records { id } meta { totalCount } }
          getFans(userMetaId: $id, offset: 0, limit: 50) { records { id userProfile { username } } meta { totalCount } }
        }
      `,
      { id: me.id },
      me.sessionToken,
    );
    expect(errors).toBeUndefined();
    const words = data.getWordNotes.records as { word: string; translation: string | null }[];
    expect(data.getWordNotes.meta.totalCount).toBe(30);
    // A set drops repeats, so a size of 30 proves that no word was added twice.
    expect(new Set(words.map((w) => w.word)).size).toBe(30);
    expect(words.every((w) => w.translation)).toBe(true);

    expect(data.postedVideos.meta.totalCount).toBe(25);
    // Order matters here: the videos must be listed in the order of the ids that the bulk answer
    // gave.
    expect(data.postedVideos.records.map((v: { id: string }) => v.id)).toEqual(videoIds);
    const lines = data.postedVideos.records[0].alignedSubtitle as { start: number; end: number }[];
    expect(lines).toHaveLength(1000);
    // Subtitle lines must each have a positive length and follow on without gap or overlap. The
    // first line has no predecessor, hence the `i === 0` case.
    expect(lines.every((l, i) => l.start < l.end && (i === 0 || l.start === lines[i - 1].end))).toBe(true);

    expect(data.getFollowings.meta.totalCount).toBe(12);
    expect(data.getFollowings.records.map((u: { id: string }) => u.id)).toEqual(followingIds);
    expect(data.getFans.meta.totalCount).toBe(40);
    // Newest follow first.
    expect(data.getFans.records[0].userProfile.username).toBe('Fan 40');
  });

  // A copied account takes over its model's stored figures, and `socialData` prefers those to
  // counting follows. Adding follow records alone would leave the shown numbers unchanged, so the
  // stored figures have to move as well.
  it('adds to the figures a copied account shows', async () => {
    const me = server.createTestAccount({ like: '6650c0a1b2c3d4e5f6a70103' });
    // Read before the bulk call, so the expectation is a difference of 3 and 7 and doesn't depend
    // on the model's own numbers.
    const figures = (await gql('query ($id: MongoID!) { userMeta(id: $id) { socialData { followCount followedCount } } }', { id: me.id }, me.sessionToken)).data;
    await bulk({ userId: me.id, followings: 3, fans: 7 });
    const after = (await gql('query ($id: MongoID!) { userMeta(id: $id) { socialData { followCount followedCount } } }', { id: me.id }, me.sessionToken)).data;
    expect(after.userMeta.socialData).toEqual({
      followCount: figures.userMeta.socialData.followCount + 3,
      followedCount: figures.userMeta.socialData.followedCount + 7,
    });
  });

  it.each([
    ['no key', { userId: 'x' }, 'wrong', 403],
    ['no user id', { userId: undefined, words: 1 }, undefined, 400],
    ['an unknown user', { userId: '000000000000000000000000', words: 1 }, undefined, 404],
    ['a negative count', { words: -1 }, undefined, 400],
    ['a fraction', { fans: 1.5 }, undefined, 400],
    ['a text', { videos: '10' }, undefined, 400],
    ['too many', { followings: maxBulk + 1 }, undefined, 400],
  ])('refuses %s', async (_name, data, key, status) => {
    const me = server.createTestAccount({});
    const before = server.store.users.length;
    // The row's data is spread last and so overrides the valid user id. With `userId: undefined`
    // the property is dropped by `JSON.stringify`, and the request really goes out without one.
    expect((await bulk({ userId: me.id, ...data }, key)).status).toBe(status);
    // The test account is already in the earlier count, so equality means the refused request
    // created no users.
    expect(server.store.users.length).toBe(before);
  });

  it('answers a page of fans as fast with 5,000 users as with 10, at the start and at the end', async () => {
    // Returns the median of nine requests, index 4 after sorting, so a few slow outliers such as a
    // first warm-up call don't decide the result. Each time covers the whole HTTP round trip,
    // including parsing the answer.
    const timeOf = async (id: string, token: string, offset: number) => {
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        const started = performance.now();
        const { data } = await gql(fansQuery, { id, offset, limit: 20 }, token);
        times.push(performance.now() - started);
        // An empty page would be quick to answer and make the timing meaningless.
        expect(data.getFans.records.length).toBeGreaterThan(0);
      }
      return times.sort((a, b) => a - b)[4];
    };
    const small = server.createTestAccount({});
    await bulk({ userId: small.id, fans: 10 });
    // The base must be measured before the 5,000 fans exist. Measured afterwards, it would include
    // the cost of the large store too and hide a slowdown that comes from the number of users.
    const base = await timeOf(small.id, small.sessionToken, 0);
    const big = server.createTestAccount({});
    await bulk({ userId: big.id, fans: 5000 });
    // Offset 4980 with a limit of 20 is exactly the last page of 5,000. The bound leaves room for
    // noise: a base of 4 ms allows 17 ms, and the added 5 ms keeps a very small base from making
    // the limit too tight. The small account's page holds only 10 records against 20 here, which
    // takes up some of that room.
    for (const offset of [0, 4980]) expect(await timeOf(big.id, big.sessionToken, offset)).toBeLessThan(base * 3 + 5);
  });
});
