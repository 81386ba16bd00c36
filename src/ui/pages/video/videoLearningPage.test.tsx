// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoLearningBloc, type VideoLearningSource } from '../../../bloc/videoLearningBloc.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import type { VideoListSource } from '../../../blocNew/videolist/videoListBloc.ts';
import { Subtitle } from '../../../model/model/subtitle.ts';
import { Translation } from '../../../model/model/translation.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { useOptionalRoute } from '../../../platform/navigator/navigatorView.tsx';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { VideoListRepository } from '../../../repository/videoListRepository.ts';
import { sidePageLeft, VideoLearningPage } from './videoLearningPage.tsx';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/toast.tsx', async (original) => ({
  ...(await original<typeof import('../../widgets/toast.tsx')>()),
  showToast: (message: string) => {
    toasts.push(message);
    return { dismiss: () => {} };
  },
}));

beforeEach(() => {
  toasts.length = 0;
  // jsdom lays nothing out: a column of the phone's height whose rows are 100 high, for the windowed lines.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : 100;
  });
  // The creator's profile: its name is its id.
  vi.spyOn(UserReposity, 'queryUserProfile').mockImplementation(async (id) =>
    UserModel.create((u) => {
      u.id = id;
    }),
  );
});

afterEach(() => {
  cleanup();
  screenPort.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sidePageLeft', () => {
  const W = 390;
  it.each([
    [0, W],
    [-W, 0],
    [W, 2 * W],
    [-W - 50, 0],
    [-100, W - 100],
  ])('offset %d places the page at %d', (offset, left) => {
    expect(sidePageLeft(offset, W)).toBe(left);
  });
});

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const videoOf = (id: string, { lines = 2, clicks = 5, creator = 'c-1' }: { lines?: number; clicks?: number; creator?: string | null } = {}) =>
  VideoModel.create((b) => {
    b.id = id;
    b.title = `Title ${id}`;
    b.clickCount = clicks;
    b.alignedSubtitle.replace(
      Array.from({ length: lines }, (_, i) =>
        Subtitle.create((s) => {
          s.start = i * 1000;
          s.end = i * 1000 + 1000;
          s.en = `${id} line ${i}`;
          s.zh = `${id} 第${i}句`;
        }),
      ),
    );
    if (creator !== null) b.creator.replace(UserModel.create((u) => (u.id = creator)));
  });

/** Key words by video: "<id>-a" and "<id>-b", answered at once; the pages in `failing` fail. */
class Words implements VideoLearningSource {
  readonly asked: string[] = [];
  readonly failing = new Set<number>();
  async queryTranslationByVideoId(videoId: string, tag: string, page: number): Promise<Translation[]> {
    this.asked.push(`${videoId}|${tag}|${page}`);
    if (this.failing.has(page)) throw new Error('The service is resting');
    if (page > 0) return [];
    return [`${videoId}-a`, `${videoId}-b`].map((w) => Translation.create((b) => (b.word = w)));
  }
  async addFavorite(): Promise<true> {
    return true;
  }
  async removeFavorite(): Promise<true> {
    return true;
  }
}

function ProfileStandIn() {
  return <p data-testid="profile-route">{String(useOptionalRoute()?.arguments)}</p>;
}

function mount(videoId: string, video: VideoModel | null, { failing = [] as number[], offsetX = -390 } = {}) {
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 1 }) } as never);
  const words = new Words();
  for (const failingPage of failing) words.failing.add(failingPage);
  const bloc = new VideoLearningBloc({ translationRepository: words });
  const recommended: string[] = [];
  const source: VideoListSource = {
    getVideoList: async ({ isLocalOnly }) => {
      if (isLocalOnly) return [];
      recommended.push('asked');
      return Array.from({ length: 8 }, (_, i) => videoOf(`r${i}`));
    },
  };
  const entries = [
    provide.value(VideoListRepository, source as VideoListRepository),
    provide.value(MainTabBloc, new MainTabBloc()),
    provide.value(SubTabBloc, new SubTabBloc({ index: 0, subIndex: 0 })),
  ];
  // The player rebuilds the side page with new arguments.
  let props = { offsetX, videoId, videoModel: video };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const Page = () => {
    const current = useSyncExternalStore(subscribe, () => props);
    return <VideoLearningPage {...current} videoLearningBloc={bloc} />;
  };
  const routes = new Map([
    ['/', () => <Page />],
    ['/user_profile', () => <ProfileStandIn />],
  ]);
  render(
    <StrictMode>
      <BlocScope entries={entries}>
        <Navigator navigatorKey={new NavigatorKey('learning')} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      </BlocScope>
    </StrictMode>,
  );
  const rebuild = async (next: Partial<typeof props>) => {
    props = { ...props, ...next };
    await act(async () => listeners.forEach((l) => l()));
  };
  return { words, bloc, recommended, rebuild };
}

