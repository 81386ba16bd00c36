/*
 * Drives a VodPlugin against an in-memory native side and checks both directions of the bridge.
 * `native.callApp` plays the component calling the app, `native.emit` plays its events, and
 * `native.answerNext`, `methods` and `sent` show what the app asks of the component. Replies, log
 * lines, handled reports and opened maps are collected in module variables that are rebuilt before
 * each test. The platform, the opener and the report handler live outside the plugin instance, so
 * they have to be put back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePort, type DevicePlatform } from '../platform/device/devicePort.ts';
import { MemoryVodNative } from '../platform/vod/memoryVodNative.testing.ts';
import { vodChannel } from '../platform/vod/vodNativePlugin.ts';
import type { UploadRepository } from '../repository/uploadRepository.ts';
import { logger } from '../utils/logger.ts';
import { VideoUploadBloc } from './videoUploadBloc.ts';
import { VodPlugin } from './vodPlugin.ts';

/**
 * Served as `uploadAuth` by the three credential fakes, so that one search through the log shows
 * whether a credential was written there.
 */
const SECRET = 'S3CRET-AUTH-VALUE';

/**
 * May be called after the plugin is built, because the plugin asks for the platform at each report
 * or retry and not in its constructor.
 */
function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

let logLines: string[];
let native: MemoryVodNative;
/**
 * Keeps every repository method as a mock, so a test can change one answer or inspect its calls;
 * this is why the constructor call below needs a cast.
 */
let repository: { [K in keyof UploadRepository]: ReturnType<typeof vi.fn> };
let handled: [string | null, Record<string, unknown>][];
let opened: Record<string, unknown>[];
let plugin: VodPlugin;

// Android is the default, so tests that name no platform run under the stricter rule for reports
// without a video id.
beforeEach(() => {
  onPlatform('android');
  logLines = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logLines.push(String(m)));
  native = new MemoryVodNative();
  repository = {
    getImageUploadAuth: vi.fn(async () => ({ uploadAddress: 'addr', uploadAuth: SECRET, imageUrl: 'http://img', imageId: 'img1' })),
    getVideoUploadAuth: vi.fn(async () => ({ uploadAddress: 'addr', uploadAuth: SECRET, videoId: 'v1' })),
    refreshVideoUploadAuth: vi.fn(async () => ({ requestId: 'r', videoId: 'v1', uploadAddress: 'addr', uploadAuth: SECRET })),
    saveVideoInfo: vi.fn(async () => true),
  };
  handled = [];
  // The method is replaced on the queue object itself. The plugin looks it up on its registered
  // handler at the time of a report, so a handler registered earlier still leads to this spy.
  vi.spyOn(VideoUploadBloc, 'handleUploadVideoCallbackFromNative').mockImplementation(async (id, map) => void handled.push([id, map]));
  opened = [];
  VodPlugin.setVideoUploadOpener((map) => void opened.push(map));
  // The constructor subscribes to the events and installs the call handler, so `callApp` and
  // `emit` reach the plugin only from here on.
  plugin = new VodPlugin({ channel: vodChannel(native), repository: repository as unknown as UploadRepository });
});

