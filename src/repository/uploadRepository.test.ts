/*
 * Runs the upload repository against a local server: credentials for images and videos, their
 * refresh, saving a video's details, and the failures of all four calls. Each test acts as the
 * creator and reads the requests, log lines and store through the shared `local`. Variables are
 * compared as ordered entries, so the order of keys is tested as well as their values. Saving and
 * refreshing need a video id that the server gave out, so those tests ask for credentials first
 * and look at the second request.
 */
import { parse, print } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../res/strings.ts';
import { creatorId, creatorToken, withLocalServer } from './server/localServer.testing.ts';
import { pathOf, recordSentDocuments, type SendPath } from './server/sentDocuments.testing.ts';
import type { SaveVideoInfoOptions, VideoUploadAuthOptions } from './server/uploadServerDataProider.ts';
import { UploadRepository } from './uploadRepository.ts';

const local = withLocalServer();
const repository = new UploadRepository();
const seriesId = '6652a0b1c2d3e4f5a6b70001';

// Set before each test, so that a saved video belongs to `creatorId`, which the save tests expect.
beforeEach(() => {
  local.token = creatorToken;
});

/**
 * Turned into entries because comparing objects would ignore the order of their keys.
 */
const variables = () => local.sent.map((r) => Object.entries(r.variables));

/** Answers the next request of `root` with `data`; the client's complaints about a partial answer are muted. */
function answer(root: string, data: unknown) {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // The value is wrapped as `{ data }`, so passing null gives an answer without data. The key is
  // the root field, such as `saveVideo`.
  local.server.faults.set(root, { http: { status: 200, body: JSON.stringify({ data }), contentType: 'application/json' }, times: 1 });
}

describe('credentials', () => {
  it('image credentials ask for a cover and hand back the four texts', async () => {
    const credentials = await repository.getImageUploadAuth('jpg');
    expect(variables()).toEqual([[['fileExtension', 'jpg'], ['imageType', 'COVER']]]);
    expect(Object.keys(credentials)).toEqual(['uploadAddress', 'uploadAuth', 'imageUrl', 'imageId']);
    expect(Object.values(credentials).every((v) => typeof v === 'string')).toBe(true);
    // The heading is the only line logged, so the credentials themselves do not reach the log.
    expect(local.logs).toEqual(['============= getImageUploadAuth =====================']);
  });

  // Two default titles are pinned: `DefaultTitle` when the key is left out, `Default title` when
  // it is null or blank. Tags are split at each `#` with empty parts kept, so `#idioms` gives an
  // empty text and `idioms`. The last row passes its keys in a mixed order to show that the sent
  // order does not follow it.
  it.each<[string, VideoUploadAuthOptions, [string, unknown][]]>([
    ['a title left out', {}, [['fileName', 'a.mp4'], ['title', 'DefaultTitle']]],
    ['a null title', { title: null }, [['fileName', 'a.mp4'], ['title', 'Default title']]],
    ['a blank title', { title: ' \t' }, [['fileName', 'a.mp4'], ['title', 'Default title']]],
    ['two tags', { title: 'Hi', tags: 'idioms#news' }, [['fileName', 'a.mp4'], ['title', 'Hi'], ['tags', ['idioms', 'news']]]],
    ['an empty tags text', { tags: '' }, [['fileName', 'a.mp4'], ['title', 'DefaultTitle'], ['tags', ['']]]],
    ['tags beginning with "#"', { tags: '#idioms' }, [['fileName', 'a.mp4'], ['title', 'DefaultTitle'], ['tags', ['', 'idioms']]]],
    [
      'every key, in order',
      { tags: 'a', desc: 'd', coverUrl: 'c', title: 'T' },
      [['fileName', 'a.mp4'], ['title', 'T'], ['coverUrl', 'c'], ['desc', 'd'], ['tags', ['a']]],
    ],
  ])('video credentials with %s', async (_name, options, sent) => {
    const credentials = await repository.getVideoUploadAuth('a.mp4', options);
    expect(variables()).toEqual([sent]);
    expect(Object.keys(credentials)).toEqual(['uploadAddress', 'uploadAuth', 'videoId']);
  });

  it('refreshed credentials are for the same video', async () => {
    // The refresh needs an id that the server knows, so one is fetched first. That makes the
    // refresh the second request, at index 1.
    const { videoId } = await repository.getVideoUploadAuth('a.mp4');
    const refreshed = await repository.refreshVideoUploadAuth(videoId!);
    expect(variables()[1]).toEqual([['videoId', videoId]]);
    expect(Object.keys(refreshed)).toEqual(['requestId', 'videoId', 'uploadAddress', 'uploadAuth']);
    expect(refreshed.videoId).toBe(videoId);
  });
});

