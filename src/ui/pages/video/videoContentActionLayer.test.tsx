// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtitleChangeEvent } from '../../../blocNew/localsetting/subtitleDisplayStyle_event.ts';
import { SubtitleDisplayStyleBloc } from '../../../blocNew/localsetting/subtitleDisplayStyleBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { TranslationBloc } from '../../../blocNew/translation/translationBloc.ts';
import { SocialVideoLikeBloc } from '../../../blocNew/video/socialVideoLikeBloc.ts';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStatePaused, VideoStatePlaying } from '../../../blocNew/video/video_state.ts';
import { LearnerPageSlideIn, LearnerPageSlideOut } from '../../../blocNew/video/videoListGesture_event.ts';
import { VideoListGestureBloc } from '../../../blocNew/video/videoListGestureBloc.ts';
import { deferred } from '../../../blocNew/publishedStates.testing.ts';
import { Subtitle } from '../../../model/model/subtitle.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { OverlayHost } from '../../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../../platform/overlay/overlayStack.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { Strings } from '../../../res/strings.ts';
import { getIt } from '../../../service/locator.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { applicationBlocWith, userWithPhone, WithUser } from '../../helps/signedInUser.testing.tsx';
import { SharePlatfromType, ShareHelper, type ShareMixOptions } from '../../helps/shareHelper.tsx';
import { VideoContentActionLayer } from './videoContentActionLayer.tsx';

// Vitest hoists this call above the imports, so the like button loads this plain element in place
// of the animation view, and a test run draws no animation.
vi.mock('../../widgets/lottieView.tsx', () => ({ LottieView: () => <i data-testid="heart" /> }));

/**
 * Builds the video under test. Omitted fields take the defaults here, so a test names only what it
 * checks: sample({ shareCount: 312 }) still has the id v7 and the local media path.
 */
const sample = (changes: { shareCount?: number; photoUrl?: string | null; videoUrl?: string } = {}) =>
  VideoModel.create((b) => {
    b.id = 'v7';
    b.title = 'Break the ice';
    b.videoUrl = changes.videoUrl ?? '/media/videos/v7.webm';
    b.shareCount = changes.shareCount ?? 0;
    // An omitted photoUrl and a null one differ. sample() leaves the creator untouched, while
    // sample({ photoUrl: null }) builds the creator u1 without a photo.
    if (changes.photoUrl !== undefined) {
      b.creator.id = 'u1';
      b.creator.userProfile.photoUrl = changes.photoUrl;
    }
  });

const spoken = Subtitle.create((b) => {
  b.start = 0;
  b.end = 1000;
  b.en = 'Break the ice.';
  b.zh = '打破冷场。';
});

/**
 * Reassigned by each mount(), so a test may use these only after awaiting it. They are the same
 * objects the rendered layer listens to, which lets a test drive the layer from outside.
 */
let gestureBloc: VideoListGestureBloc;
let styleBloc: SubtitleDisplayStyleBloc;
let videoBloc: VideoBloc;
let lines: BehaviorSubject<Subtitle | null>;

/**
 * Renders the layer with fresh blocs in scope. It is async because the video bloc and the
 * signed-in user have to be ready before the first render; without the await, queries would run on
 * an empty screen.
 */
async function mount(video = sample(), line: Subtitle | null = spoken) {
  gestureBloc = new VideoListGestureBloc();
  styleBloc = new SubtitleDisplayStyleBloc({ preferences: new MemoryPreferences() });
  videoBloc = new VideoBloc({ initValue: video, subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }) });
  // Resumes and waits for the event to be handled, so that the render and the later pause and
  // resume events start from a settled bloc.
  videoBloc.add(new ResumeEvent());
  await videoBloc.whenIdle();
  lines = new BehaviorSubject<Subtitle | null>(line);
  const user = await applicationBlocWith(userWithPhone('+8613800000001'));
  // The layer's widgets look these blocs up by class. The repositories are stubs: a translation
  // query never settles, so no answer can redraw the screen in the middle of a test, and the like
  // bloc finds no cached video.
  const entries = [
    provide.value(VideoListGestureBloc, gestureBloc),
    provide.value(SubtitleDisplayStyleBloc, styleBloc),
    provide.value(TranslationBloc, new TranslationBloc({ translationRepository: { queryTranslation: () => new Promise(() => {}) } as never })),
    provide.value(VideoBloc, videoBloc),
    provide.value(SocialVideoLikeBloc, new SocialVideoLikeBloc({ videoId: video.id, videoListRepository: { getCachedVideo: () => null } as never })),
  ];
  render(
    <WithUser bloc={user}>
      <BlocScope entries={entries}>
        <VideoContentActionLayer video={video} contentStream={lines} />
      </BlocScope>
    </WithUser>,
  );
}

/**
 * An empty async act lets promises that have already resolved run their continuations and React
 * apply the updates. It does not move timers forward.
 */
const flush = () => act(async () => {});
const toggleImage = (id: string) => within(screen.getByTestId(id)).getByTestId('action-image');

