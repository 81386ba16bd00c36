// The upload task queue over sql.js, with the in-memory component.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoUploadTaskEntry, type VideoUploadTaskData } from '../model/db/videoUploadTask.ts';
import { devicePort, type DevicePlatform } from '../platform/device/devicePort.ts';
import { MemoryVodNative } from '../platform/vod/memoryVodNative.testing.ts';
import { vodChannel } from '../platform/vod/vodNativePlugin.ts';
import { testDatabase } from '../repository/db/__fixtures__/uploadTaskFiles.ts';
import { VideoUploadTaskDao } from '../repository/db/dao/videoUploadTaskDao.ts';
import type { UploadRepository } from '../repository/uploadRepository.ts';
import { EventsStatisticsHelper } from '../utils/eventsStatisticsHelper.ts';
import { logger } from '../utils/logger.ts';
import { failureStatus, VideoUploadBloc } from './videoUploadBloc.ts';
import { VodPlugin } from './vodPlugin.ts';

/**
 * Fixed clock handed to both the DAO and the bloc, so a start time written during a test can be
 * compared exactly instead of within a tolerance.
 */
const NOW = 1_700_000_000_000;
const ROOT = '/docs';
/**
 * Computed with the bloc's own mapping for a text that is no integer, so the FAIL cases below
 * check which codes fall back to it without repeating its number.
 */
const GENERIC_FAILURE = failureStatus('x');

function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

let native: MemoryVodNative;
let dao: VideoUploadTaskDao;
let files: Set<string>;
let toasts: string[];
let logLines: string[];
let events: string[];
/**
 * Reads the stored columns straight from the table, ordered by id, so the position in an expected
 * array equals the order of insertion. The start time is not selected; a test that needs it must
 * go through the DAO.
 */
let rows: () => Promise<Record<string, unknown>[]>;

beforeEach(() => {
  // iOS is the default. The Android groups switch in their own beforeEach, which vitest runs after
  // this one.
  onPlatform('ios');
  native = new MemoryVodNative();
  // A new database for each test makes the ids start at 1, which the assertions on id rely on.
  const test = testDatabase();
  dao = new VideoUploadTaskDao(test.db, { ownerId: () => 'u1', now: () => NOW });
  rows = () => test.db.query('SELECT id, vid, title, cover, video, cover_url, status, progress FROM videoUploadTask ORDER BY id;');
  files = new Set();
  toasts = [];
  logLines = [];
  events = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logLines.push(String(m)));
  // Successes and failures land in one array, so a single toEqual proves both which statistics
  // were sent and that nothing else was.
  vi.spyOn(EventsStatisticsHelper, 'tabUploadPostSuccess').mockImplementation(() => void events.push('success'));
  vi.spyOn(EventsStatisticsHelper, 'errorVodCall').mockImplementation((code, message) => void events.push(`error ${code} ${message}`));
  // The repository is an empty object: a test whose path called one of its methods would end in a
  // TypeError.
  const plugin = new VodPlugin({ channel: vodChannel(native), repository: {} as UploadRepository });
  // The configuration sits on the class, not on an instance, so the static entry points and every
  // new VideoUploadBloc() of a test share this DAO, plugin and clock. It therefore has to be
  // undone in afterEach.
  VideoUploadBloc.configureQueue({
    dao: () => dao,
    plugin: () => plugin,
    // Both path functions leave a path alone that already has the wanted form, so applying one
    // twice does no harm: "one.jpg" becomes "/docs/one.jpg" and stays so, and removeRoot cuts the
    // 5 characters of the root plus the slash to get "one.jpg" back.
    addRoot: (p) => (p.startsWith(`${ROOT}/`) ? p : `${ROOT}/${p}`),
    removeRoot: (p) => (p.startsWith(`${ROOT}/`) ? p.slice(ROOT.length + 1) : p),
    // Presence is looked up by full path, so tests must add "/docs/one.jpg" to the set even where
    // the row stores only "one.jpg".
    fileExists: async (p) => files.has(p),
    toast: (m) => void toasts.push(m),
    now: () => NOW,
  });
});

afterEach(() => {
  VideoUploadBloc.configureQueue(null);
  devicePort.reset();
  vi.restoreAllMocks();
});