const page = () => screen.getByTestId('video-learning-page');
const selectedTab = () => within(page()).getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!.dataset.testid;
const shownWords = () => screen.queryAllByTestId('learning-word').map((w) => w.dataset.word);

describe('VideoLearningPage', () => {
  it('rebuilds at drag steps with the same video move the page and ask nothing', async () => {
    const { words, rebuild } = mount('v1', videoOf('v1'));
    await wait(0);
    expect(shownWords()).toEqual(['v1-a', 'v1-b']);
    fireEvent.click(screen.getByTestId('tabForLearningSubtitles'));
    for (const offsetX of [-300, -200, -100, 0]) await rebuild({ offsetX });
    expect(page().style.transform).toBe('translate3d(390px, 0px, 0px)');
    expect(words.asked).toEqual(['v1||0']);
    expect(selectedTab()).toBe('tabForLearningSubtitles');
  });

  it('a new video brings back "Words" with its own words, and its sentences 50 ms later', async () => {
    // On the fake clock: "until 50 ms later" must not depend on how busy the machine is.
    vi.useFakeTimers();
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const { words, rebuild } = mount('v1', videoOf('v1'));
    fireEvent.click(screen.getByTestId('tabForLearningSubtitles'));
    await wait(60);
    expect(screen.getAllByTestId('learning-subtitle')[0].textContent).toContain('v1 line 0');
    await rebuild({ videoId: 'v2', videoModel: videoOf('v2', { lines: 3 }) });
    expect(selectedTab()).toBe('tabForLearningPoints');
    await wait(0);
    expect(shownWords()).toEqual(['v2-a', 'v2-b']);
    expect(words.asked).toEqual(['v1||0', 'v2||0']);
    // The previous video's sentences stay until the new list is published.
    expect(screen.getAllByTestId('learning-subtitle')).toHaveLength(2);
    await wait(60);
    expect(screen.getAllByTestId('learning-subtitle')).toHaveLength(3);
  });

  it('out of sight no tab is built and nothing loads; the first drag in builds "Words", "Sentences" only once chosen', async () => {
    const { words, rebuild } = mount('v1', videoOf('v1'), { offsetX: 0 });
    await wait(60);
    await rebuild({ videoId: 'v2', videoModel: videoOf('v2') });
    await wait(60);
    expect(screen.queryByTestId('learning-points')).toBeNull();
    expect(screen.queryByTestId('learning-sentences')).toBeNull();
    expect(words.asked).toEqual([]);
    await rebuild({ offsetX: -40 });
    await wait(0);
    expect(words.asked).toEqual(['v2||0']);
    expect(shownWords()).toEqual(['v2-a', 'v2-b']);
    expect(screen.queryByTestId('learning-sentences')).toBeNull();
    // Once built, a tab keeps following the opened video behind the player.
    await rebuild({ offsetX: 0 });
    await rebuild({ videoId: 'v3', videoModel: videoOf('v3') });
    await wait(0);
    expect(words.asked).toEqual(['v2||0', 'v3||0']);
  });

  it('a long talk builds only the lines near the view; scrolling builds the later ones', async () => {
    mount('v1', videoOf('v1', { lines: 1000 }));
    fireEvent.click(screen.getByTestId('tabForLearningSubtitles'));
    await wait(60);
    const built = () => screen.getAllByTestId('learning-subtitle').map((line) => line.textContent);
    expect(built().length).toBeGreaterThan(5);
    expect(built().length).toBeLessThan(30);
    expect(built()[0]).toContain('v1 line 0');
    // The list is as high as all its rows (the unmeasured ones estimated), so the column scrolls to its end.
    expect(parseFloat(screen.getByTestId('learning-subtitles').style.height)).toBeGreaterThan(95_000);
    const column = screen.getByTestId('learning-sentences');
    await act(async () => {
      column.scrollTop = 50_000;
      column.dispatchEvent(new Event('scroll'));
    });
    await wait(0);
    // About the 500th row of a hundred points each (the ones not yet drawn estimated a little lower).
    const numbers = built().map((text) => Number(/line (\d+)/.exec(text ?? '')?.[1]));
    expect(Math.min(...numbers)).toBeGreaterThan(480);
    expect(Math.max(...numbers)).toBeLessThan(560);
    expect(numbers.length).toBeLessThan(30);
  });

  it('first built without a video it loads nothing; the first opened video loads', async () => {
    const { words, rebuild } = mount('', null);
    await wait(0);
    expect(words.asked).toEqual([]);
    expect(screen.getByTestId('learning-points').querySelector('[data-testid="common-loading"]')).not.toBeNull();
    await rebuild({ videoId: 'v1', videoModel: videoOf('v1') });
    await wait(0);
    expect(words.asked).toEqual(['v1||0']);
  });

  it.each([
    ['no lines', () => videoOf('v1', { lines: 0 })],
    ['lines left out', () => VideoModel.create((b) => (b.id = 'v1'))],
  ])('sentences show the spinner first, the placeholder for a video with %s', async (_, video) => {
    mount('v1', video());
    fireEvent.click(screen.getByTestId('tabForLearningSubtitles'));
    const sentences = screen.getByTestId('learning-sentences');
    expect(within(sentences).getByTestId('common-loading')).toBeTruthy();
    await wait(60);
    expect(within(sentences).queryByTestId('common-loading')).toBeNull();
    expect(within(sentences).getByTestId('blank-widget-title').textContent).toBe('No improtant words found');
  });

  it('a star turns at once and turns back', async () => {
    mount('v1', videoOf('v1'));
    await wait(0);
    const star = () => screen.getAllByTestId('learning-star')[0];
    fireEvent.click(within(star()).getByRole('button'));
    expect(star().dataset.kept).toBe('true');
    fireEvent.click(within(star()).getByRole('button'));
    expect(star().dataset.kept).toBe('false');
  });

  it.each([
    ['with clicks: title, the eye row and the creator', 5, 'c-1', true, true],
    ['without clicks: no eye row', 0, 'c-1', false, true],
    ['without creator: no creator row', 5, null, true, false],
  ])('details %s', async (_name, clicks, creator, eyeRow, creatorRow) => {
    mount('v1', videoOf('v1', { clicks, creator }));
    fireEvent.click(screen.getByTestId('tabForLearningDetails'));
    await wait(80);
    expect(screen.getByTestId('learning-details-title').textContent).toBe('Title v1');
    expect(screen.queryByTestId('learning-details-info') !== null).toBe(eyeRow);
    expect(screen.queryByTestId('learning-details-creator') !== null).toBe(creatorRow);
    expect(screen.getAllByTestId('video-list-cell')).toHaveLength(6);
  });

  it('"View" opens the profile of the video\'s creator; a new video asks new recommendations', async () => {
    const { recommended, rebuild } = mount('v1', videoOf('v1', { creator: 'c-1' }));
    fireEvent.click(screen.getByTestId('tabForLearningDetails'));
    await wait(80);
    expect(recommended).toHaveLength(1);
    await rebuild({ videoId: 'v2', videoModel: videoOf('v2', { creator: 'c-2' }) });
    await wait(0);
    expect(recommended).toHaveLength(2);
    fireEvent.click(screen.getByTestId('learning-details-view'));
    await wait(0);
    expect(screen.getByTestId('profile-route').textContent).toBe('c-2');
  });

  it.each([
    ['the first page', 0, [], []],
    ['a later page', 1, ['v1-a', 'v1-b'], ['v1-a', 'v1-b']],
  ])('a failed %s says why in the list with a Retry, and no toast; Retry asks again', async (_name, failedPage, wordsWhileFailed, wordsAfter) => {
    const { words, bloc } = mount('v1', videoOf('v1'), { failing: [failedPage] });
    if (failedPage > 0) {
      await wait(0);
      await act(() => bloc.loadWordListByCategoryMore({ videoId: 'v1' }));
    }
    await wait(0);
    const failed = screen.getByTestId('learning-words-failed');
    expect(within(failed).getByTestId('blank-widget-title').textContent).toBe('The service is resting');
    expect(screen.queryByText('No improtant words found')).toBeNull();
    expect(shownWords()).toEqual(wordsWhileFailed);
    expect(toasts).toEqual([]);
    words.failing.clear();
    fireEvent.click(screen.getByTestId('learning-words-retry'));
    await wait(0);
    expect(screen.queryByTestId('learning-words-failed')).toBeNull();
    expect(words.asked).toEqual(failedPage === 0 ? ['v1||0', 'v1||0'] : ['v1||0', 'v1||1', 'v1||1']);
    expect(shownWords()).toEqual(wordsAfter.length > 0 ? wordsAfter : ['v1-a', 'v1-b']);
  });
});
