/*
 * Runs the series and subtitle calls of VideoReposity against a local server and checks them from
 * three sides: the variables and documents sent, the models or errors that come back, and the
 * records in the server's store. Most cases set `local.token` first, because the server decides
 * from it who is asking, then make the call and read `local.sent` or `local.server.store`. Checks
 * on `local.sent[0]` take it for the test's own first request, so requests, tokens and faults must
 * not carry over from one test to the next. The last suite compares whole GraphQL documents and
 * the path each is sent by.
 */
import { parse, print } from 'graphql';
import { describe, expect, it, vi } from 'vitest';
import { VideoSeries } from '../model/model/videoSeries.ts';
import { Strings } from '../res/strings.ts';
import { creatorId, creatorToken, withLocalServer } from './server/localServer.testing.ts';
import { pathOf, recordSentDocuments, type SendPath } from './server/sentDocuments.testing.ts';
import { VideoReposity } from './videoReposity.ts';

const local = withLocalServer();
const seriesId = '6652a0b1c2d3e4f5a6b70001';
const editedVideo = '6651d0e1f2a3b4c5d6e70001';

/**
 * Call this before the request it is meant for. The key is the server's operation, which can
 * differ from the method's name: createVideoSeries needs 'addVideoSeries'. Status 200 with a null
 * `data` is neither an HTTP failure nor a GraphQL error, so it reaches the code that handles an
 * empty result. The console mock keeps the expected error output quiet.
 */
function answerWithoutData(operation: string) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  local.server.faults.set(operation, { http: { status: 200, contentType: 'application/json', body: '{"data":null}' } });
}