describe('saveVideoInfo', () => {
  // The third column lists what must follow the three fixed variables. Coordinates go out as a
  // pair or not at all, and a blank series is dropped. In the last row both coordinates are 0 and
  // still sent, so a check for truthy values would break it.
  it.each<[string, SaveVideoInfoOptions, [string, unknown][]]>([
    ['nothing optional', {}, []],
    ['a blank series', { seriesId: '   ' }, []],
    ['an empty series', { seriesId: '' }, []],
    ['a series', { seriesId }, [['seriesId', seriesId]]],
    ['only a longitude', { longitude: 121.47 }, []],
    ['only a latitude', { latitude: 31.23 }, []],
    ['both coordinates', { latitude: 31.23, longitude: 121.47 }, [['longitude', 121.47], ['latitude', 31.23]]],
    [
      'every key, in order',
      { latitude: 0, longitude: 0, coverImageUrl: '/vod/image/cover/u.jpg', coverImageId: 'i', rawSubtitle: 'Hello', seriesId, tags: 'a#b' },
      [['tags', ['a', 'b']], ['seriesId', seriesId], ['rawSubtitle', 'Hello'], ['coverImageId', 'i'], ['coverImageUrl', '/vod/image/cover/u.jpg'], ['longitude', 0], ['latitude', 0]],
    ],
  ])('with %s', async (_name, options, optional) => {
    // A cover this creator uploaded, as the server takes no other.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0x00]);
    // The key is the cover address of the last row without its leading `/vod/`. The other rows
    // name no cover and do not use it.
    local.server.store.vodStore.objects.set('image/cover/u.jpg', { kind: 'image', ownerId: creatorId, contentType: 'image/jpeg', bytes: jpeg, received: jpeg.length, startedAt: Date.now() });
    const { videoId } = await repository.getVideoUploadAuth('a.mp4');
    await expect(repository.saveVideoInfo(videoId!, 'https://vod/a.mp4', ' ', options)).resolves.toBe(true);
    // The blank title goes out as it is, whereas the credentials call replaces a blank one with a
    // default.
    expect(variables()[1]).toEqual([['videoId', videoId], ['videoUrl', 'https://vod/a.mp4'], ['title', ' '], ...optional]);
    // The new video is the last in the store, and it belongs to the signed-in creator.
    expect(local.server.store.videos.at(-1)).toMatchObject({ aliCloudVideoId: videoId, creatorId, status: 'TO_BE_CHECKED' });
  });

  // In both rows the answer does have data, but no saved video with an id in it. That gives false,
  // while an answer whose `data` is null is an error, as the failure tests show.
  it.each<[string, unknown]>([
    ['no saved video', { saveVideo: null }],
    ['a saved video without id', { saveVideo: { id: null } }],
  ])('an answer with %s is false', async (_name, data) => {
    answer('saveVideo', data);
    await expect(repository.saveVideoInfo('v', 'u', 't')).resolves.toBe(false);
  });
});

