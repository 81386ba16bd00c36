/*
 * Checks how `VideoListRepository` builds video lists, caches them, merges likes, mixes in local
 * upload tasks and reuses prefetched recommendations. Most tests run against the local server held
 * in `local`: they load a list, alter the server's store, faults, token or connection, then call
 * the repository again and compare the result with the cache, the sent requests and the logs. The
 * prefetch tests replace the server with a stub that plays back prepared answers. A test builds
 * its own repository, so it starts with nothing cached, while upload tasks come from a DAO on a
 * fixed clock.
 */
import { print, type DocumentNode } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevStore } from '../../devserver/store.ts';
import { VideoModel } from '../model/model/videoModel.ts';
import { Util } from '../utils/util.ts';
import {
  followUserVideosDocument,
  likedVideosDocument,
  postedVideosDocument,
  recommendVideosDocument,
  searchVideosDocument,
  searchVideosViaTagsDocument,
} from './server/graphQL/documents/videoDocuments.ts';
import { creatorId, creatorToken, withLocalServer } from './server/localServer.testing.ts';
import { recordSentDocuments } from './server/sentDocuments.testing.ts';
import { VideoUploadTaskEntry, type VideoUploadTaskData } from '../model/db/videoUploadTask.ts';
import { VideoStatus } from '../model/model/videoStatus.ts';
import { testDatabase } from './db/__fixtures__/uploadTaskFiles.ts';
import { VideoUploadTaskDao } from './db/dao/videoUploadTaskDao.ts';
import { videoModelFrom } from './db/videoModelFrom.ts';
import { VideoDisplayListType, VideoListRepository, type UploadTaskSource } from './videoListRepository.ts';

/**
 * Shared by the tests below. They assert exact contents and counts of `local.sent`, such as no
 * request at all, so its records have to start empty for every test.
 */
const local = withLocalServer();
const T = VideoDisplayListType;
const videoId = '6651d0e1f2a3b4c5d6e70001';

/**
 * `Date.UTC` counts months from 0, so 11 is December. A fixed instant keeps the task ages below
 * exact.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const minutesAgo = (m: number) => NOW - m * 60_000;

/** An upload-task table on an in-memory file, seen by nobody signed in. */
function uploadTasks() {
  // The DAO reads its time from `NOW`, so a `startTime` of `minutesAgo(10)` is ten minutes old
  // whenever the suite runs. Tests that expect `tmp_1` insert their queued row first into a table
  // made here.
  return new VideoUploadTaskDao(testDatabase().db, { ownerId: () => null, now: () => NOW });
}

/**
 * The default argument is evaluated on every call, so two repositories made without an argument
 * share neither the video cache nor the task table.
 */
function makeRepository(videoUploadTaskDao: UploadTaskSource = uploadTasks()) {
  return new VideoListRepository({ videoUploadTaskDao });
}

const ids = (videos: readonly VideoModel[]) => videos.map((v) => v.id);
/**
 * Gives the store's own record, not a copy: a test that assigns to it changes what the server
 * answers next.
 */
