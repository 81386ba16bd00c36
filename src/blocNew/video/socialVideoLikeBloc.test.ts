/*
 * Runs SocialVideoLikeBloc against a fake repository on fake time and compares whole timelines of
 * requests and published states. setUp builds the machine, a test adds events, settle moves the
 * clock until the work has ended, and the timeline then shows both the order and the moment of
 * what happened. Fake timers must be on before setUp runs, because it reads the clock for its
 * start and the machine's minimum display time of a like is a setTimeout. Logged errors go to a
 * list that is made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoModel } from '../../model/model/videoModel.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { ToggleSender } from '../../utils/toggleSender.ts';
import { deferred } from '../publishedStates.testing.ts';
import { DisLikeVideoEvent, LikeVideoEvent, LoadVideoLikeStateEvent } from './socialVideoLike_event.ts';
import { SocialVideoLikeBloc, type VideoLikeSource } from './socialVideoLikeBloc.ts';
import { SocialVideoLikeFailed, SocialVideoLikeInitial, type SocialVideoLikeState } from './socialVideoLike_state.ts';

/**
 * The id matches the videoId that setUp gives the machine. Null for the flag or the count stands
 * for a video without that value, which load turns into false and 0.
 */
const video = (isLiked: boolean | null, likedCount: number | null) =>
  VideoModel.create((b) => {
    b.id = 'v1';
    b.isLiked = isLiked;
    b.likedCount = likedCount;
  });

/**
 * A model or null resolves at once, { fail } rejects at once with the given value, and a deferred
 * leaves the moment of the answer to the test.
 */
type Answer = VideoModel | null | { fail: unknown } | ReturnType<typeof deferred<VideoModel>>;

/**
 * Builds the name from the class, so SocialVideoLikeNormal with true and 6 reads "Normal(true,
 * 6)"; a failure adds its text in quotes. Renaming a state class changes the expected strings.
 */
function describeState(s: SocialVideoLikeState): string {
  const name = s.constructor.name.replace('SocialVideoLike', '');
  const extra = s instanceof SocialVideoLikeFailed ? `, "${s.errorMessage}"` : '';
  return `${name}(${s.isLiked}, ${s.likedCount}${extra})`;
}

/**
 * A repository whose cache holds `cached` and whose like and unlike calls answer from a queue; requests
 * and published states go to one timeline, each with the fake time since the start.
 */
function setUp({ cached = null as VideoModel | null, answers = [] as Answer[], cacheFails = null as unknown, toggles = new ToggleSender() } = {}) {
  // Date is faked too, so the difference to this start counts only the time the test has advanced.
  const start = Date.now();
  const timeline: string[] = [];
  const note = (line: string) => timeline.push(`${Date.now() - start}ms ${line}`);
  const answer = (name: string) => (): Promise<VideoModel> => {
    note(name);
    // Likes and unlikes take from the same queue in the order they are sent, whichever of the two
    // comes first.
    const a = answers.shift();
    // undefined means the queue is empty, while null is a queued answer with nothing in it. The
    // request is already noted by then, so an unexpected one shows up in the timeline as well as
    // in the failure text.
    if (a === undefined) return Promise.reject(new Error(`no ${name} expected`));
    if (a === null) return Promise.resolve(null as unknown as VideoModel);
    if (a instanceof VideoModel) return Promise.resolve(a);
    if ('fail' in a) return Promise.reject(a.fail);
    // What is left after the checks above is a deferred, whose promise stays open until the test
    // resolves it.
    return a.promise;
  };
  const repository: VideoLikeSource = {
    getCachedVideo: () => {
      // Throws synchronously because load reads the cache without awaiting it. Null means the
      // cache works, so null itself cannot be used as the error.
      if (cacheFails !== null) throw cacheFails;
      return cached;
    },
    likeVideo: answer('likeVideo'),
    dislikeVideo: answer('dislikeVideo'),
  };
  // Unless a test passes its own sender, each setUp call gets a new one, so a request never queues
  // behind one left open by another test, although they share the video id.
  const bloc = new SocialVideoLikeBloc({ videoId: 'v1', videoListRepository: repository, toggles });
  let first = true;
  // The stream hands over the current state on subscribing. That first one is skipped, so the
  // timeline begins with the first change.
  bloc.stream.subscribe((s) => {
    if (first) first = false;
    else note(describeState(s));
  });
  return { bloc, timeline };
}

/** Runs every timer and promise until the machine has nothing left to do. */
async function settle(bloc: SocialVideoLikeBloc) {
  // 20 steps of 50 ms make 1000 ms, just enough for two likes in a row at 500 ms each, as in the
  // row that ends at 1000 ms. The async variant lets promise callbacks run between timers, which
  // the machine needs to get from one await to the next.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(50);
  await bloc.whenIdle();
}

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  // The retry-later text comes from Strings, so the language must be fixed for the expected
  // messages to match.
  Strings.load('en');
  logs = [];
  // The callback reads the variable at call time, so it fills the list of the current test.
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
});
afterEach(() => vi.useRealTimers());

