/*
 * Checks the variable builders in two ways: by the exact keys and values they return, and by
 * sending their maps with real documents to a local server. The table of rows is built while the
 * module loads, and each row then becomes one test that picks a token, sends the document and
 * inspects both the answer and the recorded request. The shared local object carries the token and
 * the request log; its hooks reset it and the server before each test, so rows do not depend on
 * one another. The later tables look only at builder output and send nothing.
 */
import type { DocumentNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { creatorId, creatorToken, learnerToken, withLocalServer } from '../localServer.testing.ts';
import { GraphQLServer } from './graphQLServer.ts';
import { GraphQLVariableTranslation } from './graphQLVariableTranslation.ts';
import { GraphQLVariableVideo } from './graphQLVariableVideo.ts';
import { recommendUsersDocument } from './documents/userListDocuments.ts';
import {
  addFavoriteDocument,
  queryTranslationByVideoIdDocument,
  queryTranslationDocument,
  queryTranslationListDocument,
  removeFavoriteDocument,
} from './documents/translationDocuments.ts';
import {
  createVideoSeriesDocument,
  dislikeVideoDocument,
  followUserVideosDocument,
  getVideoSeriesDocument,
  getVideosFromSeriesDocument,
  likedVideosDocument,
  likeVideoDocument,
  postedVideosDocument,
  recommendVideosDocument,
  searchVideosDocument,
  searchVideosViaTagsDocument,
  updateVideoMetaDocument,
} from './documents/videoDocuments.ts';

/**
 * Has to run at the top level of the module, because the call registers the hooks that start,
 * reset and close the server. The server itself is set only in beforeAll, so local.server cannot
 * be read while the rows below are being built. Read local.sent through this object each time: the
 * hook replaces the array before each test, and a reference kept from earlier would go stale.
 */
const local = withLocalServer();

/**
 * Written out as literals because the rows need them at load time, before the server and its store
 * exist.
 */
const videoId = '6651d0e1f2a3b4c5d6e70001';
const seriesId = '6652a0b1c2d3e4f5a6b70001';

/**
 * The name fills the %s of the test title. The expected entries are pairs in a list, not an
 * object, so that their order counts. The root is the answer's top-level field, which can differ
 * from the builder's name: createVideoSeries is answered under addVideoSeries. The token decides
 * which demo user sends the request.
 */
type Row = [name: string, variables: Record<string, unknown>, entries: [string, unknown][], document: DocumentNode, root: string, token: string];

// Builder output (keys in order) and the document it goes with, answered by the local server.
const rows: Row[] = [
  ['recommended videos', GraphQLVariableVideo.queryAuthorRecommendList(), [['nCount', 20]], recommendVideosDocument, 'recommendVideos', learnerToken],
  ['recommended authors', GraphQLVariableVideo.queryAuthorRecommendList({ nCount: 20 }), [['nCount', 20]], recommendUsersDocument, 'recommendUsers', learnerToken],
  ['followed videos', GraphQLVariableVideo.queryFollowedVideoList({ offset: 10, limit: 10 }), [['offset', 10], ['limit', 10]],
    followUserVideosDocument, 'followUserVideos', learnerToken],
  ['posted videos', GraphQLVariableVideo.queryUserLikedVideos({ id: creatorId, offset: 0, limit: 10 }),
    [['id', creatorId], ['offset', 0], ['limit', 10]], postedVideosDocument, 'postedVideos', learnerToken],
  ['liked videos', GraphQLVariableVideo.queryUserLikedVideos({ id: creatorId, offset: 0, limit: 10 }),
    [['id', creatorId], ['offset', 0], ['limit', 10]], likedVideosDocument, 'likedVideos', learnerToken],
  ['search by title', GraphQLVariableVideo.queryVideoListByTitle({ keyword: 'ice', offset: 0, limit: 10 }),
    [['keyword', 'ice'], ['offset', 0], ['limit', 10]], searchVideosDocument, 'searchVideos', learnerToken],
  ['search by tags', GraphQLVariableVideo.queryVideoListByTags({ tags: ['idioms'], offset: 0, limit: 10 }),
    [['tags', ['idioms']], ['offset', 0], ['limit', 10]], searchVideosViaTagsDocument, 'searchVideosViaTags', learnerToken],
  ['search by no tags', GraphQLVariableVideo.queryVideoListByTags({ offset: 0, limit: 10 }),
    [['tags', null], ['offset', 0], ['limit', 10]], searchVideosViaTagsDocument, 'searchVideosViaTags', learnerToken],
  ['like', GraphQLVariableVideo.dislikeVideo({ videoId }), [['videoId', videoId]], likeVideoDocument, 'likeVideo', learnerToken],
  ['unlike', GraphQLVariableVideo.dislikeVideo({ videoId }), [['videoId', videoId]], dislikeVideoDocument, 'dislikeVideo', learnerToken],
  ['series', GraphQLVariableVideo.getVideoSeries({ userId: creatorId, isIncludeDefault: true, offset: 0, limit: 100 }),
    [['userId', creatorId], ['isIncludeDefault', true], ['offset', 0], ['limit', 100]], getVideoSeriesDocument, 'getVideoSeries', creatorToken],
  ['videos of a series', GraphQLVariableVideo.getVideoListBySeries({ userId: creatorId, seriesId, offset: 0, limit: 10 }),
    [['userId', creatorId], ['seriesId', seriesId], ['offset', 0], ['limit', 10]], getVideosFromSeriesDocument, 'getVideosFromSeries', creatorToken],
  ['videos of the default series', GraphQLVariableVideo.getVideoListBySeries({ userId: creatorId, offset: 0, limit: 10 }),
    [['userId', creatorId], ['seriesId', null], ['offset', 0], ['limit', 10]], getVideosFromSeriesDocument, 'getVideosFromSeries', creatorToken],
  ['create series', GraphQLVariableVideo.createVideoSeries({ seriesName: 'Phrasal verbs' }), [['seriesName', 'Phrasal verbs']],
    createVideoSeriesDocument, 'addVideoSeries', creatorToken],
  ['update subtitle', GraphQLVariableVideo.updateVideoMeta({ id: videoId, content: 'I have lived here. It matters.' }),
    [['id', videoId], ['content', 'I have lived here. It matters.']], updateVideoMetaDocument, 'updateVideoMeta', creatorToken],
  ['word lookup', GraphQLVariableTranslation.queryTranslation({ word: 'matters' }), [['word', 'matters']], queryTranslationDocument, 'wordQuery', learnerToken],
  ['keep a word', GraphQLVariableTranslation.queryTranslation({ word: 'matters' }), [['word', 'matters']], addFavoriteDocument, 'addUserWordNote', learnerToken],
  ['remove a word', GraphQLVariableTranslation.queryTranslation({ word: 'matters' }), [['word', 'matters']], removeFavoriteDocument, 'deleteUserWordNote', learnerToken],
  ['word book', GraphQLVariableVideo.queryFollowedVideoList({ offset: 20, limit: 10 }), [['offset', 20], ['limit', 10]],
    queryTranslationListDocument, 'getWordNotes', learnerToken],
  ['key words', GraphQLVariableTranslation.queryTranslationByVideoId({ videoId, tag: '', offset: 0, limit: 10 }),
    [['videoId', videoId], ['tag', ''], ['offset', 0], ['limit', 10]], queryTranslationByVideoIdDocument, 'keywordsOfVideo', learnerToken],
];

describe('documents and their variables', () => {
  // Mutation documents such as the like and create-series ones take the same queryCommon call as
  // the queries here, so one test body serves all rows.
  it.each(rows)('%s: the map and the local server\'s answer', async (_name, variables, entries, document, root, token) => {
    // Comparing entries makes key order part of the check; toEqual on two objects would accept the
    // keys in any order.
    expect(Object.entries(variables)).toEqual(entries);
    // The hook has put the learner's token back before this test, so a row for the creator must
    // set its own, and must do so before the send.
    local.token = token;
    const { data } = await GraphQLServer.instance.queryCommon(document, { parameters: variables });
    // A GraphQL server can answer a failed nullable field with null, so null here means that the
    // operation did not succeed. If data is missing altogether, the index access throws and the
    // row fails too.
    expect((data as Record<string, unknown>)[root]).not.toBeNull();
    // The recorded variables were parsed back from the JSON body, so this compares what left the
    // client, nulls included. If nothing was sent, at(-1) is undefined and the comparison fails.
    expect(local.sent.at(-1)?.variables).toEqual(variables);
  });

  // Each builder is called with no argument at all, which also exercises its {} default.
  // queryAuthorRecommendList is not in this table because it falls back to 20 instead of null.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['queryFollowedVideoList', GraphQLVariableVideo.queryFollowedVideoList(), ['offset', 'limit']],
    ['queryUserLikedVideos', GraphQLVariableVideo.queryUserLikedVideos(), ['id', 'offset', 'limit']],
    ['queryVideoListByTitle', GraphQLVariableVideo.queryVideoListByTitle(), ['keyword', 'offset', 'limit']],
    ['queryVideoListByTags', GraphQLVariableVideo.queryVideoListByTags(), ['tags', 'offset', 'limit']],
    ['dislikeVideo', GraphQLVariableVideo.dislikeVideo(), ['videoId']],
    ['getVideoSeries', GraphQLVariableVideo.getVideoSeries(), ['userId', 'isIncludeDefault', 'offset', 'limit']],
    ['getVideoListBySeries', GraphQLVariableVideo.getVideoListBySeries(), ['userId', 'seriesId', 'offset', 'limit']],
    ['createVideoSeries', GraphQLVariableVideo.createVideoSeries(), ['seriesName']],
    ['updateVideoMeta', GraphQLVariableVideo.updateVideoMeta(), ['id', 'content']],
    ['queryTranslation', GraphQLVariableTranslation.queryTranslation(), ['word']],
    ['queryTranslationByVideoId', GraphQLVariableTranslation.queryTranslationByVideoId(), ['videoId', 'tag', 'offset', 'limit']],
  ])('%s sends every key, null when not given', (_name, variables, keys) => {
    // The key check also guards the next line, since every() is true for an empty object.
    expect(Object.keys(variables)).toEqual(keys);
    // Strict equality matters: an undefined value would be dropped from the JSON body, so it must
    // not pass for null.
    expect(Object.values(variables).every((v) => v === null)).toBe(true);
  });

  // In the second row the blank title turns into the default and '#x' splits into an empty piece
  // and 'x'. In the last row the blank seriesId is dropped, and longitude 1 is dropped because no
  // latitude comes with it.
  it.each<[string, object, [string, unknown][]]>([
    ['getImageUploadAuth', GraphQLVariableVideo.getImageUploadAuth({ fileExtension: 'jpg' }), [['fileExtension', 'jpg'], ['imageType', 'COVER']]],
    ['getVideoUploadAuth', GraphQLVariableVideo.getVideoUploadAuth({ fileName: 'a.mp4', tags: '#x', desc: 'd', coverUrl: 'c', title: ' ' }),
      [['fileName', 'a.mp4'], ['title', 'Default title'], ['coverUrl', 'c'], ['desc', 'd'], ['tags', ['', 'x']]]],
    ['refreshVideoUploadAuth', GraphQLVariableVideo.refreshVideoUploadAuth({ videoId: 'v1' }), [['videoId', 'v1']]],
    ['saveVideoInfo with unset keys', GraphQLVariableVideo.saveVideoInfo({ videoId: 'v1', videoUrl: 'u', title: 't', seriesId: ' ', longitude: 1 }),
      [['videoId', 'v1'], ['videoUrl', 'u'], ['title', 't']]],
  ])('upload map %s leaves out what is not set', (_name, variables, entries) => {
    // A key that is present but undefined would show up here as an extra pair, whereas toEqual on
    // the objects themselves would overlook it.
    expect(Object.entries(variables)).toEqual(entries);
  });

  it('queryAuthorRecommendList asks for 20 when not told otherwise', () => {
    // With no argument the {} default leaves nCount undefined, and that in turn triggers the inner
    // default of 20.
    expect(GraphQLVariableVideo.queryAuthorRecommendList()).toEqual({ nCount: 20 });
    expect(GraphQLVariableVideo.queryAuthorRecommendList({ nCount: 5 })).toEqual({ nCount: 5 });
  });
});