const storeVideo = (store: DevStore, id: string) => store.videos.find((v) => v.id === id)!;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives work still
 * pending at that moment a turn before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoListRepository cache', () => {
  // Fetches a first page and takes its first video. Calling it twice on one repository is what
  // makes a second answer meet an already cached video.
  const posted = async (repository: VideoListRepository) =>
    (await repository.getVideoList({ currentList: [], type: T.uploaded, userId: creatorId, isLocalInclude: false }))[0];

  // Each row gives a name, a change made to the store between two fetches, and a check. The check
  // gets `first` (cached by the first fetch), `received` (the second answer as an empty repository
  // reads it) and `cached` (what the second fetch left behind).
  it.each<[string, (store: DevStore, id: string) => void, (first: VideoModel, received: VideoModel, cached: VideoModel) => void]>([
    ['an equal video takes the cached one\'s place', () => {}, (first, received, cached) => {
      // Identity and equality are tested apart: the values are the same, yet the cache must now
      // hold the newer object.
      expect(cached).not.toBe(first);
      expect(cached.equals(first) && cached.equals(received)).toBe(true);
    }],
    ['a changed video is merged: its values win, the comment count stays the cached one', (store, id) => {
      Object.assign(storeVideo(store, id), { title: 'Present perfect, again', commentCount: 500, likedCount: 7 });
    }, (first, received, cached) => {
      expect([cached.title, cached.likedCount]).toEqual(['Present perfect, again', 7]);
      // The empty repository reads 500, which proves that the server did send the new count. The
      // merged video still has the count of the first fetch, so it is the merge that keeps the old
      // value.
      expect([received.commentCount, cached.commentCount]).toEqual([500, first.commentCount]);
      expect(cached.equals(first.copyWith(received))).toBe(true);
    }],
  ])('%s', async (_name, change, check) => {
    const repository = makeRepository();
    const first = await posted(repository);
    expect(repository.getCachedVideo(first.id)).toBe(first);
    change(local.server.store, first.id);
    const cached = await posted(repository);
    expect(cached.id).toBe(first.id);
    // The list and the cache share one object, so a caller that holds a listed video can compare
    // it with the cached one by identity.
    expect(repository.getCachedVideo(first.id)).toBe(cached);
    // What the server sent the second time, read by a repository with nothing cached.
    const received = await posted(makeRepository());
    check(first, received, cached);
  });

  it('a merge that fails stores the received video and logs why', async () => {
    const repository = makeRepository();
    const first = await posted(repository);
    storeVideo(local.server.store, first.id).title = 'Changed';
    // Patched on the prototype, so it reaches whichever instance the repository merges. The title
    // was changed just before, because the merge is meant for a video that differs from the cached
    // one.
    vi.spyOn(VideoModel.prototype, 'copyWith').mockImplementation(() => {
      throw new Error('cannot merge');
    });
    const video = await posted(repository);
    expect(video.title).toBe('Changed');
    expect(repository.getCachedVideo(first.id)).toBe(video);
    expect(local.logs).toContain('update video cache failed: cannot merge');
  });

  it('answers the held videos, then the new page, also when they repeat; the held list is not changed', async () => {
    const repository = makeRepository();
    // The learner sees the 12 published demo videos less the 3 of the creator it blocked, fewer than a batch of 20.
    const visible = 9;
    // Freezing makes any in-place `push` or `splice` on the held list throw, so the second call
    // passes only if it builds a new array.
    const first = Object.freeze(await repository.getVideoList({ currentList: [], type: T.recommended, isLocalInclude: false }));
    expect(first).toHaveLength(visible);
    const both = await repository.getVideoList({ currentList: first, type: T.recommended, isLocalInclude: false });
    expect(both).toHaveLength(2 * visible);
    expect(ids(both.slice(0, visible))).toEqual(ids(first));
    // Both calls yield the same 9 videos: 18 entries but 9 distinct ids. Repeats are therefore
    // kept, not filtered out.
    expect(new Set(ids(both)).size).toBe(visible);
    // The recommended request carries a batch size and no offset, so the held videos do not
    // influence what is asked for.
    expect(local.sent.map((r) => r.variables)).toEqual([{ nCount: 20 }, { nCount: 20 }]);
  });

  it('pages from the number of held videos and drops held videos that it never cached', async () => {
    const repository = makeRepository();
    const stranger = VideoModel.create((b) => void (b.id = 'never-listed'));
    local.token = creatorToken;
    const page = await repository.getVideoList({ currentList: [], type: T.uploaded, userId: creatorId, isLocalInclude: false });
    const next = await repository.getVideoList({ currentList: [stranger, ...page.slice(0, 3)], type: T.uploaded, userId: creatorId, isLocalInclude: false });
    // The second offset is 4: one stranger plus three held videos. The stranger counts for paging
    // although it is then left out of the result, because held videos are looked up in the cache
    // by id.
    expect(local.sent.map((r) => r.variables.offset)).toEqual([0, 4]);
    expect(ids(next.slice(0, 3))).toEqual(ids(page.slice(0, 3)));
    expect(next).not.toContainEqual(stranger);
  });

  it('with isLocalOnly asks no server and resolves the held list again', async () => {
    const repository = makeRepository();
    const held = await repository.getVideoList({ currentList: [], type: T.favorite, userId: creatorId, isLocalInclude: false });
    await expect(repository.getVideoList({ currentList: held, type: T.favorite, userId: creatorId, isLocalOnly: true, isLocalInclude: false })).resolves.toEqual(held);
    await expect(repository.getVideoList({ currentList: [], type: T.recommended, isLocalOnly: true, isLocalInclude: false })).resolves.toEqual([]);
    // The one request is the first fetch. Neither local-only call added another, not even the one
    // with an empty held list.
    expect(local.sent).toHaveLength(1);
  });

  it('after clearCache holds no video of before (the next account sees none of its liked marks)', async () => {
    const repository = makeRepository();
    const held = await repository.getVideoList({ currentList: [], type: T.favorite, userId: creatorId, isLocalInclude: false });
    expect(held.length).toBeGreaterThan(0);
    repository.clearCache();
    expect(repository.getCachedVideo(held[0].id)).toBeNull();
    // The caller still passes its old list, but the entries are resolved through the emptied
    // cache, so none of them comes back.
    await expect(repository.getVideoList({ currentList: held, type: T.favorite, userId: creatorId, isLocalOnly: true, isLocalInclude: false })).resolves.toEqual([]);
  });
});

