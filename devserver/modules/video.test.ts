/*
 * Drives the video operations over HTTP on one local server and checks both the GraphQL answers
 * and the server's store, which some tests also edit directly to set up a case. The store is reset
 * before each test, because likes, blocks, series and recommendation cursors would otherwise carry
 * over. Ids and tokens at the top and in the nested groups refer to demo records, so changes to
 * that data can break tests here. Refusals are recognised by their exact message texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';

const creatorId = '6650c0a1b2c3d4e5f6a70101';
// One of the creator's videos that neither demo learner has liked.
const videoId = '6651d0e1f2a3b4c5d6e70002';
const learner = 'demo-learner-token';
const other = 'demo-newcomer-token';

describe('video module of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // Without a token the authorization header is left out altogether, which is how signed-out
  // requests are made. GraphQL errors come back in the body, so the helper returns them for the
  // test to check and does not throw.
  const gql = async (query: string, variables: object = {}, token?: string, path = '/graphql') => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as { data: Record<string, any> | null; errors?: { message: string }[] }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  // Reads the like state as the given viewer, since isLiked depends on the token while likedCount
  // is shared. The video has to be among the creator's 10 newest; otherwise find gives undefined
  // and the caller fails on it.
  const liked = async (token: string) =>
    (await gql(`{ postedVideos(userMetaId: "${creatorId}", offset: 0, limit: 10) { records { id isLiked likedCount } } }`, {}, token))
      .data!.postedVideos.records.find((v: { id: string }) => v.id === videoId);

  it.each([
    ['the demo creator', creatorId, ['Default', 'Grammar in a Minute', 'Sounds of English', 'Everyday Idioms']],
    ['a user without series', '6650c0a1b2c3d4e5f6a70001', ['Default']],
  ])('lists the default series first for %s when asked, and never otherwise', async (_name, metaId, names) => {
    const list = async (isIncludeDefault: boolean) =>
      (await gql(`{ getVideoSeries(metaId: "${metaId}", isIncludeDefault: ${isIncludeDefault}, offset: 0, limit: 100) { records { id name } } }`, {}, learner))
        .data!.getVideoSeries.records as { id: string | null; name: string }[];
    expect((await list(true)).map((s) => s.name)).toEqual(names);
    // slice(1) drops the leading default name, so the user without series is expected to get an
    // empty list.
    expect((await list(false)).map((s) => s.name)).toEqual(names.slice(1));
    // The default series is recognised by its null id; its name is just a label.
    expect((await list(true))[0].id).toBeNull();
  });

  it('counts a like once per signed-in user and shows it to that user only', async () => {
    const [mine, theirs] = [await liked(learner), await liked(other)];
    expect([mine.isLiked, theirs.isLiked]).toEqual([false, false]);
    const before = mine.likedCount;
    // The learner likes twice and the other viewer once, so a count of 7 must become 9, not 10.
    for (let i = 0; i < 2; i++) await gql(`mutation { likeVideo(id: "${videoId}") { id } }`, {}, learner);
    await gql(`mutation { likeVideo(id: "${videoId}") { id } }`, {}, other);
    expect(await liked(learner)).toMatchObject({ isLiked: true, likedCount: before + 2 });
    await gql(`mutation { dislikeVideo(id: "${videoId}") { id } }`, {}, other);
    // The second dislike finds no like to remove and must not lower the count again. The learner's
    // like remains, which leaves before + 1.
    await gql(`mutation { dislikeVideo(id: "${videoId}") { id } }`, {}, other);
    expect(await liked(other)).toMatchObject({ isLiked: false, likedCount: before + 1 });
    expect((await gql(`mutation { likeVideo(id: "${videoId}") { id } }`)).errors?.[0].message).toBe('Invalid session token');
  });

  it('pages a list with its meta and checks the paging values', async () => {
    const page = async (offset: number, limit: number) =>
      gql(`query ($o: Int!, $l: Int!) { searchVideosViaTags(tags: ["vocabulary"], offset: $o, limit: $l) { meta { totalCount resultCount haveMore } records { id } } }`,
        { o: offset, l: limit }, learner);
    const first = (await page(0, 2)).data!.searchVideosViaTags;
    const total = first.meta.totalCount;
    // A resultCount of 2 also requires the demo data to hold at least two visible videos with this
    // tag.
    expect(first.meta).toEqual({ totalCount: total, resultCount: 2, haveMore: total > 2 });
    // Starting at the last item leaves one record however large the limit is: with a total of 6,
    // offset 5 and limit 10 give one record and nothing more to fetch.
    const last = (await page(total - 1, 10)).data!.searchVideosViaTags;
    expect(last.meta).toEqual({ totalCount: total, resultCount: 1, haveMore: false });
    expect((await page(-1, 10)).errors?.[0].message).toBe('offset must not be negative');
  });

  it('goes on with the next recommended videos on each call, per viewer', async () => {
    // Both viewers see all the published videos, enough for two batches.
    server.store.social.blocks = [];
    // Two batches of 5 without overlap need 10 videos. With fewer, the second batch would wrap
    // round to the start and repeat some of the first.
    expect(server.store.videos.filter((v) => v.status === 'VERIFIED').length).toBeGreaterThanOrEqual(10);
    const batch = async (token: string) =>
      (await gql('{ recommendVideos(nCount: 5) { records { id } } }', {}, token)).data!.recommendVideos.records.map((v: { id: string }) => v.id);
    // The awaits run one after another, so b continues where a ended. The other viewer has a
    // cursor of their own and starts at the first video, hence the same five as a.
    const [a, b, c] = [await batch(learner), await batch(learner), await batch(other)];
    expect(a).toHaveLength(5);
    expect(b.filter((id: string) => a.includes(id))).toEqual([]);
    expect(c).toEqual(a);
  });

  it('hides videos of blocked creators and unpublished videos from others', async () => {
    const viewerId = server.store.users.find((u) => u.sessionToken === learner)!.id;
    server.store.social.blocks.push({ userId: viewerId, blockedUserId: creatorId });
    // Search matches any part of a title, so a single letter casts a wide net, and the creator ids
    // then show whose videos came back.
    const found = await gql('{ searchVideos(title: "e", offset: 0, limit: 100) { records { userMeta { id } } } }', {}, learner);
    expect(found.data!.searchVideos.records.some((v: { userMeta: { id: string } }) => v.userMeta.id === creatorId)).toBe(false);
    const posted = await gql(`{ postedVideos(userMetaId: "${creatorId}", offset: 0, limit: 100) { records { status } } }`, {}, other);
    // Comparing whole sets also fails on an empty list, so at least one published video has to be
    // returned.
    expect(new Set(posted.data!.postedVideos.records.map((v: { status: string }) => v.status))).toEqual(new Set(['VERIFIED']));
  });

  it('shows a video\'s creator without token or phone number', async () => {
    const creator = server.store.users[0];
    // Giving the first video to the first user ensures that its creator is a known store user,
    // whose username can be compared while the token and phone number must come back as null.
    server.store.videos[0].creatorId = creator.id;
    const res = await gql(`{ recommendVideos(nCount: 20) { records { id userMeta { id userProfile { sessionToken phoneNumber username } } } } }`, {}, other);
    const video = res.data!.recommendVideos.records.find((v: { id: string }) => v.id === server.store.videos[0].id);
    expect(video.userMeta).toEqual({ id: creator.id, userProfile: { sessionToken: null, phoneNumber: null, username: creator.username } });
  });

  it('answers on the private endpoint only', async () => {
    // The token is passed as undefined just to reach the path argument.
    const res = await gql('{ recommendVideos(nCount: 1) { records { id } } }', {}, undefined, '/public/graphql');
    expect(res.errors?.[0].message).toBe('Operation not available on this endpoint');
  });

  describe("a creator's edits", () => {
    const creator = 'demo-creator-token';
    // The spread adds only the fields a case names, so a field left out reaches the server as
    // absent and its stored value should stay.
    const update = (video: { subtitle?: string; tags?: string }) =>
      gql('mutation ($v: VideoMetaInput!) { updateVideoMeta(video: $v) { alignedSubtitle { en zh } rawTags } }', { v: { id: videoId, ...video } }, creator);
    // Each "Line i." ends in a full stop and counts as one sentence. 501 of them joined by blanks
    // are 4899 characters, below 5000, so that case meets the sentence limit and not the length
    // limit.
    const sentences = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i}.`).join(' ');

    it.each<[string, { subtitle?: string; tags?: string }, string]>([
      ['a subtitle over 5000 characters', { subtitle: `${'a'.repeat(5000)}.` }, 'Subtitle is too long'],
      ['a subtitle of 501 sentences', { subtitle: sentences(501) }, 'Subtitle has too many sentences (at most 500)'],
      ['21 tags', { subtitle: 'Hi.', tags: Array.from({ length: 21 }, (_, i) => `t${i}`).join(',') }, 'Too many tags'],
      ['a tag of 51 characters', { subtitle: 'Hi.', tags: `idioms,${'t'.repeat(51)}` }, 'Tag is too long'],
    ])('refuses %s and keeps the video as it was', async (_name, video, message) => {
      // The clone is needed because find returns the store's own object; without it, an edit in
      // place would change the expected value as well.
      const before = structuredClone(server.store.videos.find((v) => v.id === videoId));
      // Comparing the whole list of messages also checks that exactly one error is reported.
      expect((await update(video)).errors?.map((e) => e.message)).toEqual([message]);
      expect(server.store.videos.find((v) => v.id === videoId)).toEqual(before);
    });

    it('takes a subtitle and tags at the caps', async () => {
      // padEnd gives tags such as "0ttt…" and "19tt…", each exactly 50 characters long and all
      // different.
      const answer = await update({ subtitle: sentences(500), tags: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(50, 't')).join(',') });
      expect(answer.errors).toBeUndefined();
      expect(answer.data!.updateVideoMeta.alignedSubtitle).toHaveLength(500);
      expect(answer.data!.updateVideoMeta.rawTags).toHaveLength(20);
    });

    it('keeps the Chinese text of each unchanged line when sentences are added or taken away', async () => {
      const old = server.store.videos.find((v) => v.id === videoId)!.alignedSubtitle;
      expect(old.length).toBeGreaterThanOrEqual(2);
      // realign builds a new array, so these two lines keep their texts and remain usable as
      // expected values after the edits below.
      const [first, second] = old;
      // The old lines are swapped and one is repeated, so the Chinese text has to follow the
      // English text and not the position.
      const added = (await update({ subtitle: `New one. ${second.en} ${first.en} ${first.en}` })).data!.updateVideoMeta.alignedSubtitle;
      expect(added).toEqual([
        { en: 'New one.', zh: '' },
        { en: second.en, zh: second.zh },
        { en: first.en, zh: first.zh },
        { en: first.en, zh: first.zh },
      ]);
      // This edit starts from the four lines just saved, so the first line has to keep its Chinese
      // text through two edits in a row.
      const removed = (await update({ subtitle: first.en })).data!.updateVideoMeta.alignedSubtitle;
      expect(removed).toEqual([{ en: first.en, zh: first.zh }]);
    });
  });

  describe('series and tags', () => {
    const creator = 'demo-creator-token';
    const addSeries = (name: string, token = creator) => gql('mutation ($n: String!) { addVideoSeries(seriesName: $n) { id name } }', { n: name }, token);
    // A stored default series has a null id and is left out, so the counts below cover named
    // series only.
    const seriesOf = (userId: string) => server.store.series.filter((s) => s.userMetaId === userId && s.id !== null);

    // The last value is the expected message, or null when the name is accepted. In the second row
    // 44 characters are sent and 40 remain after trimming; the 900 KB row sends 921600 letters.
    it.each<[string, string, string | null]>([
      ['a name of 40 characters', 'n'.repeat(40), null],
      ['a name of 40 characters with blanks around it', `  ${'n'.repeat(40)}  `, null],
      ['a name of 41 characters', 'n'.repeat(41), 'Series name is too long'],
      ['a name of 900 KB', 'n'.repeat(900 * 1024), 'Series name is too long'],
      ['a blank name', '   ', 'Series name must not be empty'],
    ])('%s', async (_name, name, message) => {
      const before = seriesOf(creatorId).length;
      const answer = await addSeries(name);
      if (message === null) expect(answer.data!.addVideoSeries.name).toBe(name.trim());
      else expect(answer.errors?.map((e) => e.message)).toEqual([message]);
      // Reading the store shows that a refused name left nothing behind, which the error message
      // alone would not prove.
      expect(seriesOf(creatorId).length).toBe(before + (message === null ? 1 : 0));
    });

    it('keeps at most 50 named series per creator, and others may still add theirs', async () => {
      const have = seriesOf(creatorId).length;
      // Filling starts from what the demo data already holds: with 3 named series, i runs from 3
      // to 49 and adds 47.
      for (let i = have; i < 50; i++) expect((await addSeries(`Series ${i}`)).errors).toBeUndefined();
      expect((await addSeries('One more')).errors?.map((e) => e.message)).toEqual(['Too many series: at most 50 per creator']);
      expect(seriesOf(creatorId)).toHaveLength(50);
      expect((await addSeries('Mine', learner)).data!.addVideoSeries.name).toBe('Mine');
    });

    it.each<[string, string[], string | null]>([
      ['20 tags of 50 characters', Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(50, 't')), null],
      ['a tag of 51 characters', ['idioms', 't'.repeat(51)], 'Tag is too long'],
      ['21 tags', Array.from({ length: 21 }, (_, i) => `t${i}`), 'Too many tags'],
    ])('saves a video with %s or refuses it', async (_name, tags, message) => {
      // saveVideo is given the video id issued here, so each case has to ask for credentials
      // first.
      const credentials = await gql('query { uploadVideoCredentials(fileName: "a.mp4", title: "t") { videoId } }', {}, creator);
      // Counted after the credentials request, so the difference below measures saveVideo alone.
      const before = server.store.videos.length;
      const answer = await gql(
        'mutation ($v: String!, $t: [String!]) { saveVideo(video: { aliCloudVideoId: $v, aliCloudUploadAddress: "a", title: "t", rawTags: $t }) { visibleTags } }',
        { v: credentials.data!.uploadVideoCredentials.videoId, t: tags },
        creator,
      );
      // toEqual compares the order too, so the tags must come back as they were sent.
      if (message === null) expect(answer.data!.saveVideo.visibleTags).toEqual(tags);
      else expect(answer.errors?.map((e) => e.message)).toEqual([message]);
      expect(server.store.videos.length).toBe(before + (message === null ? 1 : 0));
    });
  });

  describe('unpublished videos', () => {
    const creator = 'demo-creator-token';
    // The creator's videos in review, waiting and denied; all have key words.
    const unpublished = ['6651d0e1f2a3b4c5d6e70013', '6651d0e1f2a3b4c5d6e70014', '6651d0e1f2a3b4c5d6e70015'];
    // Hidden key words are expected as an empty list and not as an error, so callers can compare
    // plain counts.
    const keywordCount = async (id: string, token?: string) =>
      (await gql(`{ keywordsOfVideo(videoId: "${id}", tag: "", offset: 0, limit: 100) { records { word } } }`, {}, token)).data!.keywordsOfVideo.records.length;

    it.each(unpublished)('%s: only its creator likes it or reads its key words', async (id) => {
      // Guards the demo data: a published video could be liked by others, and the refusals below
      // would fail for the wrong reason.
      expect(server.store.videos.find((v) => v.id === id)?.status).not.toBe('VERIFIED');
      for (const mutation of ['likeVideo', 'dislikeVideo']) {
        // The message is the same as for an unknown id, so others can't tell that the video
        // exists.
        expect((await gql(`mutation { ${mutation}(id: "${id}") { id } }`, {}, learner)).errors?.[0].message).toBe('Video not found');
        expect((await gql(`mutation { ${mutation}(id: "${id}") { id } }`, {}, creator)).data![mutation]).toEqual({ id });
      }
      expect([await keywordCount(id, learner), await keywordCount(id)]).toEqual([0, 0]);
      // A count above zero for the creator shows that the zeros above come from hiding and not
      // from a video without key words.
      expect(await keywordCount(id, creator)).toBeGreaterThan(0);
    });

    it('likes of others leave the count of an unpublished video alone', async () => {
      const video = server.store.videos.find((v) => v.id === unpublished[0])!;
      const before = video.likedCount;
      // The answer is ignored here because the refusal is tested above; this test looks at what
      // the request left in the store.
      await gql(`mutation { likeVideo(id: "${video.id}") { id } }`, {}, learner);
      expect(video.likedCount).toBe(before);
      // This holds only while the demo data has no like of its own for this video.
      expect(server.store.social.likes.some((l) => l.videoId === video.id)).toBe(false);
    });
  });
});
