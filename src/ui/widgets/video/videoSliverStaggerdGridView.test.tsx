// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { GetMoreVideoList, PreLoadVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { VideoStatus } from '../../../model/model/videoStatus.ts';
import { BlocScope, provide, useBloc, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { fileSystemPort, type FileSystem } from '../../../platform/fileSystem/fileSystem.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import type { SystemBack } from '../../../platform/navigator/systemBack.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { VideoDisplayListType } from '../../../repository/videoListRepository.ts';
import { MRoutes } from '../../../res/mRoutes.tsx';
import { Strings } from '../../../res/strings.ts';
import type { VideoPlayerPageArguments } from '../../helps/videoPlayerPageArguments.ts';
import { RefreshListView } from '../refreshListView.tsx';
import { dismissAllToast } from '../toast.tsx';
import styles from './videoListCell.module.css';
import { ownVideoAction } from './videoListCell.tsx';
import { VideoSliverStaggerdGridView } from './videoSliverStaggerdGridView.tsx';

// The player as the grid's route builds it: what it finds above itself.
vi.mock('../../pages/video/videoPlayerPage.tsx', () => {
  // Records on each render which machines it finds above itself and the index it was given, and
  // prints the machine's open index and opened video, so "3 d" means position 3 holding video d.
  function FakePlayer({ initialIndex }: { initialIndex: number }) {
    const list = useBloc(VideoListBloc);
    const state = useBlocState(list);
    // The state initialiser runs on the first render only, so this keeps the open index the player
    // started with while the printed one follows the machine.
    const [firstOpenIndex] = useState(list.state.openIndex);
    player.seen = { list, subTab: useBloc(SubTabBloc), initialIndex, firstOpenIndex };
    return <p data-testid="player">{`${state.openIndex} ${state.openedVideo?.id ?? ''}`}</p>;
  }
  return {
    // Puts the route arguments' providers above the player the way a page would, so useBloc in
    // FakePlayer resolves to the machines the grid handed over.
    GridVideoPlayerPage: ({ arguments: args }: { arguments: VideoPlayerPageArguments }) => (
      <BlocScope entries={args.providers}>
        <FakePlayer initialIndex={args.index} />
      </BlocScope>
    ),
  };
});

/**
 * vitest hoists the mock factory above this line. That works because the factory's components
 * touch this object when they render, not when they are defined.
 */
const player: { seen: { list: VideoListBloc; subTab: SubTabBloc; initialIndex: number; firstOpenIndex: number } | null } = { seen: null };

/**
 * A default applies to an argument left out, not to null: videoOf('own', null) really has no
 * status.
 */
const videoOf = (id: string, status: VideoStatus | null = VideoStatus.verified, title: string | null = `Title ${id}`, cover = `https://img.example/${id}.jpg`) =>
  VideoModel.create((b) => {
    b.id = id;
    b.title = title;
    b.status = status;
    b.cover.hd = cover;
  });

/**
 * A system back that never fires; attach still has to return a detach function.
 */
const noBack: SystemBack = { attach: () => () => {}, setCanGoBack: () => {} };

/**
 * Loads a list machine, then mounts the grid as the root page of a real navigator. `videos` merely
 * feeds the default repository answer, so a test that passes its own getVideoList decides what is
 * loaded.
 */
async function mountGrid(videos: VideoModel[], isOwnVideos: boolean, getVideoList = async () => videos, { inList = false } = {}) {
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  // A new machine per mount also keeps tests apart: the cell remembers open players by machine, so
  // a player left open in one test does not block taps in the next.
  const list = new VideoListBloc({ repository: { getVideoList }, type: VideoDisplayListType.searchByTags });
  list.add(new PreLoadVideoList({ searchItem: ['tag'] }));
  // The page reads list.state.videoList without subscribing to it, so the first load has to be
  // finished before the render.
  await list.whenIdle();
  const subTab = new SubTabBloc({ index: 1 });
  const profile = new UserProfileBloc({ queryUserProfile: async () => null });
  // Lets a test check that the lent profile holder survives the editor being closed.
  const dispose = vi.spyOn(profile, 'dispose');
  const key = new NavigatorKey('grid');
  const page = () => (
    <BlocScope entries={[provide.value(VideoListBloc, list), provide.value(SubTabBloc, subTab)]}>
      <BlocProvider holder={profile} disposeBloc={false}>
        {inList ? (
          <RefreshListView testId="grid-list">
            <VideoSliverStaggerdGridView videos={list.state.videoList} isOwnVideos={isOwnVideos} />
          </RefreshListView>
        ) : (
          <VideoSliverStaggerdGridView videos={list.state.videoList} isOwnVideos={isOwnVideos} />
        )}
      </BlocProvider>
    </BlocScope>
  );
  // The player route comes from the app's own route map, so the test also covers how that route
  // turns its arguments into a page.
  const routes = new Map([
    ['/', page],
    ['/video_player', MRoutes.getRouterMap().get('/video_player')!],
  ]);
  render(<Navigator navigatorKey={key} routes={routes} initialRoute="/" systemBack={noBack} />);
  // An empty async act lets effects and settled promises of the first render finish before a test
  // looks at the page.
  await act(async () => {});
  return { list, subTab, dispose, nav: key.currentState as StackNavigator };
}

/**
 * Counts cells in document order among those drawn now. This equals the list position only while
 * the first row is drawn; it throws when there is no cell at all.
 */
const cell = (index: number) => screen.getAllByTestId('video-list-cell')[index];
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;

beforeEach(() => {
  player.seen = null;
  // Labels and tips are asserted as text, and the loaded language is shared by all tests here.
  Strings.load('en');
});

afterEach(() => {
  // Toasts are dismissed while React is still mounted, inside act because that may redraw; the
  // shared ports and language are put back afterwards.
  act(() => dismissAllToast());
  cleanup();
  screenPort.reset();
  fileSystemPort.reset();
  Strings.load('en');
});

describe('VideoListCell of another user\'s grid', () => {
  it('opens the player on the tapped video, with a back button, over the grid\'s own list machine and tab position', async () => {
    const { list, subTab, nav } = await mountGrid(['a', 'b', 'c', 'd', 'e'].map((id) => videoOf(id)), false);
    await act(async () => void fireEvent.click(cell(3)));
    expect(await screen.findByTestId('player')).toBeTruthy();
    // Positions count from 0, so the fourth cell opens video d.
    expect(screen.getByTestId('player').textContent).toBe('3 d');
    // Identity, not equality: the player must work on the very machine the grid uses, or paging in
    // one would not show in the other.
    expect(player.seen?.list).toBe(list);
    expect(player.seen?.subTab).toBe(subTab);
    expect(player.seen?.initialIndex).toBe(3);
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/video_player']);

    // Back: the grid is there as it was, and the shared machine is still open.
    await act(async () => void nav.pop());
    expect(nav.pages).toHaveLength(1);
    // Closing the player must not close the machine, since the grid below still lives on it.
    expect(list.isClosed).toBe(false);
    expect(screen.getAllByTestId('video-list-cell').map((c) => c.dataset.videoId)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('while the list loads more, pushes one player at once, on the tapped video, and ignores taps until back', async () => {
    const videos = ['a', 'b', 'c', 'd'].map((id) => videoOf(id));
    let release!: () => void;
    let calls = 0;
    // The counter passes two calls straight through and holds the third, the one for the next
    // page, until release() is called.
    const { list, nav } = await mountGrid(videos, false, async () => {
      // The first load and the local read answer at once; the next page waits.
      if (++calls > 2) await new Promise<void>((resolve) => (release = resolve));
      return videos;
    });
    // Not awaited on purpose: the machine stays busy with this event while the taps below arrive.
    list.add(new GetMoreVideoList());
    await act(async () => void fireEvent.click(cell(3)));
    // The grid is still under the player (pages stay mounted): its cells are tapped again.
    await act(async () => void fireEvent.click(cell(3)));
    await act(async () => void fireEvent.click(cell(1)));
    // The root and one player. The second and third tap return early because the machine is
    // already marked as having a player open.
    expect(nav.pages).toHaveLength(2);
    // The index travels in the route arguments, so the player knows its position although the
    // machine has not handled OpenVideo yet and still says -1.
    expect(player.seen?.initialIndex).toBe(3);
    expect(list.state.openIndex).toBe(-1);
    await act(async () => release());
    expect(nav.pages).toHaveLength(2);
    // Once the page load ends, the queued OpenVideo(3) is handled. The result is 3 and not 1
    // because an ignored tap returns before it adds its own event.
    expect(list.state.openIndex).toBe(3);

    // Popping settles the promise of the push, which removes the mark from the machine, so the
    // next tap opens a player again.
    await act(async () => void nav.pop());
    await act(async () => void fireEvent.click(cell(1)));
    expect(nav.pages).toHaveLength(2);
    expect(player.seen?.initialIndex).toBe(1);
    expect(list.state.openIndex).toBe(1);
  });

  it('in a long list draws only the rows of tiles in view, and a tile far down opens its own video', async () => {
    const videos = Array.from({ length: 1000 }, (_, i) => videoOf(`v${i}`));
    await mountGrid(videos, false, async () => videos, { inList: true });
    const drawn = () => screen.getAllByTestId('video-list-cell').map((c) => c.dataset.videoId);
    expect(drawn().slice(0, 2)).toEqual(['v0', 'v1']);
    expect(drawn().length).toBeLessThan(20);
    // Two tiles share a row, which the scroll sum below depends on.
    expect(screen.getAllByTestId('video-grid-tile')[0].parentElement!.children).toHaveLength(2);
    // Covers load when near the view and decode off the main thread.
    const cover = screen.getAllByTestId('video-list-cell')[0].querySelector('img')!;
    expect([cover.getAttribute('loading'), cover.getAttribute('decoding')]).toEqual(['lazy', 'async']);

    // jsdom has no layout: rows keep their estimate from the window's width, 6 apart.
    const row = (3 * (window.innerWidth - 18)) / 4 + 12 + 6;
    const list = screen.getByTestId('grid-list');
    // Row 300 starts at tile 300 × 2 = 600. With a window 1024 wide a row is 3 × 1006 / 4 + 18 =
    // 772.5, so the list moves to 231750.
    list.scrollTop = 300 * row;
    // Setting scrollTop in jsdom sends no event, so the list has to be told by hand.
    await act(async () => void fireEvent.scroll(list));
    expect(drawn()).toContain('v600');
    expect(drawn()).not.toContain('v0');
    // Looked up by video id, because after scrolling the place among the drawn cells no longer
    // matches the position in the list.
    const far = screen.getAllByTestId('video-list-cell').find((c) => c.dataset.videoId === 'v601')!;
    expect(far.dataset.index).toBe('601');
    await act(async () => void fireEvent.click(far));
    expect((await screen.findByTestId('player')).textContent).toBe('601 v601');
  });

  it('shows neither the status nor a toast, whatever the status', async () => {
    await mountGrid([videoOf('a', VideoStatus.denied)], false);
    expect(screen.queryByTestId('video-list-cell-status')).toBeNull();
    await act(async () => void fireEvent.click(cell(0)));
    // A denied video would give a tip in the user's own grid; here the tap goes to the player
    // without looking at the status.
    expect(toastText()).toBeNull();
    expect(screen.getByTestId('player')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['a network address', 'https://img.example/a.jpg', 'img https://img.example/a.jpg'],
    ['a file on the phone', '/docs/tavo/cover.jpg', 'file'],
    ['a path with no file behind it, as an address of the app\'s host', '/media/covers/a.jpg', 'img /media/covers/a.jpg'],
  ])('draws the cover from %s', async (_name, cover, expected) => {
    const files = new Map([['/docs/tavo/cover.jpg', new Uint8Array([1, 2, 3])]]);
    // stat answers null for a path that is not in the map, which is how the third row gets a path
    // with no file behind it.
    fileSystemPort.set({
      stat: async (path: string) => (files.has(path) ? { kind: 'file', size: files.get(path)!.length, modified: 0 } : null),
      readBytes: async (path: string) => files.get(path)!,
    } as unknown as FileSystem);
    await mountGrid([videoOf('a', VideoStatus.verified, 'A', cover)], false);
    // A file cover is read in an effect and drawn once that read settles, so one more flush is
    // given before looking.
    await act(async () => {});
    const img = cell(0).querySelector('img');
    // The file marker is checked first and decides the result; otherwise the src shows that the
    // address reached the img unchanged.
    expect(cell(0).querySelector('[data-testid="file-image"]') ? 'file' : `img ${img?.getAttribute('src')}`).toBe(expected);
  });

  it('drops a cover that fails to load, so no broken picture shows', async () => {
    await mountGrid([videoOf('a', VideoStatus.verified, 'A', 'https://img.example/gone.jpg')], false);
    // jsdom loads no pictures here, so the failure is sent by hand. The cell then remembers the
    // failed address and draws nothing for it.
    fireEvent.error(cell(0).querySelector('img')!);
    expect(cell(0).querySelector('img')).toBeNull();
    expect(screen.getByTestId('video-list-cell-title').textContent).toBe('A');
  });

  it('draws a video without title or cover with no text and no picture', async () => {
    await mountGrid([VideoModel.create((b) => (b.id = 'bare'))], false);
    expect(screen.getByTestId('video-list-cell-title').textContent).toBe('');
    expect(cell(0).querySelector('img')).toBeNull();
  });
});

describe('VideoListCell of the user\'s own uploads', () => {
  const editor = 'editor';
  // Null is also what toastText() returns without a toast, so these rows need no branch of their
  // own.
  const none = null;
  // Columns: status, English label, then what a tap gives in English and in Chinese. The three
  // denied states share one label, so the tip is what tells a duplicate apart.
  it.each<[VideoStatus, string, string | null, string | null]>([
    [VideoStatus.verified, 'PUBLISHED', none, none],
    [VideoStatus.toBeEdited, 'TO BE EDITED', editor, editor],
    [
      VideoStatus.toBeChecked,
      'TO BE CHECKED',
      'The video is still processing. Please come back in 5 mins to edit the subtitle. Thanks for your patience!',
      '视频仍在处理中。请5分钟后回来编辑字幕。谢谢你的无比耐心！',
    ],
    [
      VideoStatus.toBeAudited,
      'TO BE AUDITED',
      "The video is being audited, it will be automatically published if everything's good.",
      '视频正在审核中，如果没什么问题，我们会自动发布。',
    ],
    [
      VideoStatus.denied,
      'DENIED',
      'Sorry, this video is not suitable for our community. You can appeal it by sending us a support request.',
      '抱歉，这个视频不适合我们的用户群体。你可以向我们提出改正请求。',
    ],
    [VideoStatus.denyDuplicate, 'DENIED', 'Sorry, we have detected a similar video was uploaded before.', '抱歉，我们检测到类似的视频已经存在。'],
    [
      VideoStatus.denyNSFW,
      'DENIED',
      'Sorry, this video is not suitable for our community. You can appeal it by sending us a support request.',
      '抱歉，这个视频不适合我们的用户群体。你可以向我们提出改正请求',
    ],
    [VideoStatus.uploadPending, 'Pending', none, none],
    [VideoStatus.uploadStart, 'Preparing', none, none],
    [VideoStatus.uploadProgress, 'Uploading', none, none],
    [VideoStatus.uploadSuccess, 'Succeed', none, none],
    [VideoStatus.uploadFail, 'Failed', none, none],
  ])('%s: label "%s"; a tap in English and in Chinese', async (status, label, english, chinese) => {
    for (const [code, expected] of [
      ['en', english],
      ['zh', chinese],
    ] as const) {
      // Loaded before the mount, since the label is drawn from the current language, and the tip
      // is looked up in it at the moment of the tap.
      Strings.load(code);
      const { nav, dispose } = await mountGrid([videoOf('own', status)], true);
      if (code === 'en') expect(screen.getByTestId('video-list-cell-status').textContent).toBe(label);
      await act(async () => void fireEvent.click(cell(0)));
      if (expected === editor) {
        // The editor gets the grid's profile holder, lent: going back leaves it open.
        expect(nav.pages).toHaveLength(2);
        // The video has no subtitle: one empty sentence under the notice.
        expect(await screen.findByTestId('subtitle-editor', {}, { timeout: 5000 })).toBeTruthy();
        expect((await screen.findAllByTestId('subtitle-text', {}, { timeout: 5000 })).map((t) => (t as HTMLTextAreaElement).value)).toEqual(['']);
        expect(toastText()).toBeNull();
        await act(async () => void nav.pop());
        // The provider around the editor has disposeBloc off; otherwise going back would dispose a
        // holder the grid still uses.
        expect(dispose).not.toHaveBeenCalled();
      } else {
        expect(nav.pages).toHaveLength(1);
        expect(toastText()).toBe(expected);
      }
      // Taps on own videos never take the path that opens the player, whatever the status.
      expect(player.seen).toBeNull();
      act(() => dismissAllToast());
      // Both languages run inside one test, so afterEach comes too late: without this, cell(0)
      // would find the English grid's cell again, and a toast left over could be read as the
      // Chinese one.
      cleanup();
    }
  });

  it.each<[VideoStatus, boolean]>([
    [VideoStatus.uploadProgress, true],
    [VideoStatus.uploadFail, true],
    [VideoStatus.toBeEdited, false],
    [VideoStatus.verified, false],
  ])('colours the %s label red: %s', async (status, red) => {
    // Red stands for the whole upload phase, not for failure alone: progress and failure both get
    // the class, while review states do not.
    await mountGrid([videoOf('own', status)], true);
    expect(screen.getByTestId('video-list-cell-status').classList.contains(styles.uploading)).toBe(red);
  });

  it('leaves a video without status alone', async () => {
    // A null status skips the map lookup and falls back to the "none" action, the same result as a
    // status with no entry.
    expect(ownVideoAction(null)).toEqual({ kind: 'none' });
    await mountGrid([videoOf('own', null)], true);
    expect(screen.queryByTestId('video-list-cell-status')).toBeNull();
    await act(async () => void fireEvent.click(cell(0)));
    expect(toastText()).toBeNull();
  });
});
