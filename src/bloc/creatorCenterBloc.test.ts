/*
 * Runs `CreatorCenterBloc` against a test database, with a fixed clock and mocked upload and
 * network calls. `setup` wires these together: a test puts rows in with `add`, calls the bloc,
 * then reads the outcome from its streams through `latest`, from the collected `toasts`, or from
 * the table through `rows`. The groups go from local upload tasks over retry, delete and labels to
 * series, paged videos and figures. Where the order of answers matters, a `deferred` promise holds
 * one load back while a newer one finishes. The device platform is shared state, set by `setup`
 * and reset after each test.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../blocNew/publishedStates.testing.ts';
import { VideoUploadTaskEntry, type VideoUploadTaskData } from '../model/db/videoUploadTask.ts';
import { deserialize } from '../model/model/serializers.ts';
import { VideoModel } from '../model/model/videoModel.ts';
import { VideoSeries } from '../model/model/videoSeries.ts';
import { devicePort, type DevicePlatform } from '../platform/device/devicePort.ts';
import { testDatabase } from '../repository/db/__fixtures__/uploadTaskFiles.ts';
import { VideoUploadTaskDao } from '../repository/db/dao/videoUploadTaskDao.ts';
import { MColors } from '../res/colors.ts';
import { CreatorCenterBloc, type CreatorCenterBlocOptions, type CreatorUploads } from './creatorCenterBloc.ts';

/**
 * One fixed time for the bloc and the DAO, so that ages and written times can be checked exactly.
 * `Date.UTC` counts months from zero: 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * Minutes turned into milliseconds before `NOW`: `minutesAgo(20)` is `NOW - 1_200_000`.
 */
const minutesAgo = (m: number) => NOW - m * 60_000;

function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

// The port is a shared module value. Without the reset, the platform chosen by one test would
// carry over into the next.
afterEach(() => devicePort.reset());

/**
 * Resolves with the first value the stream emits after subscribing, which is the held value for a
 * stream that replays it. On a stream that stays silent the promise never settles, so a test must
 * trigger a push first.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream);

/**
 * Builds a bloc with its own database. Unless told otherwise the run began a day before `NOW`, so
 * rows started minutes ago belong to the current run.
 */
function setup(platform: DevicePlatform, options: Partial<CreatorCenterBlocOptions> = {}) {
  // The platform is set before the bloc is built and used, since the same calls behave differently
  // on Android and iOS.
  onPlatform(platform);
  const { db, statements } = testDatabase();
  const dao = new VideoUploadTaskDao(db, { ownerId: () => 'u1', now: () => NOW });
  // By default a retry is accepted, the component is not idle and handing files over again is
  // declined. The return type of `isUploadIdle` is widened so that a test can also answer null,
  // meaning no answer.
  const uploads: CreatorUploads = { retryQueued: vi.fn(async () => true), isUploadIdle: vi.fn(async (): Promise<boolean | null> => false), retryUploadVideoTask: vi.fn(async () => true), reuploadTask: vi.fn(async () => false) };
  const toasts: string[] = [];
  // `options` is spread last, so a test can replace any default here, `runStartedAt` included.
  const bloc = new CreatorCenterBloc({ uploads, toast: (t) => void toasts.push(t), dao, runStartedAt: minutesAgo(60 * 24), now: () => NOW, ...options });
  // Inserts a row and returns an entry that carries the id the database gave it, as a row read
  // back would. The bloc needs that id to find the row again.
  const add = async (data: Partial<VideoUploadTaskData>) => {
    const id = await dao.insertEntry(new VideoUploadTaskEntry({ vid: 'v', ...data }));
    return new VideoUploadTaskEntry({ vid: 'v', ...data, id });
  };
  // Reads the table with plain SQL, so the assertion sees what is stored, whatever selection the
  // DAO's own queries make.
  const rows = async () => (await db.query('SELECT id, status FROM videoUploadTask ORDER BY id;')).map((r) => [r.id, r.status]);
  // Loads from the database and returns the statuses the bloc pushed. These can differ from the
  // stored ones, because a load may change rows after reading them.
  const load = async () => {
    await bloc.loadVideoListByLocalDb();
    return (await latest(bloc.creatorVideoUploadingListStream)).map((e) => e.status);
  };
  return { bloc, dao, uploads, toasts, add, rows, load, statements };
}

