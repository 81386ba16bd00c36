// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { VideoUploadBloc } from '../../../bloc/videoUploadBloc.ts';
import { VodPlugin } from '../../../bloc/vodPlugin.ts';
import { devicePort, type DevicePlatform } from '../../../platform/device/devicePort.ts';
import { PageRoute } from '../../../platform/navigator/route.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { MemoryVodNative, type ScriptedAnswer } from '../../../platform/vod/memoryVodNative.testing.ts';
import { vodChannel, vodChannelPort } from '../../../platform/vod/vodNativePlugin.ts';
import { testDatabase } from '../../../repository/db/__fixtures__/uploadTaskFiles.ts';
import { VideoUploadTaskDao } from '../../../repository/db/dao/videoUploadTaskDao.ts';
import { VideoReposity } from '../../../repository/videoReposity.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { VideoSeries } from '../../../model/model/videoSeries.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage.testing.ts';
import { getIt, setupGlobalLocator } from '../../../service/locator.ts';
import { TestNavigatorShell, testNavigator } from '../../helps/testNavigator.testing.tsx';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';

/**
 * Emptied in place before each test, never replaced, because the mocked showToast pushes into this
 * very array.
 */
const toasts: string[] = [];
// Vitest hoists this call above the imports. That works because the factory touches toasts only
// when showToast is called, by which time the array exists.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: (m: string) => void toasts.push(m) }));

const { VideoPostPage, tagListHeight } = await import('./videoPostPage.tsx');

const FINISHED = 'The video is uploading in background, and it will show up in the creator center page a few moments later.';

const navigator = testNavigator;
let native: MemoryVodNative;
/**
 * Reads the task table by plain SQL, past the DAO, so the tests see what was really stored.
 */
let rows: () => Promise<Record<string, unknown>[]>;

/**
 * Runs in the beforeEach of a describe block, that is after the outer beforeEach and before the
 * page opens.
 */
function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

beforeEach(() => {
  toasts.length = 0;
  setupGlobalLocator();
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(EventsStatisticsHelper, 'tabUploadPostClick').mockImplementation(() => {});
  native = new MemoryVodNative();
  vodChannelPort.set(vodChannel(native));
  VodPlugin.resetInstance();
  const test = testDatabase();
  const dao = new VideoUploadTaskDao(test.db, { ownerId: () => 'u1' });
  rows = () => test.db.query('SELECT title, tags, series_id, raw_subtitle, status FROM videoUploadTask ORDER BY id;');
  // The queue runs on the in-memory setup: paths pass through unchanged, each file counts as
  // present, and the queue's own toasts are dropped so that only the page's toasts are recorded.
  VideoUploadBloc.configureQueue({ dao: () => dao, addRoot: (p) => p, removeRoot: (p) => p, fileExists: async () => true, toast: () => {} });
});

// The page is unmounted first, while the ports it uses are still set; after that the shared state
// goes, so that no test inherits it.
afterEach(() => {
  cleanup();
  getIt.reset();
  screenPort.reset();
  devicePort.reset();
  vodChannelPort.reset();
  VodPlugin.resetInstance();
  VideoUploadBloc.configureQueue(null);
  vi.restoreAllMocks();
});

/**
 * Gives back the map that the page itself writes into, so a test can look at it after publishing.
 * The key "own" is one the page does not know; it shows that foreign entries survive.
 */
async function openWith(description: string) {
  const map: Record<string, unknown> = { videoPath: '/v.webm', coverPath: '/c.jpg', videoSize: '9', rawSubtitle: 'Hi', own: 'kept' };
  const app = new ApplicationBloc({ secureStorage: () => new MemorySecureStorage(), preferences: () => new MemoryPreferences() });
  vi.spyOn(app, 'getGlobalUser').mockResolvedValue(deserialize(UserModel, { id: 'u1' }));
  render(
    <BlocProvider holder={app} type={ApplicationBloc} disposeBloc={false}>
      <TestNavigatorShell />
    </BlocProvider>,
  );
  act(() => void navigator().push(new PageRoute(() => <VideoPostPage arguments={map} />)));
  // The field is drawn only after the page has loaded its post data, 250 ms after opening, so it
  // has to be waited for.
  const field = await screen.findByTestId('post-description', {}, { timeout: 2000 });
  fireEvent.change(field, { target: { value: description } });
  return map;
}

async function openAndPost(description: string) {
  const map = await openWith(description);
  fireEvent.click(screen.getByTestId('post-publish'));
  return map;
}