/** A post map as the post page hands it over, its two files present. */
function post(name: string, withFiles = true): Record<string, unknown> {
  const map = { coverPath: `${ROOT}/${name}.jpg`, videoPath: `${ROOT}/${name}.webm`, content: name, tags: 'a#b', rawSubtitle: 'Hi', seriesId: '' };
  if (withFiles) files.add(map.coverPath).add(map.videoPath);
  return map;
}

/**
 * Inserts a row directly, past the bloc, to start a test from any status without replaying the
 * steps that lead there. The empty video id stands for a task that has had no START yet, and data
 * may override it.
 */
const add = (data: Partial<VideoUploadTaskData>) => dao.insertEntry(new VideoUploadTaskEntry({ vid: '', ...data }));
/**
 * Passes the video id beside the map, straight to the handler. The Android tests that use
 * native.callApp instead put videoId into the map and so also exercise the channel.
 */
const report = (videoId: string | null, map: Record<string, unknown>) => VideoUploadBloc.handleUploadVideoCallbackFromNative(videoId, map);
/**
 * Evaluated anew at each call, in sending order. Idle questions are filtered out, so tests that
 * must prove total silence check native.sent instead.
 */
const handOvers = () => native.sent.filter((c) => c.method === 'uploadVideoWithBackground').map((c) => c.args);
/** The component answers idle exactly while nothing it was handed runs. */
function runningComponent() {
  let running = 0;
  native.answerAlways('isUploadVideoIdle', () => running === 0);
  // The comma expression counts the task and then answers true, so from the first hand-over on the
  // component reports itself busy.
  native.answerAlways('uploadVideoWithBackground', () => ((running += 1), true));
  return { finish: () => void (running -= 1) };
}