describe('local upload tasks', () => {
  it('pushes an empty list for an empty table without resetting anything', async () => {
    const { load, statements } = setup('android');
    expect(await load()).toEqual([]);
    // Looks through the SQL that was run: a reset of stuck rows would show up as an update
    // containing `SET status`.
    expect(statements().some((s) => s.includes('SET status'))).toBe(false);
  });

  // A row at 8 is kept 10 minutes after its start and timed out at 20. The load that meets the old
  // row still pushes 8, and the one after it pushes -18, which is why every case loads twice.
  it.each([
    ['android', 20, [8], [-18]],
    ['android', 10, [8], [8]],
    ['ios', 20, [8], [-18]],
    ['ios', 10, [8], [8]],
    ['ios', 600, [8], [-18]],
  ] as const)('on %s a row at 8 started %i min ago: first load %j, next %j', async (platform, ago, first, next) => {
    const { add, load } = setup(platform);
    await add({ status: 8, progress: 40, startTime: minutesAgo(ago) });
    expect(await load()).toEqual(first);
    expect(await load()).toEqual(next);
  });

  // Here the run start decides, not the age. With the run begun 5 minutes ago, a row started 2
  // minutes before it is just 7 minutes old, below the time limit, yet on Android it becomes -18.
  // Rows at -1 are left alone, and so is the same row on iOS.
  it.each([
    ['android', 8, 2, [8], [-18]],
    ['android', 0, 2, [0], [-18]],
    ['android', 8, -1, [8], [8]],
    ['android', -1, 2, [-1], [-1]],
    ['ios', 8, 2, [8], [8]],
  ] as const)('on %s a row at %i started %i min before this run: first load %j, next %j', async (platform, status, before, first, next) => {
    const runStartedAt = minutesAgo(5);
    const { add, load } = setup(platform, { runStartedAt });
    // A negative `before` puts the start after the run began: -1 gives 4 minutes ago, a row of
    // this run that must be kept.
    await add({ status, progress: 40, startTime: runStartedAt - before * 60_000 });
    expect(await load()).toEqual(first);
    expect(await load()).toEqual(next);
  });

  it('on iOS a row stuck at 0 for 20 min is timed out, and then goes back to the queue on Reupload', async () => {
    const { bloc, add, load, uploads } = setup('ios');
    const stuck = await add({ status: 0, startTime: minutesAgo(20) });
    expect(await load()).toEqual([0]);
    expect(await load()).toEqual([-18]);
    // The retry needs the row as it was last pushed. `stuck` still carries status 0, which the
    // retry cases below show being refused, while this entry has the same id and status -18.
    const [timedOut] = await latest(bloc.creatorVideoUploadingListStream);
    expect(await bloc.removeFailVideoDbRecordAfterRetry(timedOut, { isRetry: true })).toBe(true);
    expect(uploads.retryQueued).toHaveBeenCalledWith(timedOut);
    expect(timedOut.id).toBe(stuck.id);
  });

  it('keeps the last pushed rows when the table cannot be read', async () => {
    const { bloc, add, load, dao } = setup('android');
    await add({ status: -1003, startTime: 5 });
    await load();
    // Fails one read and then falls back to the real DAO method. The rejected load must leave the
    // pushed list as it was and put the error's text on the failure stream.
    vi.spyOn(dao, 'selectUnpublishedVideos').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(bloc.loadVideoListByLocalDb()).rejects.toThrow('disk I/O error');
    expect((await latest(bloc.creatorVideoUploadingListStream)).map((e) => e.status)).toEqual([-1003]);
    expect(await latest(bloc.creatorVideoUploadingFailureStream)).toBe('disk I/O error');
  });

  it('pushes the failure text of a read, and null with the next rows read', async () => {
    const { bloc, load, dao } = setup('android');
    // A null from the DAO counts as a failed read, not as an empty table, and gets a text of its
    // own. The successful load after it pushes null to clear that text.
    vi.spyOn(dao, 'selectUnpublishedVideos').mockResolvedValueOnce(null);
    await expect(bloc.loadVideoListByLocalDb()).rejects.toThrow('The upload tasks could not be read');
    expect(await latest(bloc.creatorVideoUploadingFailureStream)).toBe('The upload tasks could not be read');
    expect(await load()).toEqual([]);
    expect(await latest(bloc.creatorVideoUploadingFailureStream)).toBeNull();
  });
});