describe('publishing on Android', () => {
  beforeEach(() => onPlatform('android'));

  // Taking "#IELTS" out of "Learn #IELTS with me " leaves the spaces on both sides of it, hence
  // two spaces in the title; the space at the end is gone.
  const started = [{ title: 'Learn  with me', tags: 'IELTS', series_id: '', raw_subtitle: 'Hi', status: 0 }];

  // Only an explicit false or an error counts as a failure, so an answer of null still closes the
  // page. In both failing cases no row may be left behind.
  it.each<[string, ScriptedAnswer, boolean, string, Record<string, unknown>[]]>([
    ['accepted', { value: true }, true, FINISHED, started],
    ['answered without a value', { value: null }, true, FINISHED, started],
    ['declined', { value: false }, false, 'Network error, please retry later', []],
    ['failed with a text', { error: Object.assign(new Error('Upload service is busy'), { code: 'BUSY' }) }, false, 'Upload service is busy', []],
  ])('a hand-over that is %s', async (_name, answer, closes, toast, stored) => {
    native.answerNext('uploadVideoWithBackground', answer);
    const map = await openAndPost('Learn #IELTS with me ');
    await waitFor(() => expect(toasts).toEqual([toast]));
    // One page means the post page has closed and the shell's first page is left; two means it is
    // still open.
    expect(navigator().pages).toHaveLength(closes ? 1 : 2);
    // The map is copied after publishing, so the comparison covers content, tags and seriesId as
    // well as the entries it was opened with.
    expect(native.sent.find((c) => c.method === 'uploadVideoWithBackground')?.args).toEqual({ ...map });
    expect(map).toMatchObject({ content: 'Learn  with me', tags: 'IELTS', seriesId: '', own: 'kept' });
    // After a failure the typed text is still in the field with its tag, ready for another
    // attempt.
    if (!closes) expect(screen.getByTestId('post-description')).toHaveProperty('value', 'Learn #IELTS with me ');
    expect(await rows()).toEqual(stored);
  });

  it.each([
    ['Publish while the hand-over is out', 'uploadVideoWithBackground', 'post-publish', [FINISHED], 1],
    ['Choose Cover while the chooser is open', 'chooseVideoCover', 'post-choose-cover', [], 2],
  ])('%s: more taps send nothing more', async (_name, method, control, toasted, pages) => {
    // Replaced by the promise's resolve function once the native call is made, which lets the test
    // hold the call open.
    let answer: (v: unknown) => void = () => {};
    native.answerNext(method, () => new Promise((resolve) => (answer = resolve)));
    await openWith('Two taps');
    fireEvent.click(screen.getByTestId(control));
    fireEvent.click(screen.getByTestId(control));
    // The first call must have gone out before answering; until then answer is the empty function
    // and the call would stay open.
    await waitFor(() => expect(native.methods().filter((m) => m === method)).toHaveLength(1));
    act(() => answer(true));
    await waitFor(() => expect(navigator().pages).toHaveLength(pages));
    expect(toasts).toEqual(toasted);
    // Counted again after the answer, to catch a second call that was merely delayed.
    expect(native.methods().filter((m) => m === method)).toHaveLength(1);
  });

  it('a chosen series travels as its id, in the map and the row', async () => {
    // Gives series-1 "Travel talk" and series-2 "Idioms". The test picks the second, so a page
    // that just took the first would fail.
    const series = ['Travel talk', 'Idioms'].map((name, i) => deserialize(VideoSeries, { id: `series-${i + 1}`, name, userMetaId: 'u1' }));
    vi.spyOn(VideoReposity, 'getVideoSeries').mockResolvedValue(series);
    const map = await openWith('With a series');
    fireEvent.click(screen.getByTestId('post-series-row'));
    const row = (await screen.findAllByTestId('series-row', {}, { timeout: 2000 })).find((r) => r.textContent === 'Idioms')!;
    fireEvent.click(row);
    // The name shows that the choice has reached the post page; publishing earlier would send an
    // empty seriesId.
    await waitFor(() => expect(screen.getByTestId('post-series-name').textContent).toBe('Idioms'));
    fireEvent.click(screen.getByTestId('post-publish'));
    await waitFor(() => expect(toasts).toEqual([FINISHED]));
    expect(map.seriesId).toBe('series-2');
    expect(native.sent.find((c) => c.method === 'uploadVideoWithBackground')?.args).toMatchObject({ seriesId: 'series-2' });
    expect(await rows()).toEqual([{ title: 'With a series', tags: '', series_id: 'series-2', raw_subtitle: 'Hi', status: 0 }]);
  });

  it('a blank description toasts, writes nothing and sends nothing', async () => {
    // Trimmed, this text is empty. The check runs in the click itself, before the map is touched,
    // so the toast can be expected without waiting.
    const map = await openAndPost(' \n ');
    expect(toasts).toEqual(["Don't say anything?"]);
    expect(map).not.toHaveProperty('content');
    expect(native.sent.map((c) => c.method)).not.toContain('uploadVideoWithBackground');
  });
});

describe('publishing on iOS', () => {
  beforeEach(() => onPlatform('ios'));

  it.each<[string, boolean]>([
    ['idle', true],
    ['busy', false],
  ])('stores the post as a row and closes, the component %s', async (_name, idle) => {
    // Answers each query of this method, however many the queue makes, unlike the single answer of
    // answerNext.
    native.answerAlways('isUploadVideoIdle', { value: idle });
    await openAndPost('#a #b');
    await waitFor(() => expect(toasts).toEqual([FINISHED]));
    expect(navigator().pages).toHaveLength(1);
    // "#a #b" is nothing but tags: the title is empty and the tags are joined as "a#b". The row is
    // polled, so a status written after the toast is still seen.
    await waitFor(async () => expect(await rows()).toEqual([{ title: '', tags: 'a#b', series_id: '', raw_subtitle: 'Hi', status: idle ? 0 : -1 }]));
  });
});

describe('the tag list height', () => {
  // First case: 844 − 56 − 168.8 − 20 − 300 = 299.2. Second: 1000 − 56 − 200 − 20 = 724. In the
  // third, undefined makes the default parameter apply.
  it.each([
    ['below the status bar', 844, 300, '47px', 'max(0px, calc(299.2px - 47px))'],
    ['with no keyboard', 1000, 0, '0px', 'max(0px, calc(724px - 0px))'],
    ['the safe-area inset by default', 844, 300, undefined, 'max(0px, calc(299.2px - env(safe-area-inset-top, 0px)))'],
  ])('%s', (_name, screenHeight, keyboard, top, css) => {
    expect(tagListHeight(screenHeight, keyboard, top)).toBe(css);
  });
});
