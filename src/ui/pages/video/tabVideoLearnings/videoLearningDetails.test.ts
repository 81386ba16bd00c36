/*
 * Checks the two parts of the details tab that work without drawing: which recommended videos a
 * list state yields, and how the creator loader times its requests and filters the answers. The
 * loader gets a hand-made profile holder that keeps each request open until the test answers it.
 * With fake timers, a test can therefore place a change of creator or a dispose before the
 * request, or between request and answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoListInitial, VideoListLoaded, VideoListLoadFailed, VideoListRefreshing, type VideoListState } from '../../../../blocNew/videolist/videoList_state.ts';
import { UserModel } from '../../../../model/model/userModel.ts';
import { VideoModel } from '../../../../model/model/videoModel.ts';
import { timerDelay } from '../../../helps/pageDelays.testing.ts';
import { CreatorProfileLoader, recommendedVideosOf } from './videoLearningDetails.tsx';

const videos = (n: number) => Array.from({ length: n }, (_, i) => VideoModel.create((b) => (b.id = `v${i}`)));
/**
 * Keeps null apart from an empty list, since the first stands for the spinner and the second for a
 * loaded list without videos.
 */
const ids = (list: readonly VideoModel[] | null) => list?.map((v) => v.id) ?? null;

describe('recommendedVideosOf', () => {
  it.each<[string, VideoListState, string[] | null]>([
    ['more than six: the first six', new VideoListLoaded(videos(20), -1), ['v0', 'v1', 'v2', 'v3', 'v4', 'v5']],
    ['six or fewer: all of them', new VideoListLoaded(videos(4), -1), ['v0', 'v1', 'v2', 'v3']],
    ['an empty list: none', new VideoListLoaded([], -1), []],
    ['not loaded yet: the spinner', new VideoListInitial(), null],
    ['refreshing: the spinner', new VideoListRefreshing(videos(8), -1), null],
    ['a failed next page: the held ones', new VideoListLoadFailed(videos(8), -1, 'down'), ['v0', 'v1', 'v2', 'v3', 'v4', 'v5']],
    ['a failed first load: no grid (the failure shows instead)', new VideoListLoadFailed([], -1, 'down'), null],
  ])('%s', (_name, state, shown) => {
    expect(ids(recommendedVideosOf(state))).toEqual(shown);
  });
});

describe('CreatorProfileLoader', () => {
  afterEach(() => vi.useRealTimers());

  /** A profile holder whose answers the test gives by hand. */
  function setUp() {
    vi.useFakeTimers();
    // Requests are kept in the order they were made, each with its own answer and failure, so a
    // later one can be answered before an earlier one.
    const asked: Array<{ id: string; answer: (user: UserModel | null) => void; fail: () => void }> = [];
    const bloc = {
      getUserProfile: (id: string) =>
        new Promise<UserModel | null>((resolve, reject) => asked.push({ id, answer: resolve, fail: () => reject(new Error('down')) })),
    };
    // A null entry means the loader reported "no creator"; an empty list means it reported nothing
    // at all.
    const shown: (string | null)[] = [];
    const loader = new CreatorProfileLoader(bloc, (user) => shown.push(user?.id ?? null));
    return { asked, shown, loader };
  }
  const user = (id: string) => UserModel.create((b) => (b.id = id));
  // Moves the clock by nothing, but lets waiting promise callbacks run, so an answer has reached
  // the loader before the checks.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('asks after the delay and shows the answer', async () => {
    const { asked, shown, loader } = setUp();
    loader.follow('c1', 50, timerDelay);
    await vi.advanceTimersByTimeAsync(49);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    asked[0].answer(user('c1'));
    await settle();
    expect(shown).toEqual(['c1']);
  });

  it('drops the answer for a creator that is no longer current', async () => {
    const { asked, shown, loader } = setUp();
    loader.follow('c1', 50, timerDelay);
    await vi.advanceTimersByTimeAsync(50);
    // The request for c1 is already out here, so the change of creator can no longer prevent it.
    // Only the check made when its answer arrives keeps c1 from replacing c2.
    loader.follow('c2', 10, timerDelay);
    await vi.advanceTimersByTimeAsync(10);
    asked[1].answer(user('c2'));
    await settle();
    asked[0].answer(user('c1'));
    await settle();
    expect(asked.map((a) => a.id)).toEqual(['c1', 'c2']);
    expect(shown).toEqual(['c2']);
  });

  it.each([
    ['an unknown creator hides the row', (a: { answer: (u: UserModel | null) => void }) => a.answer(null), [null]],
    ['a failure keeps the creator shown', (a: { fail: () => void }) => a.fail(), []],
  ])('%s', async (_name, reply, shown) => {
    const s = setUp();
    s.loader.follow('c1', 10, timerDelay);
    await vi.advanceTimersByTimeAsync(10);
    reply(s.asked[0]);
    await settle();
    expect(s.shown).toEqual(shown);
  });

  it('a video without creator hides the row at once and asks nothing', async () => {
    const { asked, shown, loader } = setUp();
    loader.follow('c1', 50, timerDelay);
    // Comes while the step for c1 is still waiting. That step must lapse at 50 ms, and the single
    // null must come from this call.
    loader.follow(null, 10, timerDelay);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toHaveLength(0);
    expect(shown).toEqual([null]);
  });

  it('after dispose neither asks nor shows', async () => {
    const { asked, shown, loader } = setUp();
    loader.follow('c1', 10, timerDelay);
    await vi.advanceTimersByTimeAsync(10);
    loader.follow('c2', 10, timerDelay);
    // Two things are pending at this point, the answer for c1 and the delayed step for c2, and
    // `dispose` has to silence both.
    loader.dispose();
    asked[0].answer(user('c1'));
    await vi.advanceTimersByTimeAsync(50);
    expect(asked).toHaveLength(1);
    expect(shown).toEqual([]);
  });
});
