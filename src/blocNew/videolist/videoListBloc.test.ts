/*
 * Runs the video list machine against a scripted repository and checks the states it publishes,
 * the calls it makes and the list objects it shares. A typical case brings a machine to a start
 * state, queues the repository's answers, starts collecting states, adds events and awaits
 * whenIdle before comparing. Answers must be queued first, because a fetch takes the next one at
 * the moment it is made. States are mostly compared as short text; the last block builds states
 * directly and tests their getters and equality.
 */
import { describe, expect, it } from 'vitest';
import { VideoModel } from '../../model/model/videoModel.ts';
import { VideoDisplayListType, type GetVideoListOptions } from '../../repository/videoListRepository.ts';
import { deferred, publishedStates } from '../publishedStates.testing.ts';
import { GetMoreVideoList, OpenVideo, PreLoadVideoList, RefreshVideoList, type VideoListEvent, type VideoSearchItem } from './videoList_event.ts';
import { VideoListBloc } from './videoListBloc.ts';
import {
  VideoListInitial,
  VideoListLoaded,
  VideoListLoadFailed,
  VideoListLoadingMore,
  VideoListRefreshing,
  type VideoListState,
} from './videoList_state.ts';

/**
 * Sets the id alone, so two videos made with the same id are equal by value while being different
 * objects.
 */
const video = (id: string) => VideoModel.create((b) => (b.id = id));
const videos = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => video(`${prefix}${i}`));
const held = videos('a', 10);
const page = videos('b', 10);

/** "Loaded a0…a9 @8", "LoadFailed [] @-1 offline". */
function describeState(state: VideoListState): string {
  // Shows just the first and last id, so a list of one reads "u0…u0" and a list grown from a0…a9
  // by page reads "a0…b9". The middle and the length do not show.
  const list = state.videoList.length === 0 ? '[]' : `${state.videoList[0].id}…${state.videoList.at(-1)!.id}`;
  const kind = state.constructor.name.replace('VideoList', '');
  return `${kind} ${list} @${state.openIndex}${state instanceof VideoListLoadFailed ? ` ${state.errorMessage}` : ''}`;
}

/** What a call asked: the length of the held list, local only or not, the search item. */
type Call = { held: number; localOnly: boolean; searchItem: unknown };
/**
 * An array is the page to append to the list the call passed in, `fail` is the value the call
 * rejects with, and a deferred stays open until the test settles it.
 */
type Answer = VideoModel[] | { fail: unknown } | ReturnType<typeof deferred<VideoModel[]>>;

/** A repository answering the calls from a queue; an exhausted queue answers the held list again. */
function fakeRepository(answers: Answer[] = []) {
  const calls: Call[] = [];
  const options: GetVideoListOptions[] = [];
  const repository = {
    getVideoList(o: GetVideoListOptions): Promise<VideoModel[]> {
      options.push(o);
      calls.push({ held: o.currentList.length, localOnly: o.isLocalOnly ?? false, searchItem: o.searchItem });
      const answer = answers.shift();
      // A copy, because the machine freezes the list it receives and the answer must be a new
      // object. With nothing held this is an empty list, which counts as a successful load.
      if (answer === undefined) return Promise.resolve([...o.currentList]);
      if (Array.isArray(answer)) return Promise.resolve([...o.currentList, ...answer]);
      if ('fail' in answer) return Promise.reject(answer.fail);
      // Unlike an array answer, this is not joined to the held list: the test must resolve it with
      // the whole list, old videos included.
      return answer.promise;
    },
  };
  return { repository, calls, options, answer: (...next: Answer[]) => answers.push(...next) };
}

type Start = 'initial' | 'loaded' | 'failed';

/** A machine brought to a settled state: nothing, the ten held videos with the ninth open, or those after a failed reload. */
async function machineIn(start: Start, type = VideoDisplayListType.recommended) {
  const fake = fakeRepository();
  const bloc = new VideoListBloc({ repository: fake.repository, type });
  if (start !== 'initial') {
    // The first load fetches twice, so it takes two answers: nothing held locally, then the ten
    // videos.
    fake.answer([], held);
    bloc.add(new PreLoadVideoList());
    // Added while the load is still to run. Events are handled in turn, so index 8 is checked
    // against the ten loaded videos; against an empty list it would be ignored.
    bloc.add(new OpenVideo(8));
    if (start === 'failed') {
      // The failed reload keeps the list and index 8, so this start differs from "loaded" in the
      // state's class and its message.
      fake.answer({ fail: 'offline' });
      bloc.add(new RefreshVideoList());
    }
    await bloc.whenIdle();
  }
  // Emptied in place, since the fake keeps pushing to this same array. The calls made during the
  // setup thus stay out of a case's expectations; `options` is not emptied.
  fake.calls.length = 0;
  return { bloc, ...fake };
}

