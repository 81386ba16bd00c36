/*
 * Tests `UserProfileState` without any rendering. `setUp` builds a state whose surroundings are
 * fakes that record calls, toasts, list requests and the users published on the stream. Follow and
 * block calls stay open until `answerAll` releases them, so a test can look at the screen's data
 * before and after the server's answer. Those tests run on real timers, while the tests of loading
 * use fake ones and move the clock themselves, because `settle` relies on a real timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GetVideoListOptions } from '../../../repository/videoListRepository.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { ToggleSender } from '../../../utils/toggleSender.ts';
import { followedCopy, UserProfileState, type UserProfileActions } from './userProfileState.ts';
import { timerDelay } from '../../helps/pageDelays.testing.ts';

/**
 * Null is allowed for the whole object and for its fields, since missing figures have to behave
 * like 0 and false at both levels.
 */
type Social = { followedCount?: number | null; isFollowed?: boolean | null; isBlocked?: boolean | null } | null;
const userWith = (socialData: Social) => deserialize(UserModel, { id: 'c1', userProfile: { username: 'Emma' }, socialData });
/**
 * Reduces a user to [fans, followed] with the same defaults as the code under test, so a user
 * without figures compares as [0, false].
 */
const figures = (user: UserModel | null | undefined) => [user?.socialData?.followedCount ?? 0, user?.socialData?.isFollowed ?? false];

/**
 * A boolean is what the call resolves with; an `Error` makes it reject.
 */
type Answer = boolean | Error;

interface Setup {
  phone?: boolean;
  /** The answers of the server calls, in order; each call waits until the test lets it answer. */
  answers?: Answer[];
  /** The server's user, or what it answers at each query. */
  profile?: UserModel | null | (() => UserModel | null);
  stored?: UserModel | null;
  /** Failures of the first profile queries, in order; later queries answer `profile`. */
  profileFailures?: Error[];
  /**
   * Decides whether a pull down always asks the server again or does so only after a failed load.
   */
  isMine?: boolean;
}

/**
 * By default the phone is bound, the server and the store know no user, and calls succeed, so a
 * test names just what differs.
 */
function setUp({ phone = true, answers = [], profile = null, stored = null, profileFailures = [], isMine = false }: Setup = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let prompts = 0;
  // Holds one release function per open call. Nothing in here runs by itself.
  const waiting: (() => void)[] = [];
  const call = (name: string) => (id: string) => {
    calls.push(`${name} ${id}`);
    // The answer is taken when the call is sent, so `answers` follows the order of sending. `??`
    // replaces undefined alone: a listed false stays false, and calls beyond the list answer true.
    const answer = answers.shift() ?? true;
    return new Promise<boolean>((resolve, reject) => waiting.push(() => (answer instanceof Error ? reject(answer) : resolve(answer))));
  };
  const actions: UserProfileActions = { followUser: call('follow'), unFollowUser: call('unfollow'), blockUser: call('block'), unBlockUser: call('unblock') };
  const listed: GetVideoListOptions[] = [];
  // The state gets a `ToggleSender` of its own, because the default one is shared by the whole app
  // and would carry unfinished changes from one test into the next.
  const state = new UserProfileState({
    userId: 'c1',
    isMine,
    repository: { getVideoList: async (options) => (listed.push(options), []) },
    getGlobalUser: async () => stored,
    actions,
    isPhoneBinded: async () => phone,
    showBindPhonePrompt: async () => void (prompts += 1),
    toast: (text) => void toasts.push(text),
    toggles: new ToggleSender(),
    queryUserProfile: async () => {
      // Each query uses up one failure; once they are gone, the queries answer `profile`. Calling
      // it when it is a function lets the server's user change between queries.
      const failure = profileFailures.shift();
      if (failure) throw failure;
      return typeof profile === 'function' ? profile() : profile;
    },
  });
  const shown: (UserModel | null)[] = [];
  // Subscribed before the test does anything, so `shown` holds the full sequence of published
  // users, including those undone later.
  state.profileBloc.profileUserStream.subscribe((user) => shown.push(user));
  // A timeout of 0 runs after the pending promise callbacks, which lets the state go as far as it
  // can without a server answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets every waiting call answer. */
  const answerAll = async () => {
    // `splice(0)` empties the queue before the first release, so a call that is sent as a result
    // of an answer waits for the next `answerAll` and isn't answered in the same round.
    for (const go of waiting.splice(0)) go();
    await settle();
  };
  // `prompts` and `last` are functions because a plain value would be frozen at the time of
  // `setUp`; the arrays can be handed out directly as they are filled in place.
  return { state, calls, toasts, prompts: () => prompts, shown, last: () => shown.at(-1), settle, answerAll, listed };
}

