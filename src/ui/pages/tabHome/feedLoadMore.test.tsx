// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetMoreVideoList, OpenVideo, PreLoadVideoList, RefreshVideoList, type VideoListEvent } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, type GetVideoListOptions } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { showToast } from '../../widgets/toast.tsx';
import { FeedLoadMore } from './feedLoadMore.tsx';

// Vitest lifts this call above the imports, so the component under test gets the mocked
// `showToast` too and its calls can be read below.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * Keeps just the first argument of each call, the text shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * A zero timeout fires after the promise callbacks already queued, so a mocked fetch and the
 * events it leads to can finish; `act` then applies the React updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The mock is shared by the whole module, so its recorded calls are cleared or one test would see
// the toasts of another.
beforeEach(() => {
  Strings.load('en');
  vi.mocked(showToast).mockClear();
});

afterEach(cleanup);

/** A feed over pages of three videos; `failure.text` non-null fails every fetch with that text. */
async function setUp() {
  // An object and not a plain string, so a test can switch failures on or off after `setUp` has
  // returned and the next fetch reads the new value.
  const failure: { text: string | null } = { text: null };
  const getVideoList = vi.fn(async ({ currentList }: GetVideoListOptions) => {
    if (failure.text !== null) throw new Error(failure.text);
    // Ids continue from the held count: with 3 held, the next page adds v3, v4 and v5, giving 6.
    return [...currentList, ...[0, 1, 2].map((i) => VideoModel.create((b) => (b.id = `v${currentList.length + i}`)))];
  });
  const bloc = new VideoListBloc({ repository: { getVideoList }, type: VideoDisplayListType.recommended });
  render(
    <BlocScope entries={[provide.value(VideoListBloc, bloc)]}>
      <FeedLoadMore>
        <div data-testid="feed" />
      </FeedLoadMore>
    </BlocScope>,
  );
  // Waits after each event, so one load is over before the next event is added.
  const send = async (...events: VideoListEvent[]) => {
    for (const event of events) {
      bloc.add(event);
      await settle();
    }
  };
  // The first page is loaded while fetches still succeed. Tests therefore start with v0 to v2, and
  // index 2 is the last video.
  await send(new PreLoadVideoList());
  return { bloc, failure, getVideoList, send };
}

/**
 * Screen y grows downwards, so a negative `dy` is a swipe up: -300 goes from 600 to 300. No move
 * events are sent; the two end points are all the component gets.
 */
const swipe = (dx: number, dy: number, target: Element = screen.getByTestId('feed')) => {
  fireEvent.pointerDown(target, { isPrimary: true, clientX: 200, clientY: 600 });
  fireEvent.pointerUp(target, { isPrimary: true, clientX: 200 + dx, clientY: 600 + dy });
};

describe('FeedLoadMore', () => {
  it.each([
    ['the failure\'s text', 'The service is resting', 'The service is resting'],
    ['the retry text for a failure without one', ' ', 'Network error, please retry later'],
  ])('a failed next page keeps the videos and shows %s', async (_name, text, shown) => {
    const { bloc, failure, send } = await setUp();
    failure.text = text;
    // The failure is switched on before this request, so the next page fails while the first three
    // videos stay held.
    await send(new OpenVideo(1), new GetMoreVideoList());
    expect(toasts()).toEqual([shown]);
    expect(bloc.state.videoList).toHaveLength(3);
  });

  it('a failed first load or reload says nothing here: the feed shows its failed view or keeps its videos', async () => {
    const { failure, send } = await setUp();
    failure.text = 'offline';
    // Both are loads from the start and not next pages, which is why no toast is expected although
    // both fail.
    await send(new RefreshVideoList(), new PreLoadVideoList());
    expect(toasts()).toEqual([]);
  });

  // Each row gives the open video, the movement and whether a fetch follows. The sideways row
  // moves up 200 but across 300, so the larger direction decides against it.
  it.each<[string, number, number, number, boolean]>([
    ['a swipe up on the last video asks again', 2, 0, -300, true],
    ['a short swipe does not', 2, 0, -30, false],
    ['a swipe down does not', 2, 0, 300, false],
    ['a sideways drag does not', 2, -300, -200, false],
    ['a swipe up on another video does not (the player asks on turning)', 1, 0, -300, false],
  ])('after a failed next page, %s', async (_name, open, dx, dy, asks) => {
    const { bloc, failure, getVideoList, send } = await setUp();
    failure.text = 'offline';
    await send(new OpenVideo(open), new GetMoreVideoList());
    // Fetches work again from here, so a repeated request can be told by its result: 3 videos
    // become 6.
    failure.text = null;
    // Counted after the setup and the failed request, so only fetches caused by the swipe enter
    // the difference.
    const before = getVideoList.mock.calls.length;
    swipe(dx, dy);
    await settle();
    expect(getVideoList.mock.calls.length - before).toBe(asks ? 1 : 0);
    expect(bloc.state.videoList).toHaveLength(asks ? 6 : 3);
  });

  it('a swipe up on the last video asks nothing while no next page failed', async () => {
    const { getVideoList, send } = await setUp();
    await send(new OpenVideo(2));
    const before = getVideoList.mock.calls.length;
    swipe(0, -300);
    await settle();
    // The same swipe on the same last video as in the asking case, but without an earlier failure,
    // must leave the count as it was.
    expect(getVideoList.mock.calls.length).toBe(before);
  });
});