describe('iOS life cycle of a post', () => {
  it('queues, hands over, and mirrors START, PROGRESS and SUCCESS', async () => {
    const bloc = new VideoUploadBloc();
    expect(await bloc.addUploadVideoTask(post('one'))).toBe(true);
    // The row keeps paths relative to the root, while the hand-over below gets them in full. It
    // already has status 0 here because the idle component accepted the post within the same call.
    expect(await rows()).toMatchObject([{ id: 1, vid: '', title: 'one', cover: 'one.jpg', video: 'one.webm', status: 0 }]);
    expect(handOvers()).toEqual([{ coverPath: '/docs/one.jpg', videoPath: '/docs/one.webm', content: 'one', tags: 'a#b', rawSubtitle: 'Hi', seriesId: '' }]);

    // The row has no video id yet, so START must match it by cover, after "/docs/one.jpg" is cut
    // to the stored "one.jpg". Only then can the later reports find it by "v1".
    await report('v1', { status: 'START', title: 'one', cover: '/docs/one.jpg', coverUrl: 'http://c' });
    expect(await rows()).toMatchObject([{ vid: 'v1', cover_url: 'http://c', status: 0 }]);
    await report('v1', { status: 'PROGRESS', progress: 37 });
    expect(await rows()).toMatchObject([{ status: 8, progress: 37 }]);
    // Lower case on purpose: the status word is matched without regard to case, as the upper-case
    // SUCCESS in other tests shows.
    await report('v1', { status: 'success' });
    expect(await rows()).toMatchObject([{ status: 1 }]);
    expect(events).toEqual(['success']);
  });

  // Columns are the label, the reported code, the status stored and whether the message is
  // toasted. A code of "1" must not be stored as it is, since 1 is the status of a finished
  // upload; it falls back to the generic failure.
  it.each<[string, unknown, number, boolean]>([
    ['-12, toasted', '-12', -12, true],
    ['-13, not toasted', '-13', -13, false],
    ['a reserved status', '1', GENERIC_FAILURE, false],
    ['no integer', 'x', GENERIC_FAILURE, false],
  ])('stores a FAIL code %s and goes on with the queue', async (_name, code, stored, toasted) => {
    const { finish } = runningComponent();
    await add({ vid: 'v1', cover: 'one.jpg', video: 'one.webm', status: 8 });
    await add({ cover: 'two.jpg', video: 'two.webm', status: -1 });
    files.add('/docs/two.jpg').add('/docs/two.webm');
    // Applies to one idle question only and answers true, so the queued second row can be handed
    // over while the FAIL is being handled.
    native.answerNext('isUploadVideoIdle', () => (finish(), true));
    await report('v1', { status: 'FAIL', errorCode: code, errorMessage: 'The network went away' });
    // The second row goes from -1 to 0 before report resolves: a failed upload must not block the
    // posts behind it.
    expect((await rows()).map((r) => r.status)).toEqual([stored, 0]);
    expect(toasts).toEqual(toasted ? ['The network went away'] : []);
    // The statistics carry the code as reported, even where the row got the generic failure, for
    // example "error x".
    expect(events).toEqual([`error ${String(code)} The network went away`]);
  });

  it('a START updates the row just handed over, not an older row of the same cover', async () => {
    // With the new post, three rows share the cover "one.jpg", and rows 2 and 3 both lack a video
    // id. Neither the cover nor the empty id is enough to choose; the failed and the finished row
    // must both be passed over.
    await add({ vid: 'v0', cover: 'one.jpg', video: 'one.webm', title: 'old', status: 1 });
    await add({ vid: '', cover: 'one.jpg', video: 'one.webm', title: 'failed', status: -13 });
    expect(await new VideoUploadBloc().addUploadVideoTask(post('one'))).toBe(true);
    await report('v1', { status: 'START', title: 'one', cover: '/docs/one.jpg', coverUrl: 'http://c' });
    expect(await rows()).toMatchObject([
      { id: 1, vid: 'v0', status: 1 },
      { id: 2, vid: '', status: -13 },
      { id: 3, vid: 'v1', title: 'one', cover_url: 'http://c', status: 0 },
    ]);
  });

  it('finds a FAIL without a video id by its cover', async () => {
    await add({ cover: 'one.jpg', video: 'one.webm', status: 0 });
    await report(null, { status: 'FAIL', errorCode: '-14', errorMessage: 'm', cover: '/docs/one.jpg' });
    expect(await rows()).toMatchObject([{ status: -14 }]);
  });

  it('writes nothing for a START without "coverUrl"', async () => {
    await add({ cover: 'one.jpg', video: 'one.webm', status: 0 });
    // On iOS a START is ignored as a whole when one of its parts is missing, so the video id is
    // not stored either. The Android tests send START without "coverUrl" and still get their row
    // written.
    await report('v1', { status: 'START', title: 't', cover: '/docs/one.jpg' });
    expect(await rows()).toMatchObject([{ vid: '', status: 0 }]);
    expect(logLines).toContain('missing cover path or vid or cover Url when upload video start');
  });
});

describe('reports that change nothing', () => {
  // Each report meets a row at status 0. A progress of zero or less, as number or as text, must
  // not move it to 8, and a FAIL without a message neither stores its -12 nor toasts.
  it.each<[string, Record<string, unknown>]>([
    ['PROGRESS 0', { status: 'PROGRESS', progress: 0 }],
    ['PROGRESS "0"', { status: 'PROGRESS', progress: '0' }],
    ['PROGRESS -5', { status: 'PROGRESS', progress: -5 }],
    ['no status', { progress: 50 }],
    ['an unknown status', { status: 'PAUSED' }],
    ['FAIL without a message', { status: 'FAIL', errorCode: '-12' }],
  ])('%s', async (_name, map) => {
    await add({ vid: 'v1', status: 0, progress: 0 });
    await report('v1', map);
    expect(await rows()).toMatchObject([{ status: 0, progress: 0 }]);
    expect(toasts).toEqual([]);
  });

  it('PROGRESS "37" as text counts', async () => {
    await add({ vid: 'v1', status: 0 });
    await report('v1', { status: 'PROGRESS', progress: '37' });
    expect(await rows()).toMatchObject([{ status: 8, progress: 37 }]);
  });

  it('a PROGRESS that is no whole number fails the handling', async () => {
    await add({ vid: 'v1', status: 0 });
    // Nothing is rounded: "3.5" makes the returned promise reject, so whoever forwards reports has
    // to expect that.
    await expect(report('v1', { status: 'PROGRESS', progress: '3.5' })).rejects.toThrow(TypeError);
  });
});