describe('VideoReposity series', () => {
  // The offset comes from the page alone and the limit from pageSize, 10 by default: page 1 with
  // pageSize 2 sends offset 1 × 10 = 10 and limit 2. A left-out isIncludeDefault is sent as false.
  it.each<[string, number, { isIncludeDefault?: boolean; pageSize?: number }, Record<string, unknown>]>([
    ['page 0 of 100 with the default series', 0, { isIncludeDefault: true, pageSize: 100 }, { isIncludeDefault: true, offset: 0, limit: 100 }],
    ['page 0 of 100 without it', 0, { pageSize: 100 }, { isIncludeDefault: false, offset: 0, limit: 100 }],
    ['page 1 without a page size', 1, {}, { isIncludeDefault: false, offset: 10, limit: 10 }],
    ['page 1 of 2: the offset stays page × 10', 1, { pageSize: 2 }, { isIncludeDefault: false, offset: 10, limit: 2 }],
  ])('%s', async (_name, page, options, variables) => {
    await VideoReposity.getVideoSeries(creatorId, page, options);
    expect(local.sent[0].variables).toEqual({ userId: creatorId, ...variables });
  });

  it('lists the creator\'s series with their video counts; fetched series are not chosen', async () => {
    const withDefault = await VideoReposity.getVideoSeries(creatorId, 0, { isIncludeDefault: true, pageSize: 100 });
    const named = await VideoReposity.getVideoSeries(creatorId, 0, { pageSize: 100 });
    // Comparing lengths works only if neither answer is cut off. The server allows 50 series, so
    // 50 and the default one still fit in a page of 100.
    expect(withDefault!.length).toBe(named!.length + 1);
    expect(withDefault!.find((s) => s.id === null)?.name).toEqual(expect.any(String));
    const series = named!.find((s) => s.id === seriesId)!;
    expect(series).toBeInstanceOf(VideoSeries);
    expect(series.relatedVideosCount).toBe(local.server.store.videos.filter((v) => v.seriesId === seriesId).length);
    // `isSelected` is null, not false: the document does not ask for it, so a fetched series says
    // nothing about being chosen.
    expect(named!.every((s) => s.isSelected === null && s.userMetaId === creatorId)).toBe(true);
  });

  it('lists the videos of a series page by page, null being the default series', async () => {
    local.token = creatorToken;
    const videos = await VideoReposity.getVideoListBySeries(creatorId, seriesId, 0);
    const defaults = await VideoReposity.getVideoListBySeries(creatorId, null, 0);
    await VideoReposity.getVideoListBySeries(creatorId, seriesId, 2);
    // Page 2 gives offset 2 × 10 = 20. The default series must go out as an explicit null, since
    // toEqual tells null from a missing key.
    expect(local.sent.map((r) => r.variables)).toEqual([
      { userId: creatorId, seriesId, offset: 0, limit: 10 },
      { userId: creatorId, seriesId: null, offset: 0, limit: 10 },
      { userId: creatorId, seriesId, offset: 20, limit: 10 },
    ]);
    const own = (id: string | null) => local.server.store.videos.filter((v) => v.creatorId === creatorId && v.seriesId === id).map((v) => v.id);
    // Both sides are sorted because the order is not under test. Each series must hold at most 10
    // videos in the store, or page 0 could not match the full set.
    expect(videos!.map((v) => v.id).sort()).toEqual(own(seriesId).sort());
    expect(defaults!.map((v) => v.id).sort()).toEqual(own(null).sort());
    // Only the fields the document asks for: a medium cover, no address, no creator.
    expect([videos![0].cover?.medium, videos![0].cover?.hd, videos![0].videoUrl, videos![0].creator]).toEqual([expect.any(String), null, null, null]);
    expect(videos![0].rawTags).toEqual(expect.any(Array));
    // The subtitle comes along, so an editor opened from the list starts from it.
    const stored = local.server.store.videos.find((v) => v.id === videos![0].id)!;
    expect(videos![0].rawSubtitle).toBe(stored.rawSubtitle);
  });

  it('creates a series of the signed-in creator', async () => {
    local.token = creatorToken;
    const series = await VideoReposity.createVideoSeries('Phrasal verbs');
    expect([series.name, series.userMetaId, series.relatedVideosCount, series.isSelected]).toEqual(['Phrasal verbs', creatorId, 0, null]);
    expect((await VideoReposity.getVideoSeries(creatorId, 0, { pageSize: 100 }))!.map((s) => s.name)).toContain('Phrasal verbs');
  });

  it.each<[string, () => Promise<unknown>, string, () => unknown]>([
    ['getVideoSeries', () => VideoReposity.getVideoSeries(creatorId, 0), 'getVideoSeries', () => null],
    ['getVideoListBySeries', () => VideoReposity.getVideoListBySeries(creatorId, null, 0), 'getVideosFromSeries', () => null],
    ['updateVideoMeta', () => VideoReposity.updateVideoMeta(editedVideo, 'Hello there.'), 'updateVideoMeta', () => null],
  ])('%s gives null for an answer without data', async (_name, call, operation, expected) => {
    local.token = creatorToken;
    answerWithoutData(operation);
    await expect(call()).resolves.toBe(expected());
  });

  it('createVideoSeries fails with the retry text for an answer without data, and with the server\'s text otherwise', async () => {
    local.token = creatorToken;
    answerWithoutData('addVideoSeries');
    await expect(VideoReposity.createVideoSeries('Idioms')).rejects.toThrow(Strings.instance.networkErrorPleaseRetryLater);
    // Without this the empty answer would meet the second call too, and the server's own check of
    // the blank name would never run.
    local.server.faults.clear();
    await expect(VideoReposity.createVideoSeries('   ')).rejects.toThrow('Series name must not be empty');
  });

  describe('createVideoSeries tells the server\'s refusals in the person\'s language', () => {
    // Fills the store directly up to the limit: with 3 named series, i runs from 3 to 49 and adds
    // 47. The default series, whose id is null, does not count. The padded number completes a
    // 24-character id.
    const tooMany = () => {
      const have = local.server.store.series.filter((s) => s.userMetaId === creatorId && s.id !== null).length;
      for (let i = have; i < 50; i++) local.server.store.series.push({ id: `6652a0b1c2d3e4f5a6b7${String(i).padStart(4, '0')}`, userMetaId: creatorId, name: `S${i}`, seriesCoverUrl: null });
      return 'One more';
    };
    // The names are functions so that tooMany changes the store while its test runs, not when the
    // table is built.
    it.each<[string, () => string, string, string]>([
      ['a name over 40 characters', () => 'n'.repeat(41), 'A series name can have at most 40 characters', '系列名称最多 40 个字符'],
      ['a creator with 50 series', tooMany, 'You can create at most 50 series', '最多只能创建 50 个系列'],
    ])('%s', async (_name, name, en, zh) => {
      local.token = creatorToken;
      const typed = name();
      await expect(VideoReposity.createVideoSeries(typed)).rejects.toThrow(en);
      // The language's texts must be prepared before the synchronous load. The same name can be
      // sent again because the first refusal created nothing.
      await Strings.prepare('zh');
      Strings.load('zh');
      try {
        await expect(VideoReposity.createVideoSeries(typed)).rejects.toThrow(zh);
      } finally {
        // The language is shared, so it goes back even after a failed expectation; the next case
        // expects English first.
        Strings.load('en');
      }
    });
  });
});

