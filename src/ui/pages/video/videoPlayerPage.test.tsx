// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { GetMoreVideoList, OpenVideo, PreLoadVideoList, RefreshVideoList, type VideoListEvent } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc, type VideoListSource } from '../../../blocNew/videolist/videoListBloc.ts';
import { Subtitle } from '../../../model/model/subtitle.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { appStatePort, type AppLifecycleState } from '../../../platform/appState/appStatePort.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { preferencesPort } from '../../../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { videoElementPool } from '../../../platform/vod/videoElementPool.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { applicationBlocWith, userWithPhone, WithUser } from '../../helps/signedInUser.testing.tsx';
import { VideoPlayerPageArguments } from '../../helps/videoPlayerPageArguments.ts';
import { GridVideoPlayerPage, VideoPlayerPage } from './videoPlayerPage.tsx';

// The heart animation is not the subject here.
vi.mock('../../widgets/lottieView.tsx', () => ({ LottieView: () => <i data-testid="heart" /> }));

// Counts the pager's builds by its parent.
let pagerBuilds = 0;
vi.mock('./videoPager.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof import('./videoPager.tsx')>();
  return {
    ...original,
    VideoPager: (props: Parameters<typeof original.VideoPager>[0]) => {
      pagerBuilds += 1;
      return <original.VideoPager {...props} />;
    },
  };
});

const line = (start: number, end: number, en: string) =>
  Subtitle.create((b) => {
    b.start = start;
    b.end = end;
    b.en = en;
    b.zh = null;
  });

const videosNamed = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    VideoModel.create((b) => {
      b.id = `${prefix}${i}`;
      b.title = `${prefix} ${i}`;
      b.videoUrl = `/media/videos/${prefix}${i}.webm`;
      b.alignedSubtitle.replace([line(1000, 2000, 'The first line.'), line(2000, 3000, 'The second line.')]);
    }),
  );

let logs: string[];
let appListeners: Array<(state: AppLifecycleState) => void>;
let played: string[];
let released: string[];
let refusePlay: boolean;
let frameCallbacks: Array<(now: number, metadata: { mediaTime: number }) => void>;

