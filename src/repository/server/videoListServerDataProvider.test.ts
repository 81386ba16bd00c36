/*
 * Runs the video list provider against a local server and checks what it sends, what it gives back
 * and how it fails. The tests share `local`, which exposes the requests sent, the log lines, the
 * session token, an online switch and the server's faults and store. A test first sets a fault,
 * the token or the switch, then makes the call and compares the result, the error text or the
 * whole of `local.sent`. Because that list is compared whole, an added request shows up as a
 * failure. The last group compares the full text of each operation's document and the send path it
 * takes.
 */
import { parse, print, type DocumentNode } from 'graphql';
import { describe, expect, it, vi } from 'vitest';
import { VideoModel } from '../../model/model/videoModel.ts';
import { Strings } from '../../res/strings.ts';
import { recommendVideosDocument } from './graphQL/documents/videoDocuments.ts';
import { creatorId, withLocalServer } from './localServer.testing.ts';
import { pathOf, recordSentDocuments, type SendPath } from './sentDocuments.testing.ts';
import { VideoListServerDataProvider } from './videoListServerDataProvider.ts';

const local = withLocalServer();
const provider = new VideoListServerDataProvider();
// A published video that the demo learner has not liked.
const videoId = '6651d0e1f2a3b4c5d6e70002';

/**
 * A function, so that the text is read from `Strings.instance` when an assertion runs and not
 * while the module loads.
 */
const retryLater = () => Strings.instance.networkErrorPleaseRetryLater;

/** Makes the server answer the next request of `operation` with this JSON body. */
function answerWith(operation: string, body: unknown) {
  // The client's cache warns about answers without data.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The status stays 200, so these tests exercise the reading of the body and not the handling of
  // a failed HTTP request. The key is the root field of the operation.
  local.server.faults.set(operation, { http: { status: 200, body: JSON.stringify(body), contentType: 'application/json' }, times: 1 });
}