describe('VideoReposity subtitle update', () => {
  it('sends the subtitle with an empty tags text and reads the updated video without a cover', async () => {
    local.token = creatorToken;
    const text = 'I have lived in London for five years. Use it when the past still matters now!';
    const video = await VideoReposity.updateVideoMeta(editedVideo, text);
    expect(local.sent[0].variables).toEqual({ id: editedVideo, content: text });
    // The empty tags text is written into the document itself, which is why the variables hold
    // only id and content. Collapsing whitespace keeps the check independent of layout.
    expect(local.sent[0].query.replace(/\s+/g, " ")).toContain(`updateVideoMeta(video: { id: $id, subtitle: $content, tags: "" })`);
    expect([video!.id, video!.rawSubtitle, video!.cover, video!.creator?.id]).toEqual([editedVideo, text, null, creatorId]);
    expect(video!.alignedSubtitle!.map((s) => s.en)).toEqual(['I have lived in London for five years.', 'Use it when the past still matters now!']);
  });

  it('keeps the video\'s tags: the empty tags text leaves them as they were', async () => {
    local.token = creatorToken;
    // Copied before the update, as the server could change the stored array in place and the
    // comparison would then always hold.
    const before = [...local.server.store.videos.find((v) => v.id === editedVideo)!.rawTags];
    await VideoReposity.updateVideoMeta(editedVideo, 'Tags stay.');
    expect(local.server.store.videos.find((v) => v.id === editedVideo)!.rawTags).toEqual(before);
    // A video without tags would pass the comparison above without proving anything.
    expect(before.length).toBeGreaterThan(0);
  });

  // Sets no token, unlike its neighbours, so the call is not made as the video's creator.
  it('fails with the server\'s text for a video of someone else', async () => {
    await expect(VideoReposity.updateVideoMeta(editedVideo, 'Mine now.')).rejects.toThrow('Only the creator may edit this video');
  });
});

describe('VideoReposity documents', () => {
  const sent = recordSentDocuments();

  it.each<[string, () => Promise<unknown>, SendPath, string]>([
    ['getVideoSeries', () => VideoReposity.getVideoSeries(creatorId, 0), 'query private',
      'query ($userId: MongoID!, $isIncludeDefault: Boolean!, $offset: Int!, $limit: Int!) { getVideoSeries(metaId: $userId, isIncludeDefault: $isIncludeDefault, offset: $offset, limit: $limit) { records { id name userMetaId relatedVideosCount seriesCoverUrl } } }'],
    ['getVideoListBySeries', () => VideoReposity.getVideoListBySeries(creatorId, seriesId, 0), 'query private',
      'query ($userId: MongoID!, $seriesId: MongoID, $offset: Int!, $limit: Int!) { getVideosFromSeries(metaId: $userId, seriesId: $seriesId, offset: $offset, limit: $limit) { records { id status seriesId title cover { medium } rawTags rawSubtitle updatedAt } meta { totalCount resultCount haveMore } } }'],
    ['createVideoSeries', () => VideoReposity.createVideoSeries('Idioms'), 'query private',
      'mutation createVideoSeries($seriesName: String!) { addVideoSeries(seriesName: $seriesName) { id name userMetaId relatedVideosCount seriesCoverUrl } }'],
    ['updateVideoMeta', () => VideoReposity.updateVideoMeta(editedVideo, 'Hello there.'), 'query private',
      'mutation ($id: MongoID!, $content: String!) { updateVideoMeta(video: {id: $id, subtitle: $content, tags: ""}) { id title aliCloudVideoId status rawSubtitle alignedSubtitle { start end en zh } coverImageUrl clickCount shareCount likedCount commentCount isLiked creator: userMeta { id userProfile { photoUrl } socialData { isFollowed } } updatedAt } }'],
  ])('%s sends its one document by its send path', async (_name, call, path, document) => {
    local.token = creatorToken;
    await call();
    // Printing the parsed text evens out spacing, so only the document's content counts. The
    // one-element list also fails if a call sends a second request.
    expect(sent.map((s) => [pathOf(s), s.document])).toEqual([[path, print(parse(document))]]);
  });
});