beforeEach(() => {
  Strings.load('en');
  vi.spyOn(logger, 'log').mockImplementation(() => {});
});

// Harmless for tests that never switched to fake timers, and it keeps the fake clock out of the
// next test when one fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('followedCopy', () => {
  // The second row is the lower bound: max(0, 0 - 1) = 0 fans. In the last two rows the missing
  // count is read as 0 and the missing flag as false, which gives 0 + 1 = 1 and true.
  it.each<[string, Social, 1 | -1, [number, boolean]]>([
    ['follow with 0 fans', { followedCount: 0, isFollowed: false }, 1, [1, true]],
    ['unfollow with 0 fans', { followedCount: 0, isFollowed: true }, -1, [0, false]],
    ['unfollow with 5 fans', { followedCount: 5, isFollowed: true }, -1, [4, false]],
    ['follow without social figures', null, 1, [1, true]],
    ['follow with missing count and flag', { followedCount: null, isFollowed: null }, 1, [1, true]],
  ])('%s', (_name, social, by, expected) => {
    const copy = followedCopy(userWith(social), by);
    expect(figures(copy)).toEqual(expected);
    // The rest of the user has to survive the rebuild.
    expect(copy.userProfile?.username).toBe('Emma');
  });
});

describe('UserProfileState, the follow road', () => {
  it.each<[string, Social, string, [number, boolean]]>([
    ['0 fans, not followed', { followedCount: 0, isFollowed: false }, 'follow c1', [1, true]],
    ['0 fans, followed', { followedCount: 0, isFollowed: true }, 'unfollow c1', [0, false]],
    ['no social figures', null, 'follow c1', [1, true]],
  ])('%s: the changed copy at once, then the call', async (_name, social, call, expected) => {
    const t = setUp();
    const tap = t.state.onFollowTap(userWith(social));
    // At this point the call has been sent but not answered, so the checks that follow prove that
    // the change is shown without waiting.
    await t.settle();
    expect(figures(t.last())).toEqual(expected);
    expect(t.calls).toEqual([call]);
    await t.answerAll();
    await tap;
    // A successful answer publishes nothing new; the figures are those of the first change.
    expect(figures(t.last())).toEqual(expected);
    expect(t.toasts).toEqual([]);
  });

  // Starting at 3 fans, the taps draw 4, 3, 4. What is sent depends on the server's last known
  // state: after a successful follow, a final wish to follow needs no further call, while after a
  // failed one it has to be sent again.
  it.each<[string, number, Answer[], string[], [number, boolean][], string[]]>([
    ['two taps: the unfollow leaves once the follow was answered', 2, [true, true], ['follow c1', 'unfollow c1'], [[4, true], [3, false]], []],
    ['two taps, the follow fails: nothing more is sent, the screen stays unfollowed', 2, [new Error('offline')], ['follow c1'], [[4, true], [3, false]], ['offline']],
    ['three taps: the last two cancel out', 3, [true], ['follow c1'], [[4, true], [3, false], [4, true]], []],
    ['three taps, the follow fails: the last tap\'s follow is sent', 3, [new Error('offline'), true], ['follow c1', 'follow c1'], [[4, true], [3, false], [4, true]], ['offline']],
  ])('taps before the answer act on the last copy, and their calls go one after another: %s', async (_name, count, answers, calls, drawn, toasts) => {
    const t = setUp({ answers });
    const shown = userWith({ followedCount: 3, isFollowed: false });
    // All taps pass the same user, as a button does that has not been redrawn yet; the second tap
    // must find the first one's copy by itself.
    const taps = Array.from({ length: count }, () => t.state.onFollowTap(shown));
    await t.settle();
    expect(t.calls).toEqual(['follow c1']);
    // One round per expected call, since a following call is sent after the one before it was
    // answered.
    for (let i = 0; i < calls.length; i++) await t.answerAll();
    await Promise.all(taps);
    expect(t.calls).toEqual(calls);
    // In the failing rows no user is added for the undo, because a later tap has already replaced
    // the copy that failed.
    expect(t.shown.map(figures)).toEqual(drawn);
    expect(t.toasts).toEqual(toasts);
  });

  // A false answer carries no reason, so the general network text is shown; an error shows its own
  // message.
  it.each<[string, Answer, string]>([
    ['fails', new Error('Network error, please retry later'), 'Network error, please retry later'],
    ['answers false', false, 'Network error, please retry later'],
    ['fails with the server\'s text', new Error('You cannot do this to yourself'), 'You cannot do this to yourself'],
  ])('a call that %s undoes the change and toasts why', async (_name, answer, toast) => {
    const t = setUp({ answers: [answer] });
    const shown = userWith({ followedCount: 0, isFollowed: false });
    const tap = t.state.onFollowTap(shown);
    await t.settle();
    await t.answerAll();
    await tap;
    await t.settle();
    // The second entry is the user from before the tap, published again.
    expect(t.shown.map(figures)).toEqual([
      [1, true],
      [0, false],
    ]);
    expect(t.toasts).toEqual([toast]);
    // The button acts on the restored user again.
    const again = t.state.onFollowTap(shown);
    // The tap sends a follow and not an unfollow, which shows that the failed copy is no longer
    // the one the button acts on.
    await t.settle();
    expect(t.calls).toEqual(['follow c1', 'follow c1']);
    await t.answerAll();
    await again;
  });

  // The two prompts come from one follow tap and one menu tap. `expect.unreachable` throws if the
  // menu opens in spite of the missing phone number.
  it('without a phone number: the prompt, no change, no call', async () => {
    const t = setUp({ phone: false });
    await t.state.onFollowTap(userWith({ followedCount: 0, isFollowed: false }));
    await t.state.onMoreTap(() => expect.unreachable('the menu opened'));
    await t.settle();
    expect([t.prompts(), t.calls, t.shown, t.toasts]).toEqual([2, [], [], []]);
  });
});