describe('retry and delete', () => {
  // The text depends on what was asked, not on the status: 8 appears twice, once refused as a
  // delete and once as a retry.
  it.each([
    [-1, true, 'Reupload is enabled only when the video failed to upload'],
    [0, true, 'Reupload is enabled only when the video failed to upload'],
    [1, false, 'Delete is enabled only when the video failed to upload'],
    [8, false, 'Delete is enabled only when the video failed to upload'],
    [8, true, 'Reupload is enabled only when the video failed to upload'],
  ])('refuses status %i (retry %s) with "%s" and keeps the row', async (status, isRetry, text) => {
    const { bloc, add, rows, toasts, uploads } = setup('android');
    const entry = await add({ status });
    // A refusal resolves to undefined, which keeps it apart from false, the result of a retry that
    // was attempted and failed.
    expect(await bloc.removeFailVideoDbRecordAfterRetry(entry, { isRetry })).toBeUndefined();
    expect(toasts).toEqual([text]);
    expect(await rows()).toEqual([[entry.id, status]]);
    expect(uploads.retryUploadVideoTask).not.toHaveBeenCalled();
  });

  // The database is new for each case, so the row's id is 1. It goes to status 0 after a yes and
  // stays at -18 otherwise, which leaves the user able to try again.
  it.each([
    ['took it', async () => true, [], true, [[1, 0]]],
    ['refused', async () => false, ['Network error, please retry later'], false, [[1, -18]]],
    ['failed', async () => Promise.reject(new Error('bridge gone')), ['bridge gone'], false, [[1, -18]]],
  ])('on Android, when the native side %s, the row is the task again only after a yes', async (_name, answer, toasted, result, left) => {
    const { bloc, add, rows, toasts, uploads } = setup('android', {});
    vi.mocked(uploads.retryUploadVideoTask).mockImplementation(answer);
    const entry = await add({ vid: 'cloud-7', status: -18 });
    expect(await bloc.removeFailVideoDbRecordAfterRetry(entry, { isRetry: true })).toEqual(result);
    expect(uploads.retryUploadVideoTask).toHaveBeenCalledWith('cloud-7');
    expect(toasts).toEqual(toasted);
    expect(await rows()).toEqual(left);
  });

  // Whether the cloud id survives depends on the component. If it is idle, the row drops `vid` and
  // starts at progress 0; if it is busy or gives no answer, a running task may still report under
  // `cloud-7`, so id and progress 40 stay.
  it.each<[string, boolean | null, Partial<VideoUploadTaskData>]>([
    ['idle: the new START finds it by its cover', true, { vid: '', progress: 0 }],
    ['busy: a task still running reports under its id', false, { vid: 'cloud-7', progress: 40 }],
    ['silent: as busy', null, { vid: 'cloud-7', progress: 40 }],
  ])('on Android a retried row keeps its files and post fields, started now; the component %s', async (_name, idle, changed) => {
    const { bloc, add, dao, uploads } = setup('android');
    vi.mocked(uploads.isUploadIdle).mockImplementation(async () => idle);
    const fields = { cover: '/c.jpg', video: '/v.webm', title: 'Trip', tags: 'a#b', rawSubtitle: 'Hi', seriesId: 's1' };
    const entry = await add({ ...fields, vid: 'cloud-7', status: -18, progress: 40, startTime: minutesAgo(20) });
    expect(await bloc.removeFailVideoDbRecordAfterRetry(entry, { isRetry: true })).toBe(true);
    // The row is looked up by cover because its `vid` may just have been emptied. The start must
    // move to `NOW`: left at 20 minutes ago, the row would be past the time limit again on the
    // next load.
    expect((await dao.selectEntryByCover('/c.jpg'))?.toJson()).toMatchObject({ ...fields, id: entry.id, status: 0, startTime: NOW, endTime: NOW, ...changed });
  });

  // A plain false from `retryUploadVideoTask` leads on to `reuploadTask`. Whatever that answers,
  // this row keeps its id and status -18; success shows in the result and in the missing toast.
  it.each<[string, () => Promise<boolean>, string[], boolean, [number, number][]]>([
    ['hands the files over again', async () => true, [], true, [[1, -18]]],
    ['holds no files, or the component declined', async () => false, ['Network error, please retry later'], false, [[1, -18]]],
    ['finds a file gone', async () => Promise.reject(new Error('Upload failed file missing')), ['Upload failed file missing'], false, [[1, -18]]],
  ])('on Android, when the native side forgot the task and the road %s, the row stays', async (_name, reupload, toasted, result, left) => {
    const { bloc, add, rows, toasts, uploads } = setup('android');
    vi.mocked(uploads.retryUploadVideoTask).mockImplementation(async () => false);
    vi.mocked(uploads.reuploadTask).mockImplementation(reupload);
    const entry = await add({ vid: 'cloud-7', status: -18 });
    expect(await bloc.removeFailVideoDbRecordAfterRetry(entry, { isRetry: true })).toEqual(result);
    // The retry is asked with the cloud id alone, but handing over again gets the whole entry,
    // which holds the file paths.
    expect(uploads.reuploadTask).toHaveBeenCalledWith(entry);
    expect(toasts).toEqual(toasted);
    expect(await rows()).toEqual(left);
  });

  // A forgotten task is handed over again if its row is older than this run or the component is
  // idle. With the run begun 30 minutes ago, 90 is before it and 2 is within it. A row of this run
  // with a busy or silent component is held back, since a second upload could start beside the
  // first.
  it.each<[string, number, boolean | null, boolean]>([
    ['from before this run, the component busy', 90, false, true],
    ['from before this run, the component idle', 90, true, true],
    ['of this run, the component idle', 2, true, true],
    ['of this run, the component busy (a slow upload may still run)', 2, false, false],
    ['of this run, the component silent', 2, null, false],
  ])('on Android a forgotten row %s: handed over again %s', async (_name, startedAgo, idle, handed) => {
    const { bloc, add, rows, toasts, uploads } = setup('android', { runStartedAt: minutesAgo(30) });
    vi.mocked(uploads.isUploadIdle).mockImplementation(async () => idle);
    vi.mocked(uploads.retryUploadVideoTask).mockImplementation(async () => false);
    vi.mocked(uploads.reuploadTask).mockImplementation(async () => true);
    const entry = await add({ vid: 'cloud-7', status: -18, progress: 40, startTime: minutesAgo(startedAgo) });
    expect(await bloc.removeFailVideoDbRecordAfterRetry(entry, { isRetry: true })).toBe(handed);
    // The idle question has to come first, so that its answer describes the component before the
    // retry has touched it.
    expect(uploads.isUploadIdle).toHaveBeenCalledBefore(vi.mocked(uploads.retryUploadVideoTask));
    expect(vi.mocked(uploads.reuploadTask).mock.calls.length).toBe(handed ? 1 : 0);
    expect(toasts).toEqual(handed ? [] : ['Network error, please retry later']);
    expect(await rows()).toEqual([[entry.id, -18]]);
  });

  // Handing files over depends on a clear no. After a yes the task is already running again, and
  // after an error nobody knows whether it was taken, so a second start could double it.
  it.each([
    ['took the task', async () => true],
    ['failed', async () => Promise.reject(new Error('bridge gone'))],
  ])('on Android hands no files over when the native side %s', async (_name, answer) => {
    const { bloc, add, uploads } = setup('android');
    vi.mocked(uploads.retryUploadVideoTask).mockImplementation(answer);
    await bloc.removeFailVideoDbRecordAfterRetry(await add({ vid: 'cloud-7', status: -13 }), { isRetry: true });
    expect(uploads.reuploadTask).not.toHaveBeenCalled();
  });

  it('on iOS hands a failed row back to the queue, which shows it as "Pending"', async () => {
    const { bloc, add, uploads, dao, load } = setup('ios');
    vi.mocked(uploads.retryQueued).mockImplementation(async (e) => dao.updateEntry(e.copyWith({ status: -1 })));
    const entry = await add({ status: -20 });
    expect(await bloc.removeFailVideoDbRecordAfterRetry(entry, { isRetry: true })).toBe(true);
    expect(uploads.retryQueued).toHaveBeenCalledWith(entry);
    expect(await load()).toEqual([-1]);
    expect(bloc.convertUploadStatusLocalizedString(-1)).toBe('Pending');
  });

  // Without `isRetry` the call deletes. It resolves to 1 here, not to true as a retry does, and
  // the second row must survive to show that the deletion is limited to the given entry.
  it.each(['android', 'ios'] as const)('on %s deletes a failed row, without asking the upload road', async (platform) => {
    const { bloc, add, rows, uploads } = setup(platform);
    const failed = await add({ status: -17 });
    const other = await add({ status: 8 });
    expect(await bloc.removeFailVideoDbRecordAfterRetry(failed)).toBe(1);
    expect(await rows()).toEqual([[other.id, 8]]);
    expect(uploads.retryQueued).not.toHaveBeenCalled();
    expect(uploads.retryUploadVideoTask).not.toHaveBeenCalled();
  });
});