describe('the iOS queue', () => {
  it('leaves two posts queued while busy; a SUCCESS starts the lower id', async () => {
    const { finish } = runningComponent();
    await add({ vid: 'v0', cover: 'zero.jpg', video: 'zero.webm', status: 8 });
    // The row above was inserted directly, so the counter still stands at 0 and would answer idle.
    // This answer replaces it and keeps the component busy.
    native.answerAlways('isUploadVideoIdle', () => false);
    const bloc = new VideoUploadBloc();
    // False means here that the upload did not start, not that the post was lost: the row is
    // stored with status -1 and waits.
    expect(await bloc.addUploadVideoTask(post('one'))).toBe(false);
    expect(await bloc.addUploadVideoTask(post('two'))).toBe(false);
    expect((await rows()).map((r) => r.status)).toEqual([8, -1, -1]);
    runningComponent();
    finish();
    await report('v0', { status: 'SUCCESS' });
    // Handling SUCCESS both closes row 1 and hands over the next queued one. Row 2 wins over row 3
    // because the lower id goes first.
    expect((await rows()).map((r) => r.status)).toEqual([1, 0, -1]);
    expect(handOvers().map((m) => m?.content)).toEqual(['one']);
  });

  it('marks a queued row with a missing file -20, toasts, and starts the next in the same call', async () => {
    // Two ways to lack a file: this row names files that do not exist, the next has no video path
    // at all. Both end at -20 with one toast each, and the same call goes on to the third row.
    await add({ cover: 'gone.jpg', video: 'gone.webm', status: -1 });
    await add({ cover: 'nopath.jpg', status: -1 });
    await add({ cover: 'two.jpg', video: 'two.webm', status: -1 });
    files.add('/docs/two.jpg').add('/docs/two.webm');
    expect(await new VideoUploadBloc().tryStartUploadingTask()).toBe(true);
    expect((await rows()).map((r) => r.status)).toEqual([-20, -20, 0]);
    expect(toasts).toEqual(['Upload failed file missing', 'Upload failed file missing']);
  });

  // The third column is merged into the expected hand-over. An empty video id or a null cover
  // address must not be sent as a value, though toEqual would accept a key that is undefined.
  it.each<[string, Partial<VideoUploadTaskData>, Record<string, unknown>]>([
    ['with its video id and cover address', { vid: 'v7', coverUrl: 'http://c7' }, { videoId: 'v7', coverUrl: 'http://c7' }],
    ['without them when START never came', { vid: '', coverUrl: null }, {}],
  ])('resumes an interrupted row %s', async (_name, data, extra) => {
    await add({ cover: 'one.jpg', video: 'one.webm', title: 'one', status: 8, ...data });
    files.add('/docs/one.jpg').add('/docs/one.webm');
    expect(await VideoUploadBloc.tryUploadingTask()).toBe(true);
    expect(handOvers()).toEqual([{ coverPath: '/docs/one.jpg', videoPath: '/docs/one.webm', content: 'one', tags: '', rawSubtitle: '', seriesId: '', ...extra }]);
    expect(await rows()).toMatchObject([{ status: 0 }]);
  });

  it.each([
    ['a queued row', -1],
    ['an interrupted row', 8],
  ])('the hand-over of %s sets its start time, from which the creator centre counts its 15 minutes', async (_name, status) => {
    // The old start time lies 60 minutes back, well past the 15, so the test fails if the
    // hand-over leaves it unchanged.
    await add({ cover: 'one.jpg', video: 'one.webm', status, startTime: NOW - 60 * 60_000 });
    files.add('/docs/one.jpg').add('/docs/one.webm');
    expect(await VideoUploadBloc.tryUploadingTask()).toBe(true);
    expect((await dao.selectEntryByCover('one.jpg'))?.startTime).toBe(NOW);
  });

  it('marks a resumed row with a missing file -20 without a toast', async () => {
    // Status 0 counts as interrupted just like 8, so this row is picked up for resuming although
    // it was never queued. No files were added, hence -20.
    await add({ vid: 'v7', cover: 'one.jpg', video: 'one.webm', status: 0 });
    // True although nothing was handed over: once the broken row is marked, nothing is left to
    // start, and an empty queue counts as done.
    expect(await new VideoUploadBloc().tryStartUploadingTask()).toBe(true);
    expect(await rows()).toMatchObject([{ status: -20 }]);
    expect(toasts).toEqual([]);
    expect(logLines).toContain('Uploading task & pending task are empty, should be all finished !!!');
  });

  // Only a clear false or an error counts as not started; a null answer passes as accepted. On
  // this path an error becomes false, whereas the Android hand-over rejects with it.
  it.each<[string, { value: unknown } | { error: unknown }, boolean]>([
    ['declines', { value: false }, false],
    ['answers nothing', { value: null }, true],
    ['fails', { error: new Error('gone') }, false],
  ])('yields the hand-over reply when the component %s', async (_name, answer, expected) => {
    native.answerNext('uploadVideoWithBackground', answer);
    expect(await new VideoUploadBloc().addUploadVideoTask(post('one'))).toBe(expected);
  });

  it('treats an idle question that the component failed as a failure and leaves the row queued', async () => {
    native.answerNext('isUploadVideoIdle', { error: Object.assign(new Error('x'), { code: 'E' }) });
    expect(await new VideoUploadBloc().addUploadVideoTask(post('one'))).toBe(false);
    // The row stays at -1 rather than being marked failed, so a later start can still pick it up.
    expect(await rows()).toMatchObject([{ status: -1 }]);
    expect(logLines).toContain('addUploadVideoTask failed: The upload component did not say whether it is idle');
  });

  it('puts a retried row back first in line when its id is the lowest', async () => {
    await add({ vid: 'v1', cover: 'one.jpg', video: 'one.webm', status: -12 });
    files.add('/docs/one.jpg').add('/docs/one.webm');
    const failed = (await dao.selectEntryByVideoId('v1'))!;
    // The failed row is queued again and then taken by the ordinary lowest-id rule, all in one
    // call, which is why it ends at 0 rather than -1.
    expect(await new VideoUploadBloc().tryStartUploadingTask({ retryVideoUploadTaskEntry: failed })).toBe(true);
    expect(await rows()).toMatchObject([{ status: 0 }]);
  });

  it('hands over once for two starts at the same time', async () => {
    runningComponent();
    await add({ cover: 'one.jpg', video: 'one.webm', status: -1 });
    await add({ cover: 'two.jpg', video: 'two.webm', status: -1 });
    for (const f of ['/docs/one.jpg', '/docs/one.webm', '/docs/two.jpg', '/docs/two.webm']) files.add(f);
    // Both calls begin before either has awaited its result. Without mutual exclusion both could
    // see an idle component and hand over. The results are sorted because either call may win.
    const results = await Promise.all([VideoUploadBloc.tryUploadingTask(), VideoUploadBloc.tryUploadingTask()]);
    expect(handOvers()).toHaveLength(1);
    expect(results.sort()).toEqual([false, true]);
    expect((await rows()).map((r) => r.status)).toEqual([0, -1]);
  });
});