// The opener is static and would outlive this test's plugin. Restoring the mocks gives the logger
// and the upload queue their real methods back.
afterEach(() => {
  devicePort.reset();
  VodPlugin.setVideoUploadOpener(null);
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a test can add fields or replace one of the three defaults.
 */
const saveArgs = (extra: Record<string, unknown>) => ({ videoId: 'v1', videoURL: 'http://v', title: 't', ...extra });

describe('calls of the component', () => {
  // The check for a map runs before the method is looked up: `appDance` with `{ a: 1 }` answers
  // null, while `appDance` with 5 is an error. Absent arguments count as an empty map, which is
  // why `hello` needs none.
  it.each<[string, DevicePlatform, string, unknown, unknown]>([
    ['hello', 'android', 'hello', undefined, { result: 'heelo world' }],
    ['an unknown method', 'android', 'appDance', { a: 1 }, { result: null }],
    ['hello with a text for arguments', 'android', 'hello', 'x', { error: { code: 'invalidArguments', message: 'The arguments must be a map' } }],
    ['credentials with a list for arguments', 'android', 'appGetImageUploadAuth', ['jpg'], { error: { code: 'invalidArguments', message: 'The arguments must be a map' } }],
    ['an unknown method with a number for arguments', 'ios', 'appDance', 5, { error: { code: 'invalidArguments', message: 'The arguments must be a map' } }],
    ['a task report without "videoId" on Android', 'android', 'appSaveUploadVideoTask', { status: 'FAIL', errorCode: '-12', errorMessage: 'm' }, { result: null }],
    ['a task report without "videoId" on iOS', 'ios', 'appSaveUploadVideoTask', { status: 'FAIL', cover: 'c' }, { result: null }],
    ['a task report with "videoId"', 'android', 'appSaveUploadVideoTask', { status: 'SUCCESS', videoId: 'v9' }, { result: null }],
    ['image credentials', 'android', 'appGetImageUploadAuth', { fileExtension: 'jpg' }, { result: { uploadAddress: 'addr', uploadAuth: SECRET, imageUrl: 'http://img', imageId: 'img1' } }],
    ['a "fileExtension" of the wrong type', 'android', 'appGetImageUploadAuth', { fileExtension: 3 }, { error: { code: 'invalidArguments', message: '"fileExtension" must be a text' } }],
  ])('%s', async (_name, platform, method, args, reply) => {
    onPlatform(platform);
    expect(await native.callApp(method, args)).toEqual(reply);
  });

  // Off iOS a report passes when it has a video id or its status is FAIL in any letter case. So
  // START without an id is dropped, "fail" is handled with a null id, and START with "v1" is
  // handled under that id.
  it.each<[string, Record<string, unknown>, [string | null, Record<string, unknown>][]]>([
    ['Android without "videoId": nothing handled', { status: 'START', title: 't', cover: 'c' }, []],
    ['Android, a FAIL without "videoId"', { status: 'fail', errorCode: '-13', errorMessage: 'm', cover: 'c' }, [[null, { status: 'fail', errorCode: '-13', errorMessage: 'm', cover: 'c' }]]],
    ['Android with "videoId"', { status: 'START', videoId: 'v1' }, [['v1', { status: 'START', videoId: 'v1' }]]],
  ])('hands reports on: %s', async (_name, args, expected) => {
    await native.callApp('appSaveUploadVideoTask', args);
    // Compares the whole list, so a report handled twice would fail here as well.
    expect(handled).toEqual(expected);
  });

  it('hands an iOS report without a video id on with none', async () => {
    onPlatform('ios');
    await native.callApp('appSaveUploadVideoTask', { status: 'FAIL', cover: 'c' });
    // The missing id becomes null for the queue, while the map itself gets no `videoId` key.
    expect(handled).toEqual([[null, { status: 'FAIL', cover: 'c' }]]);
  });

  it('takes reports through the queue it was handed, and fails a report while it has none', async () => {
    const queue = { handleUploadVideoCallbackFromNative: vi.fn(async () => {}) };
    VodPlugin.setUploadReportHandler(queue);
    // The report handler is static and `afterEach` does not touch it, so `finally` must register
    // the usual queue again even when an expectation fails.
    try {
      await native.callApp('appSaveUploadVideoTask', { status: 'SUCCESS', videoId: 'v2' });
      expect(queue.handleUploadVideoCallbackFromNative).toHaveBeenCalledWith('v2', { status: 'SUCCESS', videoId: 'v2' });
      VodPlugin.setUploadReportHandler(null);
      expect(await native.callApp('appSaveUploadVideoTask', { status: 'SUCCESS', videoId: 'v3' })).toEqual({
        error: { code: 'failed', message: 'The upload queue is not loaded' },
      });
      // An event has no caller to reply to, so its failure can be seen only in the log.
      native.emit({ EVENT_NAME: 'ACTION_NATIVE_UPLOAD_VIDEO', status: 'FAIL' });
      // The failure is logged from a promise callback; a timer turn lets it run before the log is
      // read.
      await new Promise((r) => setTimeout(r, 0));
      expect(logLines).toContain('VodPlugin event failed: The upload queue is not loaded');
    } finally {
      VodPlugin.setUploadReportHandler(VideoUploadBloc);
    }
    expect(handled).toEqual([]);
  });

  it('replies to a report only after it was handled', async () => {
    let finish!: () => void;
    // The handler stays pending until the test calls `finish`, which is assigned only once the
    // report has reached the handler.
    vi.mocked(VideoUploadBloc.handleUploadVideoCallbackFromNative).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    let replied = false;
    // The comma expression sets the flag when the reply arrives and still passes the reply on.
    const reply = native.callApp('appSaveUploadVideoTask', { status: 'SUCCESS', videoId: 'v1' }).then((r) => ((replied = true), r));
    await new Promise((r) => setTimeout(r, 5));
    expect(replied).toBe(false);
    finish();
    expect(await reply).toEqual({ result: null });
  });

  // The last column is the expected longitude and latitude, or a string when the call must fail
  // with that message. Each coordinate is read by itself: a null longitude with latitude "3" gives
  // 0 and 3.
  it.each<[string, Record<string, unknown>, [number, number] | string]>([
    ['both absent', {}, [0, 0]],
    ['both empty', { longitude: '', latitude: '' }, [0, 0]],
    ['null', { longitude: null, latitude: '3' }, [0, 3]],
    ['decimals', { longitude: '12.5', latitude: '-7.25' }, [12.5, -7.25]],
    ['not a number', { longitude: 'abc' }, 'Invalid double: abc'],
  ])('saves with the location %s', async (_name, location, expected) => {
    const reply = await native.callApp('appSaveVideoInfo', saveArgs({ tags: 'a#b', seriesId: 's1', rawSubtitle: 'Hi', ...location }));
    if (typeof expected === 'string') {
      expect(reply).toEqual({ error: { code: 'invalidArguments', message: expected } });
      // Both coordinates are parsed before the repository is called, so bad text never leads to a
      // save.
      expect(repository.saveVideoInfo).not.toHaveBeenCalled();
      expect(logLines).toContain(`Unexpected error: ${expected}`);
    } else {
      expect(reply).toEqual({ result: true });
      // A partial match is needed because the plugin also passes the cover image fields, which are
      // undefined here.
      expect(repository.saveVideoInfo).toHaveBeenCalledWith('v1', 'http://v', 't', expect.objectContaining({ tags: 'a#b', seriesId: 's1', rawSubtitle: 'Hi', longitude: expected[0], latitude: expected[1] }));
    }
  });

  it('answers a failure of the server with its display text as an error', async () => {
    // A plain Error is no VodCallError, so the plugin wraps it with the code `failed` and keeps
    // its text as the message.
    repository.getVideoUploadAuth.mockRejectedValue(new Error('getVideoUploadAuth.Error: Title is too long'));
    expect(await native.callApp('appGetVideoUploadAuth', { fileName: 'a.webm', title: 'x' })).toEqual({
      error: { code: 'failed', message: 'getVideoUploadAuth.Error: Title is too long' },
    });
    expect(logLines).toContain('Unexpected error: getVideoUploadAuth.Error: Title is too long');
  });

  it('opens the post flow with the very map and answers null at once', async () => {
    // Only the three known keys are checked for their type; `own` shows that other keys reach the
    // opener too.
    const args = { videoPath: '/v.webm', coverPath: '/c.jpg', videoSize: '12', own: 'kept' };
    expect(await native.callApp('appOpenVideoUpload', args)).toEqual({ result: null });
    expect(opened).toEqual([args]);
  });

  // Arguments are logged in full, but a credential reply is logged as the list of its key names.
  // `hello` without arguments is logged as null, and its text reply appears without quotes.
  it('logs the call and the reply, credential replies by their keys only', async () => {
    await native.callApp('appGetVideoUploadAuth', { fileName: 'a.webm', title: 'x' });
    await native.callApp('appRefreshVideoUploadAuth', { videoId: 'v1' });
    await native.callApp('hello');
    expect(logLines.join('\n')).not.toContain(SECRET);
    expect(logLines).toEqual([
      '_platformCallHandler call: appGetVideoUploadAuth: {"fileName":"a.webm","title":"x"}',
      'result:["uploadAddress","uploadAuth","videoId"]',
      '_platformCallHandler call: appRefreshVideoUploadAuth: {"videoId":"v1"}',
      'result:["requestId","videoId","uploadAddress","uploadAuth"]',
      '_platformCallHandler call: hello: null',
      'result:heelo world',
    ]);
  });
});

describe('events of the component', () => {
  // An event leads to a report only when it is a map with the upload event name and no `videoId`
  // key. The event that carries "v1" is therefore not handled on this path.
  it.each<[string, unknown, [string | null, Record<string, unknown>][]]>([
    ['an upload event without "videoId"', { EVENT_NAME: 'ACTION_NATIVE_UPLOAD_VIDEO', status: 'FAIL' }, [[null, { EVENT_NAME: 'ACTION_NATIVE_UPLOAD_VIDEO', status: 'FAIL' }]]],
    ['an upload event with "videoId"', { EVENT_NAME: 'ACTION_NATIVE_UPLOAD_VIDEO', videoId: 'v1', status: 'SUCCESS' }, []],
    ['another event name', { EVENT_NAME: 'OTHER' }, []],
    ['a map without a name', { status: 'SUCCESS' }, []],
    ['a text', 'videoUploadWorkflowSuccess', []],
    ['a number', 7, []],
  ])('%s', (_name, event, expected) => {
    // Nothing is awaited: the plugin calls the handler before its first pause, so the report is
    // already noted when `emit` returns.
    native.emit(event);
    expect(handled).toEqual(expected);
  });

  it('only logs a text', () => {
    native.emit('videoUploadWorkflowSuccess');
    expect(logLines).toContain('maybe try to route to my profile');
  });
});

describe('calls to the component', () => {
  // An error with the code E1 counts as the component's own answer and becomes null. The code
  // UNIMPLEMENTED, or an error with no code, is thrown on to the caller.
  it.each<[string, { value: unknown } | { error: unknown }, boolean | null | 'rejects']>([
    ['idle', { value: true }, true],
    ['busy', { value: false }, false],
    ['an error of the component', { error: Object.assign(new Error('engine busy'), { code: 'E1' }) }, null],
    ['no handler on the phone side', { error: Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }) }, 'rejects'],
    ['a broken bridge', { error: new Error('bridge gone') }, 'rejects'],
  ])('the idle question answers %s', async (_name, answer, expected) => {
    native.answerNext('isUploadVideoIdle', answer);
    if (expected === 'rejects') await expect(plugin.isUploadVideoIdel()).rejects.toThrow();
    else expect(await plugin.isUploadVideoIdel()).toBe(expected);
    // Checks the name sent over the channel, which differs from the plugin's method name and must
    // match what the component is asked by.
    expect(native.methods()).toEqual(['isUploadVideoIdle']);
  });

  it('logs the error of the component in backquotes', async () => {
    native.answerNext('isUploadVideoIdle', { error: Object.assign(new Error('engine busy'), { code: 'E1' }) });
    await plugin.isUploadVideoIdel();
    expect(logLines).toEqual(['Failed call channel method: `engine busy`']);
  });

  // On iOS the method returns before it touches the channel, so nothing is sent. The Android row
  // sets no answer and relies on the memory component replying true.
  it.each<[DevicePlatform, boolean, string[]]>([
    ['ios', false, []],
    ['android', true, ['retryUploadVideoTask']],
  ])('a retry on %s answers %s', async (platform, expected, sent) => {
    onPlatform(platform);
    expect(await plugin.retryUploadVideoTask('v1')).toBe(expected);
    expect(native.methods()).toEqual(sent);
  });

  it('sends the cover chooser its three texts and the upload the whole map', async () => {
    await plugin.chooseVideoCover('/c.jpg', '/v.webm', '12');
    await plugin.uploadVideoWithBackground({ videoPath: '/v.webm', own: 'kept' });
    // `own` must survive, since the upload map is passed on as it is, while the cover texts are
    // packed under fixed keys.
    expect(native.sent).toEqual([
      { method: 'chooseVideoCover', args: { coverPath: '/c.jpg', videoPath: '/v.webm', videoSize: '12' } },
      { method: 'uploadVideoWithBackground', args: { videoPath: '/v.webm', own: 'kept' } },
    ]);
  });
});