describe('status labels', () => {
  // This runs while the tests are being collected, outside any test, so one bloc serves all the
  // cases. The device port has been reset by the time they run; both conversions are given nothing
  // but the status.
  const { bloc } = setup('android');
  // Every failure reads `Failed`, but the colour splits them: -18, -11 and -20 share one, while
  // -17, -1003 and a null status share another. A missing status thus counts as failed, not as
  // pending.
  it.each([
    [-1, 'Pending', MColors.uploadPending],
    [0, 'Preparing', MColors.uploadStart],
    [8, 'Uploading', 0xffffc107],
    [1, 'Succeed', MColors.uploadSuccess],
    [-18, 'Failed', 0xfff44336],
    [-11, 'Failed', 0xfff44336],
    [-20, 'Failed', 0xfff44336],
    [-17, 'Failed', 0xff9e9e9e],
    [-1003, 'Failed', 0xff9e9e9e],
    [null, 'Failed', 0xff9e9e9e],
  ])('status %s → %s in %s', (status, text, color) => {
    expect(bloc.convertUploadStatusLocalizedString(status)).toBe(text);
    expect(bloc.convertUploadStatusLocalizedStringColor(status)).toBe(color);
  });
});

/**
 * Builds a series through the app's own deserializer. A null or empty id marks the default series.
 */