describe('UserProfileState, the block road', () => {
  /** Opens the menu and taps its row; the row's text. */
  async function tapMenuRow(state: UserProfileState): Promise<string> {
    let row = '';
    // The row is tapped inside the callback. `onBlockUser` runs up to its first wait without a
    // pause, so the flag and the toast are already set when this helper returns and the tests need
    // no `settle`.
    await state.onMoreTap((text, onRow) => {
      row = text;
      onRow();
    });
    return row;
  }

  it('block, then unblock: the row text, the flag at once, the toasts before the answers', async () => {
    const t = setUp();
    expect(await tapMenuRow(t.state)).toBe('Block User');
    expect([t.state.getSnapshot().isBlocked, t.toasts]).toEqual([true, ['The user is blocked.']]);
    await t.answerAll();
    // The second menu reads the flag that the first tap set, so its row offers the opposite
    // action.
    expect(await tapMenuRow(t.state)).toBe('Unblock User');
    expect([t.state.getSnapshot().isBlocked, t.toasts.at(-1)]).toEqual([false, 'Already unblocked']);
    await t.answerAll();
    expect(t.calls).toEqual(['block c1', 'unblock c1']);
  });

  it('an unblock tapped while the block is out leaves once the block was answered', async () => {
    const t = setUp();
    await tapMenuRow(t.state);
    await tapMenuRow(t.state);
    // The screen already shows the second change while the server has received just the first
    // call, as both use the same key of the sender.
    expect([t.state.getSnapshot().isBlocked, t.calls]).toEqual([false, ['block c1']]);
    await t.answerAll();
    expect(t.calls).toEqual(['block c1', 'unblock c1']);
    await t.answerAll();
    expect([t.state.getSnapshot().isBlocked, t.toasts]).toEqual([false, ['The user is blocked.', 'Already unblocked']]);
  });

  it.each<[string, Answer]>([
    ['fails', new Error('Network error, please retry later')],
    ['answers false', false],
  ])('a block that %s is undone with the failure\'s text', async (_name, answer) => {
    // The success toast comes before the answer and can't be taken back, so the failure's text
    // follows it as a second toast.
    const t = setUp({ answers: [answer] });
    await tapMenuRow(t.state);
    expect(t.state.getSnapshot().isBlocked).toBe(true);
    await t.answerAll();
    expect(t.state.getSnapshot().isBlocked).toBe(false);
    expect(t.toasts).toEqual(['The user is blocked.', 'Network error, please retry later']);
  });
});