describe('VideoListRepository requests', () => {
  const sent = recordSentDocuments();

  // `searchItem` is a text for keyword search and a list of texts for tag search; the other types
  // are called without it.
  it.each<[VideoDisplayListType, unknown, DocumentNode]>([
    [T.recommended, undefined, recommendVideosDocument],
    [T.followed, undefined, followUserVideosDocument],
    [T.uploaded, undefined, postedVideosDocument],
    [T.favorite, undefined, likedVideosDocument],
    [T.searchByKeyword, 'ice', searchVideosDocument],
    [T.searchByTags, ['idioms'], searchVideosViaTagsDocument],
  ])('%s asks for its own list', async (type, searchItem, document) => {
    await makeRepository().getVideoList({ currentList: [], type, userId: creatorId, searchItem, isLocalInclude: false });
    // `print` turns the document into query text, so the comparison is by content. The one-element
    // array also proves that a single request went out.
    expect(sent.map((s) => s.document)).toEqual([print(document)]);
  });
});

describe('VideoListRepository failed list requests', () => {
  // `arrange` runs after a good first page has filled the cache, so only the later page fails. The
  // two rows with an empty `arrange` fail through the type of `searchItem` alone.
  it.each<[string, () => void, VideoDisplayListType, unknown, RegExp]>([
    ['a server error', () => local.server.faults.set('searchVideos', { errors: ['Search is resting'] }), T.searchByKeyword, 'ice',
      /^getVideoList: VideoDisplayListType\.searchByKeyword, error:Search is resting$/],
    ['no network', () => void (local.online = false), T.followed, undefined, /^getVideoList: VideoDisplayListType\.followed, error:Unable to connect/],
    ['a keyword that is a list', () => {}, T.searchByKeyword, ['ice'], /^getVideoList: VideoDisplayListType\.searchByKeyword, error:searchItem must be a text/],
    ['tags that are a text', () => {}, T.searchByTags, 'idioms', /^getVideoList: VideoDisplayListType\.searchByTags, error:searchItem must be a list of texts/],
    ['a page that cannot be read', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The reply has status 200 and valid JSON, but `records` is null where a list is expected.
      // The failure thus arises while reading the answer, and the log shows the general retry text
      // instead of a server message.
      local.server.faults.set('searchVideosViaTags', {
        http: { status: 200, contentType: 'application/json', body: JSON.stringify({ data: { searchVideosViaTags: { records: null } } }) },
      });
    }, T.searchByTags, ['idioms'], /^getVideoList: VideoDisplayListType\.searchByTags, error:Network error, please retry later$/],
  ])('a later page failing on %s fails, is logged and leaves the held list and the cache', async (_name, arrange, type, searchItem, logged) => {
    const repository = makeRepository();
    const held = await repository.getVideoList({ currentList: [], type: T.recommended, isLocalInclude: false });
    arrange();
    const currentList = Object.freeze(held.slice(0, 5));
    await expect(repository.getVideoList({ currentList, type, searchItem, isLocalInclude: false })).rejects.toThrow();
    expect(currentList).toHaveLength(5);
    // Looks up every video of the first page, not just the five passed on, to show that the
    // failure evicted nothing.
    expect(ids(held.map((v) => repository.getCachedVideo(v.id)!))).toEqual(ids(held));
    expect(local.logs.filter((l) => l.startsWith('getVideoList: '))).toEqual([expect.stringMatching(logged)]);
  });

  // A first page (nothing held) that fails, fails: every screen shows it rather than an empty list.
  it.each<[VideoDisplayListType, unknown, string]>([
    [T.recommended, undefined, 'recommendVideos'],
    [T.followed, undefined, 'followUserVideos'],
    [T.uploaded, undefined, 'postedVideos'],
    [T.favorite, undefined, 'likedVideos'],
    [T.searchByTags, ['idioms'], 'searchVideosViaTags'],
    [T.searchByKeyword, 'ice', 'searchVideos'],
  ])('a failed first page of %s fails', async (type, searchItem, operation) => {
    local.token = creatorToken;
    const repository = makeRepository();
    // The fault is set on the operation that this list type sends. With another name the request
    // would succeed and the expected rejection would not come.
    local.server.faults.set(operation, { errors: ['The service is resting'] });
    await expect(repository.getVideoList({ currentList: [], type, userId: creatorId, searchItem, isLocalInclude: false })).rejects.toThrow('The service is resting');
  });

  it('fails at once without a held list, or without isLocalInclude for uploaded videos', async () => {
    const repository = makeRepository();
    // `as never` gets past the compiler, so the check made at run time is what is tested. It has
    // to come before any request, as the empty `local.sent` confirms.
    await expect(repository.getVideoList({ currentList: undefined as never, type: T.recommended, isLocalInclude: false })).rejects.toThrow(TypeError);
    await expect(repository.getVideoList({ currentList: [], type: T.uploaded, userId: creatorId } as never)).rejects.toThrow(TypeError);
    expect(local.sent).toHaveLength(0);
  });
});