describe('VideoListBloc', () => {
  it('starts with nothing held and nothing opened', () => {
    const { state } = new VideoListBloc({ repository: fakeRepository().repository, type: VideoDisplayListType.recommended });
    expect(state).toBeInstanceOf(VideoListInitial);
    expect([describeState(state), state.isEmpty, state.isEmptyAndLoading, state.openedVideo]).toEqual(['Initial [] @-1', true, false, null]);
  });

  // An expected call without a search item. `load(0, true)` is the local read of a first load,
  // `load(10)` a next page after the ten held videos.
  const load = (held: number, localOnly = false): Call => ({ held, localOnly, searchItem: null });

  // Columns: start state, name, event, queued answers, published states, calls. Both fetches of a
  // first load pass an empty list, so the case with u0 repeats it in its second answer. A failed
  // local read ends the load before the second call. Opening the opened video builds a state equal
  // to the current one, so nothing is published.
  it.each<[Start, string, VideoListEvent, Answer[], string[], Call[]]>([
    ['initial', 'a first load with nothing held locally', new PreLoadVideoList(), [[], page], ['Refreshing [] @-1', 'Loaded b0…b9 @-1'], [load(0, true), load(0)]],
    ['initial', 'a first load shows what is held locally first', new PreLoadVideoList(), [[video('u0')], [video('u0'), ...page]],
      ['Refreshing [] @-1', 'Loaded u0…u0 @-1', 'Loaded u0…b9 @-1'], [load(0, true), load(0)]],
    ['initial', 'a failed first load', new PreLoadVideoList(), [[], { fail: new Error('Network error, please retry later') }],
      ['Refreshing [] @-1', 'LoadFailed [] @-1 Network error, please retry later'], [load(0, true), load(0)]],
    ['initial', 'a failed local read fails the first load', new PreLoadVideoList(), [{ fail: 'offline' }], ['Refreshing [] @-1', 'LoadFailed [] @-1 offline'], [load(0, true)]],
    ['initial', 'a reload', new RefreshVideoList(), [page], ['Refreshing [] @-1', 'Loaded b0…b9 @-1'], [load(0)]],
    ['initial', 'a next page', new GetMoreVideoList(), [page], ['LoadingMore [] @-1', 'Loaded b0…b9 @-1'], [load(0)]],
    ['initial', 'opening with nothing held', new OpenVideo(0), [], [], []],
    ['loaded', 'a first load starts from nothing', new PreLoadVideoList(), [[], page], ['Refreshing [] @-1', 'Loaded b0…b9 @-1'], [load(0, true), load(0)]],
    ['loaded', 'a reload keeps the old list on screen, then closes the video', new RefreshVideoList(), [page], ['Refreshing a0…a9 @8', 'Loaded b0…b9 @-1'], [load(0)]],
    ['loaded', 'a failed reload keeps the list and the opened video', new RefreshVideoList(), [{ fail: 'offline' }], ['Refreshing a0…a9 @8', 'LoadFailed a0…a9 @8 offline'], [load(0)]],
    ['loaded', 'a next page keeps the opened video', new GetMoreVideoList(), [page], ['LoadingMore a0…a9 @8', 'Loaded a0…b9 @8'], [load(10)]],
    ['loaded', 'a failed next page keeps the list', new GetMoreVideoList(), [{ fail: 'offline' }], ['LoadingMore a0…a9 @8', 'LoadFailed a0…a9 @8 offline'], [load(10)]],
    ['loaded', 'opening another video', new OpenVideo(3), [], ['Loaded a0…a9 @3'], []],
    ['loaded', 'opening the opened video', new OpenVideo(8), [], [], []],
    ['loaded', 'opening at the list\'s length', new OpenVideo(10), [], [], []],
    ['failed', 'opening keeps the failure', new OpenVideo(3), [], ['LoadFailed a0…a9 @3 offline'], []],
    ['failed', 'a reload after a failure', new RefreshVideoList(), [page], ['Refreshing a0…a9 @8', 'Loaded b0…b9 @-1'], [load(0)]],
    ['failed', 'a next page after a failure', new GetMoreVideoList(), [page], ['LoadingMore a0…a9 @8', 'Loaded a0…b9 @8'], [load(10)]],
    ['failed', 'a first load after a failure', new PreLoadVideoList(), [[], page], ['Refreshing [] @-1', 'Loaded b0…b9 @-1'], [load(0, true), load(0)]],
  ])('from %s: %s', async (start, _name, event, answers, expected, expectedCalls) => {
    const { bloc, calls, answer } = await machineIn(start);
    answer(...answers);
    // Collecting begins after the setup has settled, so the states that led to the start state are
    // not in `seen`.
    const seen = publishedStates(bloc);
    bloc.add(event);
    await bloc.whenIdle();
    expect(seen.map(describeState)).toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });

  it('passes its kind, user and local flag to every fetch, and hands over its list frozen, so the repository cannot change it', async () => {
    // The first load takes the first two answers and the next page the third, which makes
    // `options[2]` the next page's call.
    const fake = fakeRepository([[], held, page]);
    const bloc = new VideoListBloc({ repository: fake.repository, type: VideoDisplayListType.favorite, userId: 'u-7' });
    bloc.add(new PreLoadVideoList());
    bloc.add(new GetMoreVideoList());
    await bloc.whenIdle();
    expect(fake.options.map((o) => [o.type, o.userId, o.isLocalInclude])).toEqual(Array(3).fill([VideoDisplayListType.favorite, 'u-7', false]));
    // The list passed here is the loaded state's own, not a copy, so freezing is what protects the
    // state.
    expect(Object.isFrozen(fake.options[2].currentList)).toBe(true);
    expect(fake.options[2].currentList).toEqual(held);
  });

  it('adds a page with one new list per event: the states of an event and an opened video share it, uncopied', async () => {
    const { bloc, repository, answer } = await machineIn('loaded');
    answer(page);
    const answers: VideoModel[][] = [];
    const getVideoList = repository.getVideoList.bind(repository);
    // The machine looks the method up on this object at each fetch, so replacing it after
    // construction works. The wrapper records the very list the machine gets, which the identity
    // checks below need.
    repository.getVideoList = (o) => getVideoList(o).then((list) => (answers.push(list), list));
    const before = bloc.state.videoList;
    const seen = publishedStates(bloc);
    bloc.add(new GetMoreVideoList());
    await bloc.whenIdle();
    bloc.add(new OpenVideo(15));
    await bloc.whenIdle();
    const [loadingMore, loaded, opened] = seen;
    expect(loadingMore).toBeInstanceOf(VideoListLoadingMore);
    // `toBe` compares identity: a frozen list passes from state to state without a copy.
    expect(loadingMore.videoList).toBe(before);
    // The repository's answer is the one new list; the loaded and the opened state hold it as it came.
    expect(answers).toHaveLength(1);
    expect(loaded.videoList).toBe(answers[0]);
    expect(opened.videoList).toBe(answers[0]);
    expect(opened.openIndex).toBe(15);
    // Freezing works in place, so the repository's own array ends up frozen and is still the same
    // object.
    expect(Object.isFrozen(answers[0])).toBe(true);
  });

  it('applies an OpenVideo sent during a fetch after that fetch, and pages on from the longer list', async () => {
    const { bloc, calls, answer } = await machineIn('loaded');
    const more = deferred<VideoModel[]>();
    // The first next page waits on `more`; the second takes `page` once its turn comes.
    answer(more, page);
    const seen = publishedStates(bloc);
    bloc.add(new GetMoreVideoList());
    // Beyond the held ten, within the list the fetch brings.
    bloc.add(new OpenVideo(12));
    bloc.add(new GetMoreVideoList());
    // A timer runs after the pending promise callbacks, so by now the first event has reached its
    // fetch. The other two events must still be waiting, hence the single state below.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map(describeState)).toEqual(['LoadingMore a0…a9 @8']);
    more.resolve([...held, ...videos('c', 10)]);
    await bloc.whenIdle();
    expect(seen.map(describeState)).toEqual(['LoadingMore a0…a9 @8', 'Loaded a0…c9 @8', 'Loaded a0…c9 @12', 'LoadingMore a0…c9 @12', 'Loaded a0…b9 @12']);
    // The second fetch reads the state when it is handled, not when it was added, so it passes the
    // 20 videos the first one brought.
    expect(calls.map((c) => c.held)).toEqual([10, 20]);
    // Index 12 lies past a0…a9, two places after c0. The later page is appended behind it, so the
    // index still points to the same video.
    expect(bloc.state.openedVideo?.id).toBe('c2');
  });

  // The last column has one entry per fetch, not per event: a first load adds two, so three events
  // give four entries in the tags case.
  it.each<[string, VideoDisplayListType, VideoListEvent[], (VideoSearchItem | null)[]]>([
    ['a reload\'s keyword serves the next pages and reloads that carry none', VideoDisplayListType.searchByKeyword,
      [new RefreshVideoList({ searchItem: 'coffee' }), new GetMoreVideoList(), new RefreshVideoList(), new GetMoreVideoList({ searchItem: 'coffee' })],
      ['coffee', 'coffee', 'coffee', 'coffee']],
    ['a new keyword replaces the kept one; a next page\'s own item is not kept', VideoDisplayListType.searchByKeyword,
      [new RefreshVideoList({ searchItem: 'coffee' }), new RefreshVideoList({ searchItem: 'tea' }), new GetMoreVideoList({ searchItem: 'milk' }), new GetMoreVideoList()],
      ['coffee', 'tea', 'milk', 'tea']],
    ['a first load\'s tags serve the player page\'s reload and next page', VideoDisplayListType.searchByTags,
      [new PreLoadVideoList({ searchItem: ['grammar'] }), new RefreshVideoList(), new GetMoreVideoList()],
      [['grammar'], ['grammar'], ['grammar'], ['grammar']]],
    ['a list without a search sends none', VideoDisplayListType.recommended, [new PreLoadVideoList(), new GetMoreVideoList()], [null, null, null]],
  ])('%s', async (_name, type, events, expected) => {
    // No answers are queued, so each fetch returns the empty list it was given and the loads
    // succeed. What counts here is the item sent along.
    const { bloc, calls } = await machineIn('initial', type);
    events.forEach((e) => bloc.add(e));
    await bloc.whenIdle();
    expect(calls.map((c) => c.searchItem)).toEqual(expected);
  });

  it('publishes nothing after close, also from a fetch under way', async () => {
    const { bloc, answer } = await machineIn('loaded');
    const more = deferred<VideoModel[]>();
    answer(more);
    const seen = publishedStates(bloc);
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    bloc.add(new GetMoreVideoList());
    // Lets the event reach its fetch before the close, so that the answer arrives at a machine
    // already closed.
    await new Promise((r) => setTimeout(r, 0));
    bloc.close();
    more.resolve([...held, ...page]);
    // The fetch still runs to its end after the close, but the loaded state it would bring does
    // not appear in `seen`.
    await bloc.whenIdle();
    expect(seen.map(describeState)).toEqual(['LoadingMore a0…a9 @8']);
    expect(completed).toBe(true);
  });
});