describe('Android', () => {
  beforeEach(() => onPlatform('android'));

  it('neither queues nor starts', async () => {
    // On Android this entry point stores nothing and does not even ask whether the component is
    // idle; posts go through handOverUploadVideoTask there.
    expect(await new VideoUploadBloc().addUploadVideoTask(post('one'))).toBe(false);
    expect(await VideoUploadBloc.tryUploadingTask()).toBe(false);
    expect(await rows()).toEqual([]);
    expect(native.sent).toEqual([]);
  });

  it('creates the row with START; a SUCCESS right after finds it', async () => {
    // The second report is issued without waiting for the first. It succeeds only if reports are
    // handled in order, since SUCCESS needs the row that START inserts.
    await Promise.all([
      report('v1', { status: 'START', title: 'Learn', cover: '/docs/one.jpg' }),
      report('v1', { status: 'SUCCESS' }),
    ]);
    expect(await rows()).toMatchObject([{ vid: 'v1', title: 'Learn', cover: '/docs/one.jpg', status: 1 }]);
  });

  it('keeps the post as a row from the hand-over; START, PROGRESS and SUCCESS update that row', async () => {
    const map = post('one');
    expect(await new VideoUploadBloc().handOverUploadVideoTask(map)).toBe(true);
    expect(handOvers()).toEqual([map]);
    // Unlike iOS, the row holds full paths here, so a START or FAIL is matched against the cover
    // exactly as it arrives.
    expect(await rows()).toMatchObject([{ id: 1, vid: '', title: 'one', cover: '/docs/one.jpg', video: '/docs/one.webm', status: 0 }]);
    await native.callApp('appSaveUploadVideoTask', { status: 'START', videoId: 'v1', title: 'one', cover: '/docs/one.jpg' });
    await native.callApp('appSaveUploadVideoTask', { status: 'PROGRESS', videoId: 'v1', progress: 40 });
    expect(await rows()).toMatchObject([{ id: 1, vid: 'v1', video: '/docs/one.webm', status: 8, progress: 40 }]);
    await native.callApp('appSaveUploadVideoTask', { status: 'SUCCESS', videoId: 'v1' });
    expect(await rows()).toMatchObject([{ id: 1, vid: 'v1', status: 1 }]);
  });

  it('finds the row of a START that comes before the hand-over was answered', async () => {
    // The component reports START before it answers the hand-over, so the row must be inserted
    // before the call is sent. Otherwise this START would find no row to update and could create a
    // second one.
    native.answerNext('uploadVideoWithBackground', async () => {
      await native.callApp('appSaveUploadVideoTask', { status: 'START', videoId: 'v1', title: 'one', cover: '/docs/one.jpg' });
      return true;
    });
    expect(await new VideoUploadBloc().handOverUploadVideoTask(post('one'))).toBe(true);
    expect(await rows()).toMatchObject([{ id: 1, vid: 'v1', status: 0 }]);
  });

  // The last column is the reply, or the error the call must reject with. Null is passed on as
  // null and keeps the row; a refusal or an error removes the row stored ahead of the call.
  it.each<[string, { value: unknown } | { error: unknown }, boolean | null | Error]>([
    ['answers nothing', { value: null }, null],
    ['declines', { value: false }, false],
    ['fails', { error: new Error('Upload service is busy') }, new Error('Upload service is busy')],
  ])('keeps the row only when the component %s or accepts', async (_name, answer, expected) => {
    native.answerNext('uploadVideoWithBackground', answer);
    const handOver = new VideoUploadBloc().handOverUploadVideoTask(post('one'));
    if (expected instanceof Error) await expect(handOver).rejects.toThrow(expected.message);
    else expect(await handOver).toBe(expected);
    expect((await rows()).length).toBe(expected === null ? 1 : 0);
  });

  it('refuses a post without its files, storing and sending nothing', async () => {
    // The check comes before both the insert and the call, so a rejected post leaves no row to
    // clean up.
    await expect(new VideoUploadBloc().handOverUploadVideoTask({ ...post('one'), coverPath: null })).rejects.toThrow('The post misses "coverPath"');
    expect(await rows()).toEqual([]);
    expect(native.sent).toEqual([]);
  });

  // Before START the row has no video id, so the cover is the only link between a FAIL and its
  // post. Without it the report matches nothing and the row stays at 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['without a video id, by its cover', { errorCode: '-13', errorMessage: 'No video credentials', cover: '/docs/one.jpg' }, -13],
    ['without a video id or cover: unmatched', { errorCode: '-13', errorMessage: 'No video credentials' }, 0],
  ])('stores a FAIL before START %s', async (_name, fail, stored) => {
    await new VideoUploadBloc().handOverUploadVideoTask(post('one'));
    await native.callApp('appSaveUploadVideoTask', { status: 'FAIL', ...fail });
    expect(await rows()).toMatchObject([{ vid: '', title: 'one', status: stored }]);
  });

  it('stores a FAIL on the row of its video id and asks nothing', async () => {
    await add({ vid: 'v1', status: 8 });
    await report('v1', { status: 'FAIL', errorCode: '-15', errorMessage: 'Out of space' });
    expect(await rows()).toMatchObject([{ status: -15 }]);
    expect(toasts).toEqual(['Out of space']);
    // There is no queue to advance on Android, so a FAIL leads to neither an idle question nor
    // another hand-over.
    expect(native.sent).toEqual([]);
  });
});