const series = (id: string | null, name: string) => deserialize(VideoSeries, { id, name, userMetaId: 'u1' });
const names = (list: VideoSeries[]) => list.map((s) => s.name);

describe('series', () => {
  // The new series goes to index 1 when the first entry is the default one, and to index 0 when
  // there is none: `[default, A, B]` becomes `[default, C, A, B]`, while `[A]` becomes `[C, A]`.
  it.each([
    ['[default, A, B]', [series(null, 'Default'), series('a', 'A'), series('b', 'B')], ['Default', 'C', 'A', 'B']],
    ['[default] with an empty id', [series('', 'Default')], ['Default', 'C']],
    ['[]', [], ['C']],
    ['[A] without default', [series('a', 'A')], ['C', 'A']],
  ])('a series created over %s goes right after the default', async (_name, loaded, expected) => {
    const getVideoSeries = vi.fn(async () => loaded);
    const { bloc } = setup('android', { getVideoSeries });
    await bloc.loadVideoSeriesData('u1');
    bloc.addNewVideoSeries(series('c', 'C'));
    expect(names(await latest(bloc.creatorVideoSeriesStream))).toEqual(expected);
  });

  // The name is trimmed before it is sent, so the service never sees the outer spaces. The
  // rejected second call leaves the list as the first one made it, with `Travel talk` after the
  // default.
  it('creates a series of the trimmed name and lists it after the default; a failure rejects and lists nothing new', async () => {
    const createVideoSeries = vi.fn(async (name: string) => series('n', name));
    const { bloc } = setup('android', { getVideoSeries: vi.fn(async () => [series(null, 'Default'), series('a', 'A')]), createVideoSeries });
    await bloc.loadVideoSeriesData('u1');
    await expect(bloc.createVideoSeries('  Travel talk ')).resolves.toMatchObject({ name: 'Travel talk' });
    expect(createVideoSeries).toHaveBeenCalledWith('Travel talk');
    createVideoSeries.mockRejectedValueOnce(new Error('Name taken'));
    await expect(bloc.createVideoSeries('A')).rejects.toThrow('Name taken');
    expect(names(await latest(bloc.creatorVideoSeriesStream))).toEqual(['Default', 'Travel talk', 'A']);
  });

  // Adding must not depend on an earlier load: with no list held, the new series becomes the whole
  // list.
  it('adds to an empty list when nothing was loaded yet', async () => {
    const { bloc } = setup('android');
    bloc.addNewVideoSeries(series('c', 'C'));
    expect(names(await latest(bloc.creatorVideoSeriesStream))).toEqual(['C']);
  });

  // No data is not a failure: the list is empty and the failure null. An error with an empty
  // message falls back to the general network text, so the failure stream never carries a blank.
  // The load resolves in every case, and the text goes to the stream without a toast.
  it.each([
    ['no data', async () => null, null],
    ['a failure', async () => Promise.reject(new Error('offline')), 'offline'],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Network error, please retry later'],
  ])('with nothing held, %s pushes an empty list and the failure %j, toasts nothing and resolves', async (_name, answer, failure) => {
    const { bloc, toasts } = setup('android', { getVideoSeries: vi.fn(answer) });
    await expect(bloc.loadVideoSeriesData('u1')).resolves.toBeUndefined();
    expect(await latest(bloc.creatorVideoSeriesStream)).toEqual([]);
    expect(await latest(bloc.creatorVideoSeriesFailureStream)).toBe(failure);
    expect(toasts).toEqual([]);
  });

  // Once series are held, a failed reload must not empty them. The second load therefore leaves
  // both names in place and adds a toast to the failure text, unlike a failure with nothing held.
  it('a failed reload keeps the series shown and toasts; the next answer clears the failure', async () => {
    const getVideoSeries = vi
      .fn()
      .mockResolvedValueOnce([series(null, 'Default'), series('a', 'A')])
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([series(null, 'Default')]);
    const { bloc, toasts } = setup('android', { getVideoSeries });
    await bloc.loadVideoSeriesData('u1');
    await bloc.loadVideoSeriesData('u1');
    expect(names(await latest(bloc.creatorVideoSeriesStream))).toEqual(['Default', 'A']);
    expect(await latest(bloc.creatorVideoSeriesFailureStream)).toBe('offline');
    expect(toasts).toEqual(['offline']);
    await bloc.loadVideoSeriesData('u1');
    expect(names(await latest(bloc.creatorVideoSeriesStream))).toEqual(['Default']);
    expect(await latest(bloc.creatorVideoSeriesFailureStream)).toBeNull();
  });

  it('a failed load that a newer one overtook toasts nothing', async () => {
    const slow = deferred<VideoSeries[] | null>();
    const getVideoSeries = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce([series(null, 'new')]);
    const { bloc, toasts } = setup('android', { getVideoSeries });
    // Deliberately not awaited: this load must still be running when the second one starts and
    // finishes.
    const first = bloc.loadVideoSeriesData('u1');
    await bloc.loadVideoSeriesData('u1');
    slow.reject(new Error('offline'));
    // Waits until the overtaken load has dealt with its error. Checking the toasts earlier would
    // pass even if it were about to show one.
    await first;
    expect(toasts).toEqual([]);
  });

  // Without a guard on the order, the late answer `old` would replace the list of the newer load,
  // because it arrives last.
  it('drops the answer of a load that a newer one overtook', async () => {
    const slow = deferred<VideoSeries[] | null>();
    const getVideoSeries = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce([series(null, 'new')]);
    const { bloc } = setup('android', { getVideoSeries });
    const first = bloc.loadVideoSeriesData('u1');
    await bloc.loadVideoSeriesData('u1');
    slow.resolve([series(null, 'old')]);
    await first;
    expect(names(await latest(bloc.creatorVideoSeriesStream))).toEqual(['new']);
  });
});