describe('UserProfileState, start and end', () => {
  it('asks both lists at once, the profile 50 ms later, and takes the blocked flag from it', async () => {
    vi.useFakeTimers();
    const t = setUp({ profile: userWith({ isBlocked: true }) });
    t.state.start(timerDelay);
    // Advancing by 0 fires the zero-delay timer of `start`, which asks for the lists, and leaves
    // the profile's timer pending.
    await vi.advanceTimersByTimeAsync(0);
    // Requests marked `isLocalOnly` are left out, so the comparison covers just those that go
    // further than local data.
    expect(t.listed.filter((o) => !o.isLocalOnly).map((o) => [o.type.name, o.userId, o.isLocalInclude])).toEqual([
      ['uploaded', 'c1', false],
      ['favorite', 'c1', false],
    ]);
    expect(t.state.getSnapshot().isBlocked).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.state.getSnapshot().isBlocked).toBe(true);
  });

  // With the id 'c1' the stored user is shown until the server's copy arrives. The id 'me' is not
  // the shown user, so drawing it would put the wrong person on the page.
  it.each<[string, string, string[]]>([
    ['the own id', 'c1', ['stored', 'server']],
    ['another id', 'me', ['server']],
  ])('with a stored user of %s: %j', async (_name, storedId, names) => {
    vi.useFakeTimers();
    const named = (id: string, username: string) => deserialize(UserModel, { id, userProfile: { username } });
    const t = setUp({ stored: named(storedId, 'stored'), profile: named('c1', 'server') });
    t.state.start(timerDelay);
    await vi.advanceTimersByTimeAsync(60);
    expect(t.shown.map((u) => u?.userProfile?.username)).toEqual(names);
  });

  // For another user's profile a pull asks again while the last load counts as failed. The first
  // pull succeeds and clears that mark, so the second one publishes nothing and `shown` stays at
  // one entry.
  it('a failing profile load toasts why; a pull down asks again and draws the user, later pulls ask nothing more', async () => {
    vi.useFakeTimers();
    const t = setUp({ profile: userWith({ isBlocked: true }), profileFailures: [new Error('The service is resting')] });
    t.state.start(timerDelay);
    await vi.advanceTimersByTimeAsync(60);
    expect([t.toasts, t.shown]).toEqual([['The service is resting'], []]);
    await t.state.reloadOnPull();
    expect(t.shown.map((u) => u?.id)).toEqual(['c1']);
    expect(t.state.getSnapshot().isBlocked).toBe(true);
    await t.state.reloadOnPull();
    expect(t.shown).toHaveLength(1);
    expect(t.toasts).toHaveLength(1);
  });

  // The first 0 is the stored copy without figures, 5 the server's answer and 6 the pull.
  // Publishing the stored copy again on a pull would add another 0 between 5 and 6 and make the
  // counter flicker.
  it('the own profile: every pull down asks the server again and draws its figures, never the stored copy without them', async () => {
    vi.useFakeTimers();
    // Read inside the `profile` function at each query, so changing it later changes the server's
    // next answer.
    let fans = 5;
    const t = setUp({ isMine: true, stored: userWith(null), profile: () => userWith({ followedCount: fans }) });
    t.state.start(timerDelay);
    await vi.advanceTimersByTimeAsync(60);
    fans = 6;
    await t.state.reloadOnPull();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown.map((u) => figures(u)[0])).toEqual([0, 5, 6]);
  });

  it('closed within 50 ms: no profile asked, both lists closed', async () => {
    vi.useFakeTimers();
    // A mock of its own is needed here to prove that the query was never called, so the state is
    // built by hand and not by `setUp`.
    const query = vi.fn(async () => null);
    const state = new UserProfileState({
      userId: 'c1',
      isMine: false,
      repository: { getVideoList: async () => [] },
      getGlobalUser: async () => null,
      actions: { followUser: async () => true, unFollowUser: async () => true, blockUser: async () => true, unBlockUser: async () => true },
      isPhoneBinded: async () => true,
      showBindPhonePrompt: async () => {},
      toast: () => {},
      queryUserProfile: query,
    });
    state.start(timerDelay);
    // Disposed before the clock moves at all, so both timers fire on a closed state and have to
    // notice it themselves.
    state.dispose();
    // 100 ms goes well past the 50 ms of the profile's timer, so a query that was still going to
    // be sent would have shown up.
    await vi.advanceTimersByTimeAsync(100);
    expect(query).not.toHaveBeenCalled();
    expect([state.uploadedList.isClosed, state.likedList.isClosed]).toEqual([true, true]);
  });
});