describe('Android reupload of a row the component forgot', () => {
  beforeEach(() => onPlatform('android'));

  // Inserts a failed row and returns it as the DAO reads it back, which is the form
  // reuploadVideoTask takes. The fields in data override the defaults, so a case can blank a
  // single path.
  const failed = async (data: Partial<VideoUploadTaskData> = {}) => {
    const id = await add({ vid: 'v1', title: 'one', cover: '/docs/one.jpg', video: '/docs/one.webm', tags: 'a#b', rawSubtitle: 'Hi', seriesId: 's1', status: -18, progress: 40, ...data });
    return (await dao.selectEntryByVideoId(data.vid ?? 'v1')) ?? new VideoUploadTaskEntry({ id, vid: '' });
  };

  it('hands the row\'s files over again; the next START, PROGRESS and SUCCESS update that row', async () => {
    files.add('/docs/one.jpg').add('/docs/one.webm');
    expect(await VideoUploadBloc.reuploadVideoTask(await failed())).toBe(true);
    expect(handOvers()).toEqual([{ coverPath: '/docs/one.jpg', videoPath: '/docs/one.webm', content: 'one', tags: 'a#b', rawSubtitle: 'Hi', seriesId: 's1' }]);
    // The old video id is cleared and the progress goes from 40 back to 0. With the id empty, the
    // START below matches the row by cover and gives it "v2", so no second row appears.
    expect(await rows()).toMatchObject([{ id: 1, vid: '', status: 0, progress: 0 }]);
    await native.callApp('appSaveUploadVideoTask', { status: 'START', videoId: 'v2', title: 'one', cover: '/docs/one.jpg' });
    await native.callApp('appSaveUploadVideoTask', { status: 'SUCCESS', videoId: 'v2' });
    expect(await rows()).toMatchObject([{ id: 1, vid: 'v2', status: 1 }]);
  });

  // Columns are the row's changed fields, the files present, the component's answer (null where it
  // must not be asked), the reply or rejection text, and the final status. Only a file that has
  // vanished changes the status, to -20; the other cases stay at -18.
  it.each<[string, Partial<VideoUploadTaskData>, string[], { value: unknown } | { error: unknown } | null, boolean | string, number]>([
    ['holds no video file', { video: null }, ['/docs/one.jpg'], null, false, -18],
    ['holds no cover', { cover: null }, ['/docs/one.webm'], null, false, -18],
    ['finds its video file gone', {}, ['/docs/one.jpg'], null, 'Upload failed file missing', -20],
    ['is declined by the component', {}, ['/docs/one.jpg', '/docs/one.webm'], { value: false }, false, -18],
    ['fails in the component', {}, ['/docs/one.jpg', '/docs/one.webm'], { error: new Error('Upload service is busy') }, 'Upload service is busy', -18],
  ])('keeps the row failed when it %s', async (_name, data, present, answer, expected, status) => {
    for (const f of present) files.add(f);
    if (answer) native.answerNext('uploadVideoWithBackground', answer);
    const reupload = VideoUploadBloc.reuploadVideoTask(await failed(data));
    if (typeof expected === 'string') await expect(reupload).rejects.toThrow(expected);
    else expect(await reupload).toBe(expected);
    // Video id and progress must be the old ones even after the component refused, in contrast to
    // an accepted reupload, which clears both.
    expect(await rows()).toMatchObject([{ vid: 'v1', status, progress: 40 }]);
    // One hand-over where an answer was prepared, none otherwise: missing paths and files are
    // found before the component is called.
    expect(handOvers()).toHaveLength(answer ? 1 : 0);
  });

  it('does nothing on iOS', async () => {
    onPlatform('ios');
    // The files are present, so the platform alone accounts for the false below.
    files.add('/docs/one.jpg').add('/docs/one.webm');
    expect(await VideoUploadBloc.reuploadVideoTask(await failed())).toBe(false);
    expect(native.sent).toEqual([]);
  });
});