describe('VideoListRepository local upload tasks', () => {
  // Not iOS is the default here, which lets tasks that are stuck be marked as failed. The iOS test
  // overrides it.
  beforeEach(() => void vi.spyOn(Util, 'getIsIOS').mockReturnValue(false));

  // Rows are inserted one after another, so their order in the table follows the arguments. A
  // row's own `vid` replaces the empty default because it is spread later.
  async function withTasks(...rows: Partial<VideoUploadTaskData>[]) {
    const dao = uploadTasks();
    for (const row of rows) await dao.insertEntry(new VideoUploadTaskEntry({ vid: '', ...row }));
    return dao;
  }

  // The held list is frozen: taking local items out of it in place would throw.
  async function postedWith(dao: UploadTaskSource, currentList: readonly VideoModel[] = []) {
    local.token = creatorToken;
    const list = await makeRepository(dao).getVideoList({ currentList: Object.freeze(currentList), type: T.uploaded, userId: creatorId, isLocalInclude: true });
    // Callers inspect the task table and the logs right after this returns, so any write the list
    // did not wait for gets a turn first.
    await flush();
    return list;
  }

  const summary = (videos: readonly VideoModel[]) => videos.map((v) => [v.aliCloudVideoId, v.title, v.status]);
  const published = () => local.server.store.videos.find((v) => v.creatorId === creatorId)!.aliCloudVideoId;

  it('puts unfinished tasks first, newest first, and drops the tasks the server has published', async () => {
    const dao = await withTasks(
      { title: 'queued', status: -1 },
      { vid: published(), title: 'published meanwhile', status: 8, startTime: minutesAgo(1) },
      { vid: 'vid-abc', title: 'stuck', status: 8, startTime: minutesAgo(10) },
      { vid: 'vid-abc', title: 'older row of the same upload', status: 0, startTime: minutesAgo(20) },
      { vid: 'vid-done', title: 'finished', status: 1, startTime: minutesAgo(30) },
    );
    const list = await postedWith(dao);
    // Of five rows two remain: the third, stuck for ten minutes, and the first, still queued. The
    // published row is dropped, and `vid-abc` appears once although two rows carry it.
    expect(summary(list.slice(0, 2))).toEqual([
      ['vid-abc', 'stuck', VideoStatus.uploadFail],
      ['tmp_1', 'queued', VideoStatus.uploadPending],
    ]);
    expect(list.slice(0, 2).every((v) => v.isLocalUpload)).toBe(true);
    const server = list.slice(2);
    // No local item may follow the first two, which also rules out the finished task and the older
    // `vid-abc` row.
    expect(server.every((v) => !v.isLocalUpload)).toBe(true);
    expect(server.map((v) => v.aliCloudVideoId)).toContain(published());
    // The task of the published video is gone; the others stay, the stuck one marked timed out.
    expect(await dao.selectEntryByVideoId(published())).toBeNull();
    expect((await dao.selectEntryByVideoId('vid-abc'))?.status).toBe(-18);
    expect(local.logs).toContain('deleteVideosByIds: res: true');
  });

  it('takes held local items out before paging, and on iOS never marks stuck tasks as failed', async () => {
    vi.spyOn(Util, 'getIsIOS').mockReturnValue(true);
    const dao = await withTasks({ vid: 'vid-abc', title: 'uploading', status: 8, startTime: minutesAgo(10) });
    const held = [videoModelFrom(new VideoUploadTaskEntry({ id: 9, vid: '', title: 'old local', status: -1 }))];
    const list = await postedWith(dao, held);
    expect(held).toHaveLength(1);
    // One local item was held, and taking it out leaves 1 - 1 = 0 server videos to page from.
    // Counting it would skip the newest server video.
    expect(local.sent[0].variables.offset).toBe(0);
    // The held item with id 9 is not in the table and does not come back: local items are read
    // afresh from the DAO rather than carried over.
    expect(summary(list.filter((v) => v.isLocalUpload))).toEqual([['vid-abc', 'uploading', VideoStatus.uploadProgress]]);
    expect(local.logs).toEqual(expect.arrayContaining(['currentList.length. before remove 1:[1]', 'currentList.length.  after remove 2:[0]']));
  });

  it('gives the server videos alone when the tasks cannot be read', async () => {
    const dao = await withTasks({ title: 'queued', status: -1 });
    // Null stands for a failed read, unlike an empty array. It must cost only the local items,
    // with a log entry, and not the server's page.
    const list = await postedWith({ ...pick(dao), selectUnpublishedVideos: async () => null });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((v) => !v.isLocalUpload)).toBe(true);
    expect(local.logs.some((l) => l.startsWith('Get video list from DB failed: '))).toBe(true);
  });

  it('a failed first page still gives the unfinished tasks', async () => {
    const dao = await withTasks({ title: 'queued', status: -1 });
    local.server.faults.set('postedVideos', { errors: ['The service is resting'] });
    // The same fault rejects when `isLocalInclude` is false. Here the unfinished task is returned
    // instead, so the failed request does not hide it.
    expect(summary(await postedWith(dao))).toEqual([['tmp_1', 'queued', VideoStatus.uploadPending]]);
  });

  it('shows local items alone with isLocalOnly and no held videos; other lists never show them', async () => {
    const repository = makeRepository(await withTasks({ title: 'queued', status: -1 }));
    local.token = creatorToken;
    const only = await repository.getVideoList({ currentList: Object.freeze([]), type: T.uploaded, userId: creatorId, isLocalOnly: true, isLocalInclude: true });
    // A failure that was caught would show up only in the log, so this catches, for example, an
    // attempt to change the frozen held list.
    expect(local.logs.filter((l) => l.includes('failed'))).toEqual([]);
    expect(summary(only)).toEqual([['tmp_1', 'queued', VideoStatus.uploadPending]]);
    const liked = await repository.getVideoList({ currentList: [], type: T.favorite, userId: creatorId, isLocalOnly: true, isLocalInclude: true });
    expect(liked).toEqual([]);
    expect(local.sent).toHaveLength(0);
  });
});