// Loads English again for each test, because the icon tests switch the table and the report tests
// find their button by its English name. The overlay host is rendered apart from the layer, since
// the report sheet appears there and not inside the layer.
beforeEach(() => {
  Strings.load('en');
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  render(<OverlayHost />);
});
// The overlays are cleared while their host is still mounted, inside act because that redraws it;
// then the trees are unmounted. Real timers return last, for the tests that do not fake them.
afterEach(() => {
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
});

describe('VideoContentActionLayer', () => {
  it('hides the action row while the learning page covers the player and keeps the line', async () => {
    await mount();
    expect(screen.getByTestId('action-row')).toBeTruthy();
    // Adding the event and waiting for the bloc share one act, so the redraw is finished before
    // the next query.
    await act(async () => {
      gestureBloc.add(new LearnerPageSlideIn());
      await gestureBloc.whenIdle();
    });
    expect(screen.queryByTestId('action-row')).toBeNull();
    expect(screen.getByTestId('clickable-text').textContent).toBe('Break the ice.');
    await act(async () => {
      gestureBloc.add(new LearnerPageSlideOut());
      await gestureBloc.whenIdle();
    });
    expect(screen.getByTestId('action-row')).toBeTruthy();
  });

  it('shows only the action row while no line is spoken', async () => {
    await mount(sample(), null);
    expect(screen.queryByTestId('video-subtitle')).toBeNull();
    expect(screen.getByTestId('action-row')).toBeTruthy();
    // A BehaviorSubject hands the line to its subscribers synchronously, so a plain act is enough
    // here.
    act(() => lines.next(spoken));
    expect(screen.getByTestId('video-subtitle')).toBeTruthy();
  });

  it.each([
    [0, null],
    [312, '312'],
  ])('with %s shares the share button shows the bubble %s', async (shareCount, bubble) => {
    await mount(sample({ shareCount }));
    // A missing bubble gives undefined, which the fallback turns into null to match the table: 0
    // shares expect null, 312 shares expect the text "312".
    expect(within(screen.getByTestId('share-button')).queryByTestId('bubble')?.textContent ?? null).toBe(bubble);
  });

  it.each([
    ['a photo', '/media/avatars/a.png', 1],
    ['no photo', null, 0],
  ])('draws the avatar with %s inside its band and dots', async (_name, photoUrl, images) => {
    // Both rows have a creator, so only the photo differs. The dots must be there in both cases,
    // because the avatar is also the way to the report entry.
    await mount(sample({ photoUrl }));
    expect(screen.getByTestId('creator-avatar').querySelectorAll('img').length).toBe(images);
    expect(screen.getByTestId('creator-avatar').querySelector('svg')).not.toBeNull();
  });
});

describe('the language pill', () => {
  const white = 'rgb(255, 255, 255)';
  const dimmed = 'rgba(255, 255, 255, 0.4)';

  // The events are applied in order to the starting style, which shows English alone. For the "zh"
  // row, showZh leads to both languages and hideEn then leaves Chinese alone; the "none" row needs
  // just hideEn.
  it.each([
    ['en', [], white, dimmed],
    ['all', [SubtitleChangeEvent.showZh], white, white],
    ['zh', [SubtitleChangeEvent.showZh, SubtitleChangeEvent.hideEn], dimmed, white],
    ['none', [SubtitleChangeEvent.hideEn], dimmed, dimmed],
  ])('draws the style %s', async (_name, events, en, zh) => {
    await mount();
    await act(async () => {
      events.forEach((e) => styleBloc.add(e));
      await styleBloc.whenIdle();
    });
    expect([toggleImage('toggle-en').style.backgroundColor, toggleImage('toggle-zh').style.backgroundColor]).toEqual([en, zh]);
  });

  it('asks for English from none, then for Chinese beside it; "1x" does nothing', async () => {
    await mount();
    // Waits for the bloc inside act before the next tap. Each toggle picks its event from the
    // style it was last drawn with, so a tap on an outdated pill would repeat the previous event.
    const tap = async (id: string) => {
      fireEvent.click(screen.getByTestId(id));
      await act(() => styleBloc.whenIdle());
    };
    await tap('toggle-en');
    expect(styleBloc.state.name).toBe('none');
    await tap('toggle-en');
    expect(styleBloc.state.name).toBe('en');
    await tap('toggle-zh');
    expect(styleBloc.state.name).toBe('all');
    await tap('speed-label');
    expect(styleBloc.state.name).toBe('all');
  });

  // The French row covers the fallback: a table other than the Chinese one gets the English icons.
  it.each([
    ['en', 'en_en.png', 'cn_en.png'],
    ['zh', 'en_zh.png', 'cn_zh.png'],
    ['fr', 'en_en.png', 'cn_en.png'],
  ])('with the %s string table shows the icons %s and %s', async (code, en, cn) => {
    Strings.load(code);
    await mount();
    // Matches just the end of the path, since its beginning depends on the base URL of the build.
    expect(toggleImage('toggle-en').dataset.image).toMatch(new RegExp(`/assets/icons/action/${en}$`));
    expect(toggleImage('toggle-zh').dataset.image).toMatch(new RegExp(`/assets/icons/action/${cn}$`));
  });
});