describe('VideoListState getters', () => {
  // True needs both an empty list and one of the two loading states. A finished or failed load
  // with nothing held gives false, so the placeholder can show instead of a spinner.
  it.each<[string, VideoListState, boolean]>([
    ['refreshing nothing', new VideoListRefreshing([], -1), true],
    ['loading more of nothing', new VideoListLoadingMore([], -1), true],
    ['refreshing a held list', new VideoListRefreshing(held, -1), false],
    ['loaded nothing', new VideoListLoaded([], -1), false],
    ['failed with nothing', new VideoListLoadFailed([], -1, 'offline'), false],
  ])('isEmptyAndLoading when %s: %s', (_name, state, expected) => {
    expect(state.isEmptyAndLoading).toBe(expected);
  });

  it.each<[number, string | null]>([
    [-1, null],
    [0, 'a0'],
    [9, 'a9'],
    [10, null],
  ])('openedVideo at %i is %s', (openIndex, expected) => {
    // Optional chaining turns a missing video into undefined; `?? null` brings it back to the null
    // used in the table. Index 10 is the first one past the ten videos.
    expect(new VideoListLoaded(held, openIndex).openedVideo?.id ?? null).toBe(expected);
  });

  it('compares lists item by item and never shares a list it was given that someone could still change', () => {
    // An unfrozen copy, which the state has to copy again. The `pop` below would otherwise shorten
    // the state's list to nine.
    const list = [...held];
    const state = new VideoListLoaded(list, 2);
    list.pop();
    expect(state.videoList).toHaveLength(10);
    // New video objects with the same ids, so equality cannot rest on identity. The next two
    // checks show that the state's class and the error message count as well.
    expect(state.equals(new VideoListLoaded(held.map((v) => video(v.id)), 2))).toBe(true);
    expect(state.equals(new VideoListRefreshing(held, 2))).toBe(false);
    expect(new VideoListLoadFailed(held, 2, 'offline').equals(new VideoListLoadFailed(held, 2, 'timeout'))).toBe(false);
  });
});