/**
 * The events have no fields, so one instance of each can be added again and again, even twice in
 * one row.
 */
const load = new LoadVideoLikeStateEvent();
const like = new LikeVideoEvent();
const unlike = new DisLikeVideoEvent();
const retryLater = 'Network error, please retry later';

describe('SocialVideoLikeBloc', () => {
  it('starts not liked with no count', () => {
    const { bloc } = setUp();
    expect(bloc.state).toEqual(new SocialVideoLikeInitial());
    expect(bloc.state.likeCoundDisplayString).toBe('');
  });

  // Columns: title, options for setUp, events, timeline, logs. In the first confirmed like, 5
  // becomes 6 at 0 ms, the server answers 40 at once, and Normal(true, 6) still waits for 500 ms.
  // An unconfirmed answer rolls back without a log, whereas a request that fails is logged with
  // its prefix.
  it.each<[string, { cached?: VideoModel | null; answers?: Answer[]; cacheFails?: unknown }, (typeof like)[], string[], string[]]>([
    ['a video missing from the cache loads as not liked with 0', {}, [load], ['0ms Loading(false, 0)', '0ms Normal(false, 0)'], []],
    ['a cached video without flag or count loads as not liked with 0', { cached: video(null, null) }, [load],
      ['0ms Loading(false, 0)', '0ms Normal(false, 0)'], []],
    ['a cache that fails keeps the values and logs', { cacheFails: new Error('cache gone') }, [load],
      ['0ms Loading(false, 0)', '0ms Failed(false, 0, "cache gone")'], ['SocialVideoLikeBloc.GetVideoLikeStateError: cache gone']],
    ['a like is confirmed no sooner than 500 ms, with the local count', { cached: video(false, 5), answers: [video(true, 40)] }, [load, like],
      ['0ms Loading(false, 0)', '0ms Normal(false, 5)', '0ms Changing(true, 6)', '0ms likeVideo', '500ms Normal(true, 6)'], []],
    ['a like that fails at once still shows the new heart for 500 ms, then puts the old values back',
      { cached: video(false, 5), answers: [{ fail: new Error('Unable to connect to network, please check network settings') }] }, [load, like],
      ['0ms Loading(false, 0)', '0ms Normal(false, 5)', '0ms Changing(true, 6)', '0ms likeVideo',
        '500ms Failed(false, 5, "Unable to connect to network, please check network settings")'],
      ['SocialVideoLikeBloc.VideoLikeError: Unable to connect to network, please check network settings']],
    ['a like the server does not confirm puts the old values back with the retry-later text',
      { cached: video(false, 5), answers: [video(false, 5)] }, [load, like],
      ['0ms Loading(false, 0)', '0ms Normal(false, 5)', '0ms Changing(true, 6)', '0ms likeVideo', `500ms Failed(false, 5, "${retryLater}")`], []],
    ['a like answered with nothing puts the old values back with the retry-later text', { cached: video(false, 5), answers: [null] }, [load, like],
      ['0ms Loading(false, 0)', '0ms Normal(false, 5)', '0ms Changing(true, 6)', '0ms likeVideo', `500ms Failed(false, 5, "${retryLater}")`], []],
    ['an unlike has no minimum', { cached: video(true, 5), answers: [video(false, 4)] }, [load, unlike],
      ['0ms Loading(false, 0)', '0ms Normal(true, 5)', '0ms Changing(false, 4)', '0ms dislikeVideo', '0ms Normal(false, 4)'], []],
    ['a failed unlike puts the old values back at once', { cached: video(true, 5), answers: [{ fail: 'offline' }] }, [load, unlike],
      ['0ms Loading(false, 0)', '0ms Normal(true, 5)', '0ms Changing(false, 4)', '0ms dislikeVideo', '0ms Failed(true, 5, "offline")'],
      ['SocialVideoLikeBloc.VideoDislikeError: offline']],
    ['an unlike from 0 stays at 0', { cached: video(true, 0), answers: [video(false, 0)] }, [load, unlike],
      ['0ms Loading(false, 0)', '0ms Normal(true, 0)', '0ms Changing(false, 0)', '0ms dislikeVideo', '0ms Normal(false, 0)'], []],
    ['a like of a liked video sends nothing', { cached: video(true, 3) }, [load, like], ['0ms Loading(false, 0)', '0ms Normal(true, 3)'], []],
    ['an unlike of a video not liked sends nothing', { cached: video(false, 3) }, [load, unlike], ['0ms Loading(false, 0)', '0ms Normal(false, 3)'], []],
    ['after a failure the next like starts from the old values', { cached: video(false, 2), answers: [{ fail: 'offline' }, video(true, 3)] },
      [load, like, like],
      ['0ms Loading(false, 0)', '0ms Normal(false, 2)', '0ms Changing(true, 3)', '0ms likeVideo', '500ms Failed(false, 2, "offline")',
        '500ms Changing(true, 3)', '500ms likeVideo', '1000ms Normal(true, 3)'],
      ['SocialVideoLikeBloc.VideoLikeError: offline']],
  ])('%s', async (_name, options, events, expected, expectedLogs) => {
    const { bloc, timeline } = setUp(options);
    // The events are added without waiting in between. The machine works through them in order, so
    // a like after a load sees the loaded values.
    events.forEach((e) => bloc.add(e));
    await settle(bloc);
    expect(timeline).toEqual(expected);
    expect(logs).toEqual(expectedLogs);
  });

  it('a slow answer settles when it arrives, and the count stays the local one', async () => {
    const answer = deferred<VideoModel>();
    const { bloc, timeline } = setUp({ cached: video(false, 9), answers: [answer] });
    bloc.add(load);
    bloc.add(like);
    // 1200 ms is past the 500 ms minimum, so only the open request still holds the like back.
    await vi.advanceTimersByTimeAsync(1200);
    answer.resolve(video(true, 100));
    await settle(bloc);
    // The local count 9 + 1 = 10 stays, although the server reported 100.
    expect(timeline).toEqual(['0ms Loading(false, 0)', '0ms Normal(false, 9)', '0ms Changing(true, 10)', '0ms likeVideo', '1200ms Normal(true, 10)']);
  });

  // The second tap comes while Changing(true, 8) is shown, so it is an unlike that waits in the
  // queue. If the like succeeds, it takes 8 back to 7; if it fails, the flag is false again and
  // the unlike returns before sending anything.
  it.each<[string, Answer, string[]]>([
    ['a second tap while the like is under way unlikes once the like has settled', video(true, 8),
      ['0ms Changing(true, 8)', '0ms likeVideo', '500ms Normal(true, 8)', '500ms Changing(false, 7)', '500ms dislikeVideo', '500ms Normal(false, 7)']],
    ['and does nothing when the like failed', { fail: 'offline' },
      ['0ms Changing(true, 8)', '0ms likeVideo', '500ms Failed(false, 7, "offline")']],
  ])('%s', async (_name, likeAnswer, expected) => {
    // The second answer is for the unlike and stays unused in the row where the like fails.
    const { bloc, timeline } = setUp({ cached: video(false, 7), answers: [likeAnswer, video(false, 7)] });
    bloc.add(load);
    await bloc.whenIdle();
    // Empties the array in place, since the recorder holds this same array; the load's states are
    // not part of the comparison.
    timeline.length = 0;
    // As the button does: each tap reads the current flag.
    const tap = () => bloc.add(bloc.state.isLiked ? unlike : like);
    tap();
    await vi.advanceTimersByTimeAsync(100);
    tap();
    await settle(bloc);
    expect(timeline).toEqual(expected);
  });

  // Both machines share one ToggleSender and the same video id, so their requests form one queue
  // although each has its own repository and state.
  it('two machines of one video: the second one\'s unlike leaves once the first one\'s like was answered', async () => {
    const toggles = new ToggleSender();
    const liked = deferred<VideoModel>();
    const first = setUp({ cached: video(false, 3), answers: [liked], toggles });
    const second = setUp({ cached: video(true, 4), answers: [video(false, 3)], toggles });
    first.bloc.add(load);
    second.bloc.add(load);
    first.bloc.add(like);
    await vi.advanceTimersByTimeAsync(100);
    second.bloc.add(unlike);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1100 ms the second machine has shown its unlike but has not sent it, because the first
    // machine's like is still open.
    expect([first.timeline.at(-1), second.timeline.at(-1)]).toEqual(['0ms likeVideo', '100ms Changing(false, 3)']);
    liked.resolve(video(true, 4));
    await settle(first.bloc);
    await settle(second.bloc);
    // The first machine's minimum is long over, so its like settles at the moment of the answer,
    // and the waiting unlike leaves at that same moment.
    expect([first.timeline.at(-1), second.timeline.slice(-2)]).toEqual(['1100ms Normal(true, 4)', ['1100ms dislikeVideo', '1100ms Normal(false, 3)']]);
  });

  it('a request that ends after the machine was closed changes nothing', async () => {
    const answer = deferred<VideoModel>();
    const { bloc, timeline } = setUp({ cached: video(false, 1), answers: [answer] });
    bloc.add(load);
    bloc.add(like);
    // 100 ms is below the minimum, so both the timer and the request are still pending when the
    // machine is closed.
    await vi.advanceTimersByTimeAsync(100);
    bloc.close();
    answer.resolve(video(true, 2));
    await settle(bloc);
    expect(timeline).toEqual(['0ms Loading(false, 0)', '0ms Normal(false, 1)', '0ms Changing(true, 2)', '0ms likeVideo']);
    // The state stays at the last one published, the optimistic like; closing does not put the old
    // flag back.
    expect(bloc.state.isLiked).toBe(true);
  });
});