describe('sharing and reporting', () => {
  it.each([
    [SharePlatfromType.WECHAT_SESSION, [['v7', 'WECHAT_FRIENDS']]],
    [SharePlatfromType.WECHAT_TIMELINE, [['v7', 'WECHAT_MOMENT']]],
    [SharePlatfromType.SYSTEM, []],
  ])('opens the dark sheet with the link; the entry %s sends %j', async (type, sentEvents) => {
    const opened: ShareMixOptions[] = [];
    // Replaces the share helper with one that records its options and opens nothing. The test then
    // plays the sheet's part and calls itemClick itself.
    const getInstance = vi.spyOn(ShareHelper, 'getInstance').mockResolvedValue({
      showModalOnlyMix: (options: ShareMixOptions) => {
        opened.push(options);
        return Promise.resolve(true);
      },
    } as unknown as ShareHelper);
    const clicks = vi.spyOn(EventsStatisticsHelper, 'pagePlayerBtnShareClick').mockImplementation(() => {});
    await mount(sample({ videoUrl: 'https://cdn.example/a b.webm?x=1' }));
    fireEvent.click(screen.getByTestId('share-button'));
    // The click handler awaits the helper before it opens the sheet, so the options are recorded
    // only after pending promises have run.
    await flush();
    expect(getInstance).toHaveBeenCalledWith({ darkMode: true });
    const [options] = opened;
    expect(options.title).toBe('Break the ice');
    expect(options.description).toBe(Strings.instance.shareContent);
    // The video address must arrive as one encoded query value: its space becomes %20, and its own
    // "?" and "=" become %3F and %3D, so they cannot be read as part of the share link. Only the
    // ending is compared, because the base comes from the configuration.
    expect(options.url.endsWith('index-new.html?videoId=v7&videoUrl=https%3A%2F%2Fcdn.example%2Fa%20b.webm%3Fx%3D1')).toBe(true);
    options.itemClick?.(type);
    expect(clicks.mock.calls).toEqual(sentEvents);
  });

  it.each([
    ['a playing video resumes', false, VideoStatePlaying, false],
    ['a video paused by a tap stays paused', true, VideoStatePaused, true],
  ])('the report pauses, opens the report page and 900 ms after it closes %s', async (_name, tapPaused, endState, endByUser) => {
    // Fakes setTimeout alone, so the 900 ms wait is under the test's control while promises go on
    // resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const closed = deferred<unknown>();
    const pushed: unknown[] = [];
    // Every lookup in the locator now returns this navigator. Its push records the route and
    // returns a promise that stays open until the test resolves it, which stands for the report
    // page being closed.
    vi.spyOn(getIt, 'get').mockReturnValue({ push: (route: unknown) => (pushed.push(route), closed.promise) });
    await mount();
    if (tapPaused) {
      videoBloc.add(new PauseEvent({ byUser: true }));
      await videoBloc.whenIdle();
    }
    fireEvent.click(screen.getByTestId('creator-avatar'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Whistle-blowing' }));
    await act(() => videoBloc.whenIdle());
    expect(pushed.length).toBe(1);
    expect(videoBloc.state).toBeInstanceOf(VideoStatePaused);
    closed.resolve(undefined);
    await act(async () => {
      // Stops 1 ms short of the delay: at 899 ms the video must still be paused, and the next step
      // reaches 900.
      await vi.advanceTimersByTimeAsync(899);
    });
    expect(videoBloc.state).toBeInstanceOf(VideoStatePaused);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await videoBloc.whenIdle();
    });
    expect(videoBloc.state).toBeInstanceOf(endState);
    // A resume that is not by the user must not lift a pause made by a tap, so that row ends
    // paused with byUser still true. The other row ends playing with byUser false.
    expect((videoBloc.state as VideoStatePlaying).byUser).toBe(endByUser);
  });

  it('a second report opened within the 900 ms keeps the video paused until it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Collects one resolver per pushed page in order of opening, so closes[0] closes the first
    // report and closes[1] the second.
    const closes: Array<() => void> = [];
    vi.spyOn(getIt, 'get').mockReturnValue({ push: () => new Promise<void>((resolve) => closes.push(resolve)) });
    await mount();
    const report = async () => {
      fireEvent.click(screen.getByTestId('creator-avatar'));
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Whistle-blowing' }));
      await act(() => videoBloc.whenIdle());
    };
    await report();
    closes[0]();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    await report();
    await act(async () => {
      // The first report closed at 0 and the second opened at 400, so this step reaches 1000. The
      // first report's timer has fired at 900 by then and must have left the video paused.
      await vi.advanceTimersByTimeAsync(600);
      await videoBloc.whenIdle();
    });
    expect(videoBloc.state).toBeInstanceOf(VideoStatePaused);
    closes[1]();
    await act(async () => {
      // The second page closed at 1000, so its own wait ends at 1900 and playback resumes there.
      await vi.advanceTimersByTimeAsync(900);
      await videoBloc.whenIdle();
    });
    expect(videoBloc.state).toBeInstanceOf(VideoStatePlaying);
  });
});