/** The server's real answer to a document, with `__typename` as the client asks for it. */
async function realAnswer(document: DocumentNode, variables: object) {
  // Puts `__typename` behind every opening brace, so `{ id }` becomes `{ __typename  id }`. This
  // works only while each brace in the document opens a selection; an inline input object would be
  // broken by it.
  const query = print(document).replace(/\{/g, '{ __typename ');
  // Goes to the server directly and not through the provider. A null token is sent as an empty
  // header.
  const res = await fetch(`${local.server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: local.token ?? '' },
    body: JSON.stringify({ query, variables }),
  });
  // The cast names only `recommendVideos`, so another document needs a wider type here.
  return (await res.json()) as { data: { recommendVideos: { records: Record<string, unknown>[] } } };
}

describe('VideoListServerDataProvider lists', () => {
  // Each row holds a name, the call, the root field and the exact variables. The liked row starts
  // at 10, so an offset lost on the way or fixed at 0 would show.
  it.each<[string, () => Promise<VideoModel[]>, string, Record<string, unknown>]>([
    ['recommended', () => provider.getRecommendVideoList(), 'recommendVideos', { nCount: 20 }],
    ['followed', () => provider.getFollowedVideoList(0), 'followUserVideos', { offset: 0, limit: 10 }],
    ['posted', () => provider.getUserPostedVideoList(creatorId, 0), 'postedVideos', { id: creatorId, offset: 0, limit: 10 }],
    ['liked', () => provider.getUserLikedVideoList(creatorId, 10), 'likedVideos', { id: creatorId, offset: 10, limit: 10 }],
    ['by title', () => provider.getVideoListByTitle('the', 0), 'searchVideos', { keyword: 'the', offset: 0, limit: 10 }],
    ['by tags', () => provider.getVideoListByTags(['idioms', 'workplace'], 0), 'searchVideosViaTags', { tags: ['idioms', 'workplace'], offset: 0, limit: 10 }],
  ])('%s sends its variables and reads the records in order', async (_name, call, root, variables) => {
    const videos = await call();
    // Comparing with a list of one also proves that the call sends a single request.
    expect(local.sent.map((r) => r.variables)).toEqual([variables]);
    // The bracket matters: `searchVideos(` does not match inside `searchVideosViaTags(`.
    expect(local.sent[0].query).toContain(`${root}(`);
    expect(videos.every((v) => v instanceof VideoModel)).toBe(true);
    // Callers get a plain array they may change. That holds because the provider spreads the
    // deserialized list into a new one.
    expect(Array.isArray(videos) && !Object.isFrozen(videos)).toBe(true);
  });

  it('reads a record under the record\'s own names: aliases filled, fields no list asks for absent', async () => {
    const [video] = await provider.getUserPostedVideoList(creatorId, 0);
    // `videoUrl` and `creator` are filled through the aliases `videoUrl:playBackUrl` and
    // `creator:userMeta`; without them the model would find no value under its own names.
    expect(video.videoUrl).toMatch(/^\/media\/videos\/.+\.webm$/);
    expect(video.creator?.id).toBe(creatorId);
    expect(video.creator?.socialData?.isFollowed).toEqual(expect.any(Boolean));
    expect(video.cover?.medium).toEqual(expect.any(String));
    // The selection asks for `medium` as the only cover size and leaves out `viewCount` and
    // `rawTags`. Such fields read as null, not undefined.
    expect([video.cover?.small, video.cover?.large, video.cover?.hd, video.viewCount, video.rawTags]).toEqual([null, null, null, null, null]);
    expect(video.alignedSubtitle?.length).toBeGreaterThan(0);
  });

  it('asks for a fresh batch of 20 each time, telling the server nothing of the held videos', async () => {
    await provider.getRecommendVideoList();
    await provider.getRecommendVideoList();
    expect(local.sent.map((r) => r.variables)).toEqual([{ nCount: 20 }, { nCount: 20 }]);
  });

  // The rows reach the same result by different ways: null data returns early in `list`, while the
  // empty page is read through `recordsOf`. The null `meta` shows that reading a list does not
  // need the page counts.
  it.each<[string, unknown]>([
    ['no data', { data: null }],
    ['an empty page', { data: { followUserVideos: { __typename: 'VideoPage', records: [], meta: null } } }],
  ])('%s gives an empty list', async (_name, body) => {
    answerWith('followUserVideos', body);
    await expect(provider.getFollowedVideoList(0)).resolves.toEqual([]);
  });

  // The last two rows spoil the second record and leave the first one good, so they prove that one
  // bad record costs the whole page instead of being skipped.
  it.each<[string, (records: Record<string, unknown>[]) => unknown]>([
    ['records null', () => null],
    ['a status that no video has', (records) => [records[0], { ...records[1], status: 'NSFW' }]],
    ['a record without id', (records) => [records[0], { ...records[1], id: null }]],
  ])('an unreadable page (%s) fails whole with the retry text and logs why', async (_name, change) => {
    // Must run before `answerWith`: the fault serves one request and would otherwise be spent on
    // this fetch.
    const answer = await realAnswer(recommendVideosDocument, { nCount: 20 });
    answer.data.recommendVideos.records = change(answer.data.recommendVideos.records) as Record<string, unknown>[];
    answerWith('recommendVideos', answer);
    await expect(provider.getRecommendVideoList()).rejects.toThrow(retryLater());
    // The caller sees just the retry text. The cause goes to the log under the root field's name,
    // and `.+` demands that there is one.
    expect(local.logs).toEqual([expect.stringMatching(/^recommendVideos\.Error: .+/)]);
  });

  it('passes a failure of the send path on unchanged', async () => {
    local.server.faults.set('searchVideos', { errors: ['Search is resting'] });
    await expect(provider.getVideoListByTitle('ice', 0)).rejects.toThrow('Search is resting');
    // The same call now fails with the network text in place of the server's message. Neither is
    // replaced by the retry text, which is kept for answers that cannot be read.
    local.online = false;
    await expect(provider.getVideoListByTitle('ice', 0)).rejects.toThrow(Strings.instance.networkNoAvailable);
  });
});

describe('VideoListServerDataProvider likes', () => {
  it('a like answers a record of four fields and the server counts it once per user', async () => {
    const { store } = local.server;
    // The counts below need an unliked start. With a like already in the store the first call
    // would add nothing and `before + 1` would not be reached.
    expect(store.social.likes.some((l) => l.userId === local.userOf(local.token!).id && l.videoId === videoId)).toBe(false);
    const before = store.videos.find((v) => v.id === videoId)!.likedCount;
    const liked = await provider.likeVideo(videoId);
    // The second like must leave the count alone. From 7, two likes give 8 and the one dislike
    // gives 7 again; counted twice, it would end at 8.
    await provider.likeVideo(videoId);
    // The expected model sets four fields, so the comparison also proves that the others keep
    // their defaults. `commentCount` is taken from the answer because the test has no figure of
    // its own for it.
    expect(liked).toEqual(
      VideoModel.create((b) => {
        b.id = videoId;
        b.likedCount = before + 1;
        b.commentCount = liked.commentCount;
        b.isLiked = true;
      }),
    );
    const unliked = await provider.dislikeVideo(videoId);
    // Title and creator are null because the like documents do not ask for them, so this answer
    // cannot stand in for a full record.
    expect([unliked.likedCount, unliked.isLiked, unliked.title, unliked.creator]).toEqual([before, false, null, null]);
    expect(local.sent.map((r) => [r.operationName, r.variables])).toEqual([
      ['likeVideo', { videoId }],
      ['likeVideo', { videoId }],
      ['dislikeVideo', { videoId }],
    ]);
  });

  // Unlike the lists, which turn missing data into an empty array, a like has no neutral result
  // and must throw.
  it.each<[string, () => Promise<VideoModel>, string]>([
    ['like', () => provider.likeVideo(videoId), 'likeVideo'],
    ['unlike', () => provider.dislikeVideo(videoId), 'dislikeVideo'],
  ])('a %s answer without data fails with the retry text', async (_name, call, operation) => {
    answerWith(operation, { data: null });
    await expect(call()).rejects.toThrow(retryLater());
    expect(local.logs).toEqual([`${operation}.Error: the answer carried no data`]);
  });

  it('a like signed out fails with the server\'s message', async () => {
    // The provider has no sign-in check of its own, so the request goes out and the refusal comes
    // from the server.
    local.token = null;
    await expect(provider.likeVideo(videoId)).rejects.toThrow('Invalid session token');
  });
});

describe('VideoListServerDataProvider documents', () => {
  const sent = recordSentDocuments();
  // Spacing here is free, as both sides are compared in printed form, but the order of fields and
  // the aliases count.
  const videoListSelection =
    'id title cover { medium } videoUrl:playBackUrl aliCloudVideoId status rawSubtitle alignedSubtitle { start end en zh } region { area region city } clickCount shareCount likedCount commentCount isLiked creator:userMeta { id userProfile { photoUrl } socialData { isFollowed } } updatedAt';
  const records = `records { ${videoListSelection} }`;
  const meta = 'meta { totalCount resultCount haveMore }';
  const likeSelection = 'id likedCount commentCount isLiked';

  // The recommended list asks for `meta` before `records` and the others the reverse; the compared
  // text keeps that order. It also holds operation names: the lists are anonymous, the likes are
  // named.
  it.each<[string, () => Promise<unknown>, SendPath, string]>([
    ['getRecommendVideoList', () => provider.getRecommendVideoList(), 'query private',
      `query ($nCount: Int!) { recommendVideos(nCount: $nCount) { ${meta} ${records} } }`],
    ['getFollowedVideoList', () => provider.getFollowedVideoList(0), 'query private',
      `query ($offset: Int!, $limit: Int!) { followUserVideos(offset: $offset, limit: $limit) { ${records} ${meta} } }`],
    ['getUserPostedVideoList', () => provider.getUserPostedVideoList(creatorId, 0), 'query private',
      `query ($id: MongoID!, $offset: Int!, $limit: Int!) { postedVideos(userMetaId: $id, offset: $offset, limit: $limit) { ${records} ${meta} } }`],
    ['getUserLikedVideoList', () => provider.getUserLikedVideoList(creatorId, 0), 'query private',
      `query ($id: MongoID!, $offset: Int!, $limit: Int!) { likedVideos(userMetaId: $id, offset: $offset, limit: $limit) { ${records} ${meta} } }`],
    ['getVideoListByTitle', () => provider.getVideoListByTitle('the', 0), 'query private',
      `query ($keyword: String!, $offset: Int!, $limit: Int!) { searchVideos(title: $keyword, offset: $offset, limit: $limit) { ${records} ${meta} } }`],
    ['getVideoListByTags', () => provider.getVideoListByTags(['idioms'], 0), 'query private',
      `query ($tags: [String!], $offset: Int!, $limit: Int!) { searchVideosViaTags(tags: $tags, offset: $offset, limit: $limit) { ${records} ${meta} } }`],
    ['likeVideo', () => provider.likeVideo(videoId), 'mutate private', `mutation likeVideo($videoId: MongoID!) { likeVideo(id: $videoId) { ${likeSelection} } }`],
    ['dislikeVideo', () => provider.dislikeVideo(videoId), 'mutate private',
      `mutation dislikeVideo($videoId: MongoID!) { dislikeVideo(id: $videoId) { ${likeSelection} } }`],
  ])('%s sends its one document by its send path', async (_name, call, path, document) => {
    await call();
    expect(sent.map((s) => [pathOf(s), s.document])).toEqual([[path, print(parse(document))]]);
  });
});