const video = (id: string) => deserialize(VideoModel, { id });
/**
 * Makes `n` videos with ids counted from `from`: `page(2)` is `v0` and `v1`, `page(10, 100)` is
 * `v100` to `v109`.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => video(`v${from + i}`));

describe('videos of a series', () => {
  // A fake service with 10 videos on pages 0 and 1 and a single one on later pages, numbered on
  // from page to page. Three pages together give 10 + 10 + 1 = 21.
  function paged() {
    const getVideoListBySeries = vi.fn(async (_u: string, _s: string | null, pageIndex: number) => page(pageIndex < 2 ? 10 : 1, pageIndex * 10));
    const ctx = setup('android', { getVideoListBySeries });
    // Despite its name this resolves to the number of videos held, not to their ids.
    const ids = async () => (await latest(ctx.bloc.creatorVideoListStream)).length;
    // The third argument of each call is the page index, so this lists the pages asked for, in
    // order.
    const pages = () => getVideoListBySeries.mock.calls.map((c) => c[2]);
    return { ...ctx, getVideoListBySeries, ids, pages };
  }

  it('asks page after page and appends; more from page 1 asks page 2 (offset 20)', async () => {
    const { bloc, ids, pages } = paged();
    await bloc.loadVideoListBySeries({ pageIndex: 0, seriesId: 's', userId: 'u1' });
    await bloc.loadVideoListBySeriesMore({ seriesId: 's', userId: 'u1' });
    await bloc.loadVideoListBySeriesMore({ seriesId: 's', userId: 'u1' });
    expect(pages()).toEqual([0, 1, 2]);
    expect(await ids()).toBe(21);
    // Asking for page 0 again replaces the list where the later pages appended to it, so the count
    // drops from 21 to 10.
    await bloc.loadVideoListBySeries({ pageIndex: 0, seriesId: 's', userId: 'u1' });
    expect(pages().at(-1)).toBe(0);
    expect(await ids()).toBe(10);
  });

  it('merges a saved video into the held list, its place and other fields kept; an unknown one changes nothing', async () => {
    const getVideoListBySeries = vi.fn(async () => [
      deserialize(VideoModel, { id: 'a', title: 'A', rawSubtitle: 'Old.', status: 'TO_BE_EDITED', rawTags: ['x'] }),
      deserialize(VideoModel, { id: 'b', title: 'B', rawSubtitle: 'Bee.' }),
    ]);
    const { bloc } = setup('android', { getVideoListBySeries });
    await bloc.loadVideoListBySeries({ seriesId: 's', userId: 'u1' });
    // The saved video carries no title and no tags. Those fields must keep the held values `A` and
    // `x`, while the subtitle and status it does carry win.
    bloc.videoChanged(deserialize(VideoModel, { id: 'a', rawSubtitle: 'New.', status: 'TO_BE_AUDITED' }));
    // Statuses are objects, so their wire names are compared. `?? null` turns a missing status
    // into null, because `toEqual` tells undefined and null apart inside an array.
    const shown = (await latest(bloc.creatorVideoListStream)).map((v) => [v.id, v.title, v.rawSubtitle, v.status?.wireName ?? null, v.rawTags]);
    expect(shown).toEqual([
      ['a', 'A', 'New.', 'TO_BE_AUDITED', ['x']],
      ['b', 'B', 'Bee.', null, null],
    ]);
    // An id that is not in the list is ignored, not appended: the list may be showing another
    // series than the one the video belongs to.
    bloc.videoChanged(deserialize(VideoModel, { id: 'z', rawSubtitle: 'Zed.' }));
    expect((await latest(bloc.creatorVideoListStream)).map((v) => v.id)).toEqual(['a', 'b']);
  });

  // The page index moves on after a success alone. The failed call for page 1 leaves it in place,
  // so the next one asks page 1 again and the pages read 0, 1, 1. Had it moved, ten videos would
  // be missing from the list.
  it('asks the same page again after a failed more, says why, and keeps the rows', async () => {
    const { bloc, getVideoListBySeries, ids, pages, toasts } = paged();
    await bloc.loadVideoListBySeries({ seriesId: 's', userId: 'u1' });
    getVideoListBySeries.mockRejectedValueOnce(new Error('offline'));
    await expect(bloc.loadVideoListBySeriesMore({ seriesId: 's', userId: 'u1' })).resolves.toBeUndefined();
    expect(toasts).toEqual(['offline']);
    expect(await ids()).toBe(10);
    await bloc.loadVideoListBySeriesMore({ seriesId: 's', userId: 'u1' });
    expect(pages()).toEqual([0, 1, 1]);
    expect(await ids()).toBe(20);
  });

  // An empty id and a null one both reach the service as null. The call also shows that a left-out
  // `pageIndex` means page 0.
  it.each([
    ['""', ''],
    ['null', null],
  ])('asks the default series with no id for %s', async (_name, seriesId) => {
    const { bloc, getVideoListBySeries } = paged();
    await bloc.loadVideoListBySeries({ seriesId, userId: 'u1' });
    expect(getVideoListBySeries).toHaveBeenCalledWith('u1', null, 0);
  });

  // Three answers in turn: one held back, two videos, then an error. The late page with `v100` to
  // `v109` must not replace `v0` and `v1`. A failed first page empties the list, whereas a failed
  // further page keeps it.
  it('drops an older first page that arrives after a newer one, and a failed first page shows none', async () => {
    const old = deferred<VideoModel[] | null>();
    const getVideoListBySeries = vi.fn().mockReturnValueOnce(old.promise).mockResolvedValueOnce(page(2)).mockRejectedValueOnce(new Error('x'));
    const { bloc } = setup('android', { getVideoListBySeries });
    const first = bloc.loadVideoListBySeries({ seriesId: 's', userId: 'u1' });
    await bloc.loadVideoListBySeries({ seriesId: 's', userId: 'u1' });
    old.resolve(page(10, 100));
    await first;
    expect((await latest(bloc.creatorVideoListStream)).map((v) => v.id)).toEqual(['v0', 'v1']);
    await bloc.loadVideoListBySeries({ seriesId: 's', userId: 'u1' });
    expect(await latest(bloc.creatorVideoListStream)).toEqual([]);
  });

  it('a failed first page pushes its text without a toast; the next load clears it', async () => {
    const getVideoListBySeries = vi.fn().mockRejectedValueOnce(new Error('The service is resting')).mockResolvedValueOnce(page(2));
    const { bloc, toasts } = setup('android', { getVideoListBySeries });
    await bloc.loadVideoListBySeries({ seriesId: 's', userId: 'u1' });
    expect(await latest(bloc.creatorVideoListFailureStream)).toBe('The service is resting');
    expect(await latest(bloc.creatorVideoListStream)).toEqual([]);
    expect(toasts).toEqual([]);
    await bloc.loadVideoListBySeriesMore({ seriesId: 's', userId: 'u1' });
    // After a failed first page there is nothing to continue from, so asking for more requests
    // page 0 again instead of skipping to page 1.
    expect(getVideoListBySeries.mock.calls.map((c) => c[2])).toEqual([0, 0]);
    expect(await latest(bloc.creatorVideoListFailureStream)).toBeNull();
    expect((await latest(bloc.creatorVideoListStream)).length).toBe(2);
  });
});

describe('figures and dispose', () => {
  // Null is a valid answer and replaces the figures held, whereas an error leaves them as they
  // were. The middle call shows the second case: `videoCount` is still 3 after it.
  it('pushes the figures, null included; a failure rejects and keeps them', async () => {
    const queryCreatorMetrics = vi.fn().mockResolvedValueOnce({ videoCount: 3 }).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null);
    const { bloc } = setup('android', { queryCreatorMetrics });
    await bloc.getCreatorMetrics();
    await expect(bloc.getCreatorMetrics()).rejects.toThrow('offline');
    expect(await latest(bloc.creatorMetricsStream)).toEqual({ videoCount: 3 });
    await bloc.getCreatorMetrics();
    expect(await latest(bloc.creatorMetricsStream)).toBeNull();
  });

  // Unlike the series and video loads, this one both rejects and pushes its text. `hasMetrics`
  // follows the figures, not the last attempt: it is false after the first failure, and stays true
  // when a load fails after an answer has arrived.
  it('pushes the failure text of a figures load, keeps held figures, and clears it on the next answer', async () => {
    const queryCreatorMetrics = vi
      .fn()
      .mockRejectedValueOnce(new Error('The service is resting'))
      .mockResolvedValueOnce({ videoCount: 3 })
      .mockRejectedValueOnce(new Error('offline'));
    const { bloc } = setup('android', { queryCreatorMetrics });
    await expect(bloc.getCreatorMetrics()).rejects.toThrow('The service is resting');
    expect(await latest(bloc.creatorMetricsFailureStream)).toBe('The service is resting');
    expect(bloc.hasMetrics).toBe(false);
    await bloc.getCreatorMetrics();
    expect(await latest(bloc.creatorMetricsFailureStream)).toBeNull();
    expect(bloc.hasMetrics).toBe(true);
    await expect(bloc.getCreatorMetrics()).rejects.toThrow('offline');
    expect(await latest(bloc.creatorMetricsFailureStream)).toBe('offline');
    expect(await latest(bloc.creatorMetricsStream)).toEqual({ videoCount: 3 });
    expect(bloc.hasMetrics).toBe(true);
  });

  it('pushes nothing once disposed, while the running load still finishes', async () => {
    const answer = deferred<VideoSeries[] | null>();
    const { bloc } = setup('android', { getVideoSeries: () => answer.promise });
    const seen: unknown[] = [];
    // Subscribes before anything is loaded. The stream has no starting value, so a later entry in
    // `seen` can come just from a push or from completion.
    bloc.creatorVideoSeriesStream.subscribe({ next: (v) => seen.push(v), complete: () => seen.push('done') });
    const load = bloc.loadVideoSeriesData('u1');
    // Disposing while the load is still running completes the stream. The answer arriving
    // afterwards must neither be pushed nor make the load reject.
    bloc.dispose();
    answer.resolve([series(null, 'Default')]);
    await load;
    // A timer fires after the queued promise callbacks, so a push that was merely late would have
    // landed in `seen` by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['done']);
  });
});