/**
 * Object spread copies own properties only, so methods on the DAO's prototype would be lost. These
 * wrappers are own properties, and they call through `dao`, which keeps its `this`.
 */
function pick(dao: VideoUploadTaskDao): UploadTaskSource {
  return {
    resetOvertimeVideosFail: (options) => dao.resetOvertimeVideosFail(options),
    selectUnpublishedVideos: () => dao.selectUnpublishedVideos(),
    deleteVideosByIds: (ids) => dao.deleteVideosByIds(ids),
  };
}

describe('VideoListRepository likes', () => {
  it('merges the four-field answer into the cached video', async () => {
    const repository = makeRepository();
    const posted = await repository.getVideoList({ currentList: [], type: T.uploaded, userId: creatorId, isLocalInclude: false });
    // The learner has liked some of the creator's videos; take one it has not.
    const held = posted.find((v) => v.isLiked === false)!;
    expect(held).toBeDefined();
    const liked = await repository.likeVideo(held.id);
    // The expected value is the held video with just two fields changed. Fields absent from the
    // like answer, such as the title, must survive the merge instead of turning null.
    expect(liked).toEqual(held.rebuild((b) => {
      b.likedCount = held.likedCount! + 1;
      b.isLiked = true;
    }));
    expect(repository.getCachedVideo(held.id)).toBe(liked);
    const unliked = await repository.dislikeVideo(held.id);
    expect([unliked.likedCount, unliked.isLiked, unliked.title]).toEqual([held.likedCount, false, held.title]);
  });

  it('stores the partial record of a video it never listed', async () => {
    const repository = makeRepository();
    // Nothing was listed before, so there is no cached video to merge into, and fields the answer
    // lacks stay null.
    const liked = await repository.likeVideo(videoId);
    expect([liked.id, liked.isLiked, liked.title, liked.videoUrl, liked.creator]).toEqual([videoId, true, null, null, null]);
    expect(repository.getCachedVideo(videoId)).toBe(liked);
  });

  it('passes a failure on and leaves the cache as it was', async () => {
    const repository = makeRepository();
    const [held] = await repository.getVideoList({ currentList: [], type: T.uploaded, userId: creatorId, isLocalInclude: false });
    local.server.faults.set('likeVideo', { errors: ['Too many likes'] });
    await expect(repository.likeVideo(held.id)).rejects.toThrow('Too many likes');
    // Identity, not mere equality: a failed like must not even replace the cached object.
    expect(repository.getCachedVideo(held.id)).toBe(held);
    expect(repository.getCachedVideo('unknown')).toBeNull();
  });
});