describe('failures carry the operation\'s prefix', () => {
  // Each row holds the method name, the root field and the call. The name is the prefix of the
  // error and log text; the root field is the key under which a fault is set.
  const calls: [string, string, () => Promise<unknown>][] = [
    ['getImageUploadAuth', 'uploadImageCredentials', () => repository.getImageUploadAuth('png')],
    ['getVideoUploadAuth', 'uploadVideoCredentials', () => repository.getVideoUploadAuth('a.mp4')],
    ['refreshVideoUploadAuth', 'refreshUploadVideoCredentials', () => repository.refreshVideoUploadAuth('v')],
    ['saveVideoInfo', 'saveVideo', () => repository.saveVideoInfo('v', 'u', 't')],
  ];

  it.each(calls)('%s offline: nothing is sent', async (operation, _root, call) => {
    local.online = false;
    // Offline, the error and the log line are the same text, prefix included.
    const line = `${operation}.Error: ${Strings.instance.networkNoAvailable}`;
    await expect(call()).rejects.toThrow(line);
    expect(local.sent).toEqual([]);
    expect(local.logs).toContain(line);
  });

  it.each(calls)('%s: the server\'s message', async (operation, root, call) => {
    local.server.faults.set(root, { errors: ['Upload service busy'], times: 1 });
    await expect(call()).rejects.toThrow(`${operation}.Error: Upload service busy`);
  });

  it.each(calls)('%s: an answer without data', async (operation, root, call) => {
    answer(root, null);
    // Here the two texts differ: the caller gets the retry text and the log gets the cause, both
    // with the same prefix.
    await expect(call()).rejects.toThrow(`${operation}.Error: ${Strings.instance.networkErrorPleaseRetryLater}`);
    expect(local.logs).toContain(`${operation}.Error: the answer has no data`);
  });

  it('a credential that is not a text', async () => {
    // One number where a text belongs is enough to refuse the whole set of credentials. The log
    // line names the field at fault, which the error text does not.
    answer('uploadImageCredentials', { uploadImageCredentials: { uploadAddress: 1 } });
    await expect(repository.getImageUploadAuth('png')).rejects.toThrow(`getImageUploadAuth.Error: ${Strings.instance.networkErrorPleaseRetryLater}`);
    expect(local.logs).toContain('getImageUploadAuth.Error: "uploadAddress" is not a text');
  });
});

describe('documents', () => {
  const sent = recordSentDocuments();

  // Spacing is evened out by printing both sides, but the names, the variables and the order of
  // fields must match. In `saveVideoInfo` the flat variables are gathered into one `video` object,
  // and some are renamed there, such as `$tags` to `rawTags`.
  it.each<[string, () => Promise<unknown>, SendPath, string]>([
    ['getImageUploadAuth', () => repository.getImageUploadAuth('jpg'), 'query private',
      'query getImageUploadAuth($fileExtension: String!, $imageType: ImageTypeEnum!) { uploadImageCredentials(imageExt: $fileExtension, imageType: $imageType) { uploadAddress uploadAuth imageUrl imageId } }'],
    ['getVideoUploadAuth', () => repository.getVideoUploadAuth('a.mp4'), 'query private',
      'query getVideoUploadAuth($fileName: String!, $title: String!, $desc: String, $coverUrl: String, $tags: [String!]) { uploadVideoCredentials(fileName: $fileName, title: $title, description: $desc, coverUrl: $coverUrl, tags: $tags) { uploadAddress uploadAuth videoId } }'],
    ['refreshVideoUploadAuth', () => repository.refreshVideoUploadAuth('v'), 'query private',
      'query refreshVideoAuth($videoId: String!) { refreshUploadVideoCredentials(videoId: $videoId) { requestId videoId uploadAddress uploadAuth } }'],
    ['saveVideoInfo', () => repository.saveVideoInfo('v', 'https://vod/a.mp4', 'Hi'), 'mutate private',
      'mutation saveVideoInfo($videoId: String!, $videoUrl: String!, $title: String!, $tags: [String!], $seriesId: MongoID, $rawSubtitle: String, $coverImageId: String, $coverImageUrl: String, $longitude: Float, $latitude: Float) { saveVideo(video: {aliCloudVideoId: $videoId, aliCloudUploadAddress: $videoUrl, title: $title, rawTags: $tags, seriesId: $seriesId, rawSubtitle: $rawSubtitle, coverImageId: $coverImageId, coverImageUrl: $coverImageUrl, longitude: $longitude, latitude: $latitude}) { id title aliCloudVideoId userProfileId status alignedSubtitle { start end en zh } coverImageUrl visibleTags updatedAt shareCount } }'],
  ])('%s sends its one document by its send path', async (_name, call, path, document) => {
    // Only the document matters here; the server may refuse the made-up ids.
    await call().catch(() => undefined);
    // The document is recorded even when the call is refused, so the check holds after a swallowed
    // error.
    expect(sent.map((s) => [pathOf(s), s.document])).toEqual([[path, print(parse(document))]]);
  });
});