beforeEach(() => {
  Strings.load('en');
  logs = [];
  played = [];
  released = [];
  refusePlay = false;
  frameCallbacks = [];
  appListeners = [];
  pagerBuilds = 0;
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  preferencesPort.set(new MemoryPreferences());
  appStatePort.set({
    subscribe: (listener) => {
      appListeners.push(listener);
      return () => (appListeners = appListeners.filter((l) => l !== listener));
    },
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  const media = HTMLMediaElement.prototype;
  vi.spyOn(media, 'play').mockImplementation(function (this: HTMLMediaElement) {
    if (refusePlay) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    played.push(this.getAttribute('src') ?? '');
    return Promise.resolve();
  });
  vi.spyOn(media, 'pause').mockImplementation(() => {});
  vi.spyOn(media, 'load').mockImplementation(function (this: HTMLMediaElement) {
    if (!this.hasAttribute('src')) released.push('released');
  });
  (HTMLVideoElement.prototype as unknown as { requestVideoFrameCallback: unknown }).requestVideoFrameCallback = (
    callback: (now: number, metadata: { mediaTime: number }) => void,
  ) => frameCallbacks.push(callback);
  (HTMLVideoElement.prototype as unknown as { cancelVideoFrameCallback: unknown }).cancelVideoFrameCallback = () => {};
});

afterEach(() => {
  cleanup();
  // The elements carry this test's stubbed positions.
  videoElementPool.clear();
  appStatePort.reset();
  preferencesPort.reset();
  screenPort.reset();
});

const flush = () => act(async () => {});

interface MountOptions {
  lists?: Array<VideoModel[] | Error | Promise<VideoModel[]>>;
  isShowBackButton?: boolean;
  emptyDataWidget?: ReactNode;
  strict?: boolean;
  /** Pushed from a grid ("/video_player"): what the grid did before the push, and the tapped position. */
  fromGrid?: { index: number; before: (listBloc: VideoListBloc) => Promise<void> };
}

async function mount({ lists = [videosNamed('v', 10)], isShowBackButton, emptyDataWidget, strict = false, fromGrid }: MountOptions = {}) {
  const answers = [...lists];
  const source: VideoListSource = {
    getVideoList: async ({ isLocalOnly }) => {
      if (isLocalOnly) return [];
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof Error) throw next;
      return [...(await next)];
    },
  };
  const listBloc = new VideoListBloc({ repository: source, type: VideoDisplayListType.recommended });
  const events: string[] = [];
  const add = listBloc.add.bind(listBloc);
  vi.spyOn(listBloc, 'add').mockImplementation((event: VideoListEvent) => {
    events.push(`${event.constructor.name}${'index' in event ? `(${String(event.index)})` : ''}`);
    add(event);
  });
  const user = await applicationBlocWith(userWithPhone('+8613800000001'));
  const repository = new VideoListRepository({ serverDataProvider: {} as never, videoUploadTaskDao: {} as never });
  const subTab = new SubTabBloc({ index: 0, subIndex: 0 });
  const entries = [provide.value(VideoListRepository, repository), provide.value(MainTabBloc, new MainTabBloc())];
  if (!fromGrid) entries.push(provide.value(SubTabBloc, subTab), provide.value(VideoListBloc, listBloc));
  await fromGrid?.before(listBloc);
  const page = fromGrid
    ? () => <GridVideoPlayerPage arguments={new VideoPlayerPageArguments(listBloc, subTab, fromGrid.index)} />
    : () => <VideoPlayerPage isShowBackButton={isShowBackButton} emptyDataWidget={emptyDataWidget} />;
  const routes = new Map([['/', page]]);
  const tree = (
    <WithUser bloc={user}>
      <BlocScope entries={entries}>
        <Navigator navigatorKey={new NavigatorKey('test')} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      </BlocScope>
    </WithUser>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  const load = async (event = new PreLoadVideoList()) => {
    listBloc.add(event);
    await act(() => listBloc.whenIdle());
    await flush();
  };
  return { listBloc, events, load };
}

const pages = () => screen.queryAllByTestId('video-page');
const currentPage = () => pages().find((p) => p.dataset.active === 'true')!;
const currentVideo = () => within(currentPage()).getByTestId('video-surface') as HTMLVideoElement;
const itemBuilds = () => logs.filter((l) => l.startsWith('>>>> build video item:[')).length;

/** The current video as the player reports it: a position, a known duration and the given event. */
function report(video: HTMLVideoElement, positionMs: number, type = 'timeupdate') {
  Object.defineProperty(video, 'currentTime', { configurable: true, writable: true, value: positionMs / 1000 });
  Object.defineProperty(video, 'duration', { configurable: true, value: 9 });
  Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
  Object.defineProperty(video, 'paused', { configurable: true, value: type === 'pause' });
  fireEvent(video, new Event(type));
}

describe('VideoPlayerPage', () => {
  it('builds the current page and its neighbour only, opens the first video after the load and plays it', async () => {
    const { events, load } = await mount();
    await load();
    expect(pages().map((p) => p.dataset.videoId)).toEqual(['v0', 'v1']);
    expect(events).toContain('OpenVideo(0)');
    expect(currentVideo().dataset.playback).toBe('playing');
    expect(played).toEqual(['/media/videos/v0.webm']);
    expect(within(pages()[1]).getByTestId('video-surface').dataset.playback).toBe('paused');
  });

  it.each([false, true])(
    'pushed from a grid while its machine loads more (StrictMode %s): starts on the tapped video, which stays the opened one',
    async (strict) => {
      let release!: (videos: VideoModel[]) => void;
      const more = new Promise<VideoModel[]>((resolve) => (release = resolve));
      const { listBloc, events } = await mount({
        strict,
        lists: [videosNamed('v', 10), more],
        fromGrid: {
          index: 5,
          // The grid's list is loaded and nothing opened; a next page is on its way when the cell is tapped.
          before: async (list) => {
            list.add(new PreLoadVideoList());
            await list.whenIdle();
            list.add(new GetMoreVideoList());
            list.add(new OpenVideo(5));
          },
        },
      });
      await flush();
      expect(currentPage().dataset.videoId).toBe('v5');
      expect(listBloc.state.openIndex).toBe(-1);
      await act(async () => release(videosNamed('v', 14)));
      await act(() => listBloc.whenIdle());
      await flush();
      expect(listBloc.state.openIndex).toBe(5);
      expect(currentPage().dataset.videoId).toBe('v5');
      expect(events).not.toContain('OpenVideo(0)');
      expect(screen.getByTestId('player-back')).toBeTruthy();
    },
  );

  it('pushed from a grid whose tap the machine could not take (the list shrank): opens the first video once it is idle', async () => {
    const { listBloc } = await mount({
      lists: [videosNamed('v', 10), videosNamed('w', 2)],
      fromGrid: {
        index: 5,
        before: async (list) => {
          list.add(new PreLoadVideoList());
          await list.whenIdle();
          list.add(new RefreshVideoList());
          list.add(new OpenVideo(5));
        },
      },
    });
    await act(() => listBloc.whenIdle());
    await flush();
    await act(() => listBloc.whenIdle());
    expect(listBloc.state.openIndex).toBe(0);
  });

  it('keeps the sources of its videos through StrictMode\'s trial unmount', async () => {
    const { load } = await mount({ strict: true });
    await load();
    expect(pages().map((p) => within(p).getByTestId('video-surface').getAttribute('src'))).toEqual(['/media/videos/v0.webm', '/media/videos/v1.webm']);
    expect(currentVideo().dataset.playback).toBe('playing');
  });

  it('redraws only the subtitle line as the position moves, report by report and frame by frame', async () => {
    const { load } = await mount();
    await load();
    const video = currentVideo();
    const builds = itemBuilds();
    const pagerBefore = pagerBuilds;
    report(video, 1500);
    await flush();
    expect(within(currentPage()).getByTestId('clickable-text').textContent).toBe('The first line.');

    report(video, 1500, 'playing');
    for (let t = 1500; t <= 2600; t += 16) {
      const callbacks = frameCallbacks.splice(0);
      act(() => callbacks.forEach((c) => c(t, { mediaTime: t / 1000 })));
    }
    await flush();
    expect(within(currentPage()).getByTestId('clickable-text').textContent).toBe('The second line.');
    expect(itemBuilds()).toBe(builds);
    expect(pagerBuilds).toBe(pagerBefore);
  });

  it('shows the cover from the first report until the position passes 1 ms', async () => {
    const { load } = await mount();
    await load();
    const cover = () => within(currentPage()).queryByTestId('video-cover');
    expect(cover()).toBeNull();
    report(currentVideo(), 0, 'loadedmetadata');
    await flush();
    expect(cover()).not.toBeNull();
    report(currentVideo(), 2);
    await flush();
    expect(cover()).toBeNull();
  });

  it.each<[string, Array<VideoModel[] | Error>, string, boolean]>([
    ['a failed first load shows the error view, whose retry reloads', [new Error('down'), videosNamed('v', 3)], 'message-action-button', true],
    ['a load still running over an empty list shows the spinner', [], 'folding-cube', false],
    ['an empty list shows the given empty view', [[]], 'empty-view', false],
  ])('%s', async (_name, lists, shown, retries) => {
    const { events, load, listBloc } = await mount({
      lists: lists.length === 0 ? [videosNamed('v', 2)] : [...lists],
      emptyDataWidget: <p data-testid="empty-view" />,
    });
    if (lists.length === 0) {
      // Holds the first load.
      vi.spyOn(listBloc.repository, 'getVideoList').mockReturnValue(new Promise(() => {}));
      listBloc.add(new PreLoadVideoList());
      await flush();
    } else {
      await load();
      // The list machine passes a failed request on only as a failed state; this source throws.
      if (lists[0] instanceof Error) expect(listBloc.state.constructor.name).toBe('VideoListLoadFailed');
    }
    // The side page beside the pager has spinners of its own.
    const inPagerArea = screen.getAllByTestId(shown).filter((e) => !e.closest('[data-side-page]'));
    expect(inPagerArea).toHaveLength(1);
    expect(pages()).toEqual([]);
    if (!retries) return;
    fireEvent.click(inPagerArea[0]);
    await act(() => listBloc.whenIdle());
    await flush();
    expect(events).toContain('RefreshVideoList');
    expect(pages().length).toBe(2);
  });

  it('before its first load shows the spinner, never the empty view', async () => {
    const { listBloc } = await mount({ emptyDataWidget: <p data-testid="empty-view" /> });
    expect(listBloc.state.constructor.name).toBe('VideoListInitial');
    expect(screen.getAllByTestId('folding-cube').filter((e) => !e.closest('[data-side-page]'))).toHaveLength(1);
    expect(screen.queryByTestId('empty-view')).toBeNull();
  });

  it('releases the media of pages that a refresh replaces and hands their elements to the new pages', async () => {
    const { load } = await mount({ lists: [videosNamed('a', 3), videosNamed('b', 3)] });
    await load();
    expect(pages().map((p) => p.dataset.videoId)).toEqual(['a0', 'a1']);
    const surfaces = () => pages().map((p) => within(p).getByTestId('video-surface') as HTMLVideoElement);
    const before = surfaces();
    await load(new RefreshVideoList());
    expect(pages().map((p) => p.dataset.videoId)).toEqual(['b0', 'b1']);
    expect(released).toEqual(['released', 'released']);
    // The new pages take the released elements, each with its own clip only.
    expect(new Set([...before, ...surfaces()]).size).toBe(2);
    expect(surfaces().map((v) => v.getAttribute('src'))).toEqual(['/media/videos/b0.webm', '/media/videos/b1.webm']);
    expect(document.querySelectorAll('video')).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with isShowBackButton %s shows %s back buttons', async (isShowBackButton, count) => {
    await mount({ isShowBackButton });
    expect(screen.queryAllByTestId('player-back').length).toBe(count);
  });

  it('pauses while the app is hidden and resumes when it returns; a tap pause stays through it', async () => {
    const { load } = await mount();
    await load();
    const app = (state: AppLifecycleState) => act(async () => appListeners.forEach((l) => l(state)));
    await app('paused');
    expect(currentVideo().dataset.playback).toBe('paused');
    await app('resumed');
    expect(currentVideo().dataset.playback).toBe('playing');

    fireEvent.click(within(currentPage()).getByTestId('video-control-layer'));
    await flush();
    await app('paused');
    await app('resumed');
    expect(currentVideo().dataset.playback).toBe('paused');
  });

  it('leaves a page whose play the browser refuses paused, without an unhandled failure; a tap plays it', async () => {
    refusePlay = true;
    const { load } = await mount();
    await load();
    await flush();
    expect(currentVideo().dataset.playback).toBe('paused');
    expect(logs.some((l) => l.includes('NotAllowedError'))).toBe(true);
    refusePlay = false;
    fireEvent.click(within(currentPage()).getByTestId('video-control-layer'));
    await flush();
    expect(currentVideo().dataset.playback).toBe('playing');
    expect(played).toEqual(['/media/videos/v0.webm']);
  });
});