describe('VideoListRepository prefetched recommendations', () => {
  const page = (...vids: string[]) => vids.map((id) => VideoModel.create((b) => void (b.id = id)));

  // Plays back `answers` in call order: an `Error` is thrown, and calls past the end get an empty
  // page. Only the recommended list is stubbed, so the returned repository cannot serve other
  // server lists.
  function withProvider(answers: Array<VideoModel[] | Error>) {
    const calls = { count: 0 };
    const serverDataProvider = {
      getRecommendVideoList: vi.fn(async () => {
        const answer = answers[calls.count++] ?? [];
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
    const repository = new VideoListRepository({ serverDataProvider: serverDataProvider as never, videoUploadTaskDao: uploadTasks() });
    const recommended = () => repository.getVideoList({ currentList: [], type: T.recommended, isLocalInclude: false });
    return { repository, recommended, asked: () => serverDataProvider.getRecommendVideoList.mock.calls.length };
  }

  it('hands the prefetched page to the next recommended fetch, once', async () => {
    const { repository, recommended, asked } = withProvider([page('a', 'b'), page('c')]);
    repository.prefetchRecommended();
    repository.prefetchRecommended();
    // Read without awaiting anything, so `prefetchRecommended` has to call the provider before it
    // returns, and the second call must not ask again while the first is pending.
    expect(asked()).toBe(1);
    expect(ids(await recommended())).toEqual(['a', 'b']);
    // Still one request: the first fetch used up the prefetched page. The next one finds none and
    // asks the provider, which gives `c`.
    expect(asked()).toBe(1);
    expect(ids(await recommended())).toEqual(['c']);
    expect(asked()).toBe(2);
  });

  // Every row has two answers and must end with `b`, which shows that the first was discarded and
  // a second request made. An age of exactly 60,000 ms already counts as too old.
  it.each<[string, (r: VideoListRepository) => void, Array<VideoModel[] | Error>]>([
    ['a failed prefetch is asked again', () => {}, [new Error('offline'), page('b')]],
    ['a prefetch older than a minute is not shown', () => vi.advanceTimersByTime(60_000), [page('a'), page('b')]],
    ['log-out drops the prefetch', (r) => r.clearCache(), [page('a'), page('b')]],
  ])('%s', async (_case, between, answers) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    try {
      const { repository, recommended, asked } = withProvider(answers);
      repository.prefetchRecommended();
      // Runs in the same turn as the prefetch, before its promise callbacks, so `clearCache` has
      // to drop a page that is still on its way.
      between(repository);
      expect(ids(await recommended())).toEqual(['b']);
      expect(asked()).toBe(2);
    } finally {
      // Restored even when an assertion fails; otherwise later code waiting on `setTimeout`, as
      // `flush` does, would hang.
      vi.useRealTimers();
    }
  });
});
