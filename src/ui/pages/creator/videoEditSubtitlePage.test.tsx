// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deserialize } from '../../../model/model/serializers.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { VideoReposity } from '../../../repository/videoReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { VideoEditSubtitlePage } from './videoEditSubtitlePage.tsx';

// Vitest hoists this above the imports, so the page under test gets the mocked toast and its calls
// can be read back.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * Builds a real model through the deserializer from just an id and a subtitle; the other fields
 * are not given.
 */
const video = (rawSubtitle: string | null) => deserialize(VideoModel, { id: 'v1', rawSubtitle });

/**
 * Pushes the editor over a plain '/' page, so two pages on the stack mean the editor is open and
 * one means it has closed.
 */
async function openEditor(rawSubtitle: string | null, onSaved?: (saved: VideoModel) => void) {
  const key = new NavigatorKey('navigate_key');
  render(
    <Navigator
      navigatorKey={key}
      routes={new Map([['/', () => <p>list</p>]])}
      initialRoute="/"
      overlay={new OverlayStack()}
      systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
    />,
  );
  // The key gets its navigator from the render above, so it can't be read earlier.
  const nav = key.currentState as StackNavigator;
  await act(async () => void nav.push(new PageRoute(() => <VideoEditSubtitlePage videoModel={video(rawSubtitle)} onSaved={onSaved} />)));
  return nav;
}

/**
 * Queries afresh on each call, since rows can change between two steps of a test.
 */
const boxes = () => screen.getAllByTestId('subtitle-text') as HTMLTextAreaElement[];
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * The async act also lets promise callbacks started by the tap settle before the test goes on.
 */
const done = () => act(async () => void fireEvent.click(screen.getByTestId('subtitle-done')));

beforeEach(() => {
  Strings.load('en');
  // The fake clock lets the tests stop at exact moments around the delayed close.
  vi.useFakeTimers();
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
});

// Unmounting comes first, so a timer cleared on unmount is still cleared on the fake clock that
// holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VideoEditSubtitlePage', () => {
  // A subtitle of blanks keeps its three blanks as one sentence, yet still counts as missing for
  // the notice; 'One. Two?' splits after each mark.
  it.each([
    ['no subtitle', null, [''], true],
    ['a subtitle of blanks', '   ', ['   '], true],
    ['a subtitle', 'One. Two?', ['One.', 'Two?'], false],
  ])('opens %s as its sentences, the notice for a blank one', async (_name, raw, sentences, notice) => {
    await openEditor(raw);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(boxes().map((b) => b.value)).toEqual(sentences);
    expect(screen.queryByTestId('subtitle-no-data') !== null).toBe(notice);
  });

  it('sends nothing while a sentence lacks its mark, and marks only that one', async () => {
    const update = vi.spyOn(VideoReposity, 'updateVideoMeta');
    await openEditor('One. Two?');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Only the second sentence loses its mark, so the first row must stay unmarked while the whole
    // save is held back.
    fireEvent.change(boxes()[1], { target: { value: 'Two' } });
    await done();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(toasts()).toEqual(['Punctuation mark is required for every sentence.']);
    expect(boxes().map((b) => b.dataset.error)).toEqual(['false', 'true']);
    expect(update).not.toHaveBeenCalled();
  });

  // A null answer and a rejection both end as a toast with the error's message and leave two
  // pages; only a returned video leads to one.
  it.each([
    ['the server answers no video', 'Network error, please retry later', 2, () => Promise.resolve(null)],
    ['the save fails', 'Subtitle must not be empty', 2, () => Promise.reject(new Error('Subtitle must not be empty'))],
    ['the subtitle is saved', 'Success', 1, () => Promise.resolve(video('x'))],
  ])('when %s: toast "%s", %i page(s) after 300 ms', async (_name, text, pages, answer) => {
    const update = vi.spyOn(VideoReposity, 'updateVideoMeta').mockImplementation(answer);
    const nav = await openEditor('One.');
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(boxes()[0], { target: { value: 'One more.' } });
    await done();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(update).toHaveBeenCalledWith('v1', 'One more.');
    expect(toasts()).toEqual([text]);
    // 299 ms and then 1 ms more pin the close to exactly 300 ms: the editor is still there just
    // before and gone at the mark.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(nav.pages).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(nav.pages).toHaveLength(pages);
  });

  // The opener gets the video the server returned, and only on success; after a null answer or an
  // error the list of heard subtitles stays empty.
  it.each([
    ['the subtitle is saved', () => Promise.resolve(video('One more.')), ['One more.']],
    ['the server answers no video', () => Promise.resolve(null), []],
    ['the save fails', () => Promise.reject(new Error('offline')), []],
  ])('when %s, the opener hears the saved video', async (_name, answer, heard) => {
    vi.spyOn(VideoReposity, 'updateVideoMeta').mockImplementation(answer);
    const saved: (string | null)[] = [];
    await openEditor('One.', (v) => void saved.push(v.rawSubtitle));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(boxes()[0], { target: { value: 'One more.' } });
    await done();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(saved).toEqual(heard);
  });

  // The three pages are the list, the editor and the cover. A close that ignored the cover would
  // take away a page here.
  it('stays when another page covers it before the delayed close', async () => {
    vi.spyOn(VideoReposity, 'updateVideoMeta').mockResolvedValue(video('x'));
    const nav = await openEditor('One.');
    await act(() => vi.advanceTimersByTimeAsync(0));
    await done();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => void nav.push(new PageRoute(() => <p>over</p>)));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(nav.pages).toHaveLength(3);
  });

  it('taps while the save is out, once its overlay was closed beside it, and before the close send nothing more', async () => {
    // The save's promise is left open and its resolver kept, so the test decides when the server
    // answers.
    let answer: (v: VideoModel) => void = () => {};
    const update = vi.spyOn(VideoReposity, 'updateVideoMeta').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const nav = await openEditor('One.');
    await act(() => vi.advanceTimersByTimeAsync(0));
    await done();
    // With the progress overlay gone the button can be reached again, so the next two taps show
    // that the pending action itself blocks them, not the overlay.
    await act(async () => UiHelper.globalProgress?.dismiss());
    await done();
    await done();
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => answer(video('x')));
    // This tap falls between the success and the close, when the action must still count as taken;
    // the one page left at the end shows the close also ran just once.
    await done();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(update).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Success']);
    expect(nav.pages).toHaveLength(1);
  });
});
