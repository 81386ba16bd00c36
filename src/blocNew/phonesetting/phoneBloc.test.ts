/*
 * Drives `PhoneBloc` through loading, editing, code requests, countdowns and number binding, with
 * the clock, ticker, preferences, session and server calls replaced by fakes. `setUp` wires one
 * machine and collects its published states; `loadedWith` goes further and hands over a machine
 * that has already loaded a form. Tests send events, wait until the bloc is idle, and compare
 * states as short strings made by `describeState`, along with the writes, log lines and countdown
 * lengths. The last groups check the real `Ticker` and the getters and equality of the states.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyPhoneBinding, type PhoneBinding, type PhoneBindingBuilder } from '../../model/model/phoneBinding.ts';
import { deserialize, standardSerializers } from '../../model/model/serializers.ts';
import { UserModel } from '../../model/model/userModel.ts';
import { UserProfile } from '../../model/model/userProfile.ts';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences.testing.ts';
import { DateTime } from '../../utils/dateTime.ts';
import { logger } from '../../utils/logger.ts';
import { deferred, publishedStates } from '../publishedStates.testing.ts';
import {
  AreaCodeEdit,
  CountdownUpdate,
  LoadData,
  PhoneBindUpdate,
  PhoneFieldEdit,
  VerifyCodeFetch,
  VerifyCodeFieldEdit,
  type PhoneEvent,
} from './phone_event.ts';
import { PhoneBloc, Ticker, type PhoneSession, type PhoneSource } from './phoneBloc.ts';
import {
  CountdownUpdated,
  PhoneBindingUpdated,
  PhoneBindingUpdateFailed,
  PhoneBindingUpdating,
  PhoneIdle,
  PhoneInitial,
  PhoneLoaded,
  VerifyCodeFetchFailed,
  type PhoneState,
} from './phone_state.ts';

const key = 'kBindPhone';
const retry = 'A error occured. Please try again.';
const number = '13912345678';
const code = '482915';
const now = DateTime.utc(2024, 5, 1, 8, 0, 0);
/**
 * `DateTime.add` is given microseconds here, so 20.4 seconds becomes -20,400,000. Rounding keeps
 * the amount whole after the floating-point product.
 */
const secondsAgo = (s: number) => now.add(-Math.round(s * 1_000_000));

const form = (change: (b: PhoneBindingBuilder) => void = () => {}) => emptyPhoneBinding.rebuild(change);
/**
 * The same text the bloc is expected to write, so it serves both to fill the store beforehand and
 * to compare writes afterwards.
 */
const stored = (f: PhoneBinding) => JSON.stringify(standardSerializers.serialize(f));
const typed = form((b) => {
  b.areaCode = '+86';
  b.phone = number;
});

/**
 * With `withProfile` false the user is signed in but has a null profile, which differs from no
 * user at all (`user: null`).
 */
const account = (phoneNumber: string | null, withProfile = true) =>
  deserialize(UserModel, { id: 'u1', userProfile: withProfile ? { sessionToken: 'tok-1', username: 'Lin', phoneNumber } : null, config: '{}' });

/** "PhoneLoaded +86 13912345678 ⏱39 ☎+8613800000000 🔑123456": ⏱ countdown, ☎ account number, 🔑 code held; then the extra field. */
function describeState(state: PhoneState): string {
  const f = state.phoneBinding;
  const parts = [state.constructor.name];
  // An empty dial code with a blank number trims to nothing, so a form without a real number shows
  // no number in the string.
  const typedNumber = `${f.areaCode} ${f.phone}`.trim();
  if (typedNumber) parts.push(typedNumber);
  // Compared with null rather than by truth, because a countdown of 0 must show as ⏱0 while an
  // absent one shows nothing.
  if (f.countdown !== null) parts.push(`⏱${f.countdown}`);
  if (f.originalAreaCodeAndPhone) parts.push(`☎${f.originalAreaCodeAndPhone}`);
  if (f.verifyCode) parts.push(`🔑${f.verifyCode}`);
  if (state instanceof VerifyCodeFetchFailed || state instanceof PhoneBindingUpdateFailed) parts.push(`"${state.errorMessage}"`);
  if (state instanceof PhoneBindingUpdated) parts.push(state.isFirstBinding ? 'first' : 'change');
  return parts.join(' ');
}

/** A ticker whose seconds the test hands out; notes how many ticks each countdown asked for. */
class FakeTicker extends Ticker {
  readonly started: number[] = [];
  private readonly countdowns: Subject<number>[] = [];

  override tick({ ticks }: { ticks: number }) {
    // Noted when a countdown is asked for, so one of 0 ticks is listed as well.
    this.started.push(ticks);
    // A subject does not replay: a second handed out before the bloc subscribes, or after it has
    // cancelled, is lost. The test for replacing a running countdown depends on this.
    const countdown = new Subject<number>();
    this.countdowns.push(countdown);
    return countdown.asObservable();
  }

  /** One second of the newest countdown (or of the one at `index`). */
  second(left: number, index = this.countdowns.length - 1): void {
    // Before any countdown has started the index is -1 and the call does nothing.
    this.countdowns[index]?.next(left);
  }

  /** Whether any countdown is still listened to. */
  get running(): boolean {
    // `observed` turns false once the last subscriber leaves, so this shows whether the bloc has
    // let go of its countdowns.
    return this.countdowns.some((c) => c.observed);
  }
}

/** Memory preferences that note every write and removal of the form in order. */
class NotingPreferences extends MemoryPreferences {
  readonly writes: string[] = [];
  failWrites: unknown = null;

  override async setString(k: string, value: string): Promise<void> {
    // Recorded before the failure below, so `writes` lists attempts, including those that are then
    // rejected.
    if (k === key) this.writes.push(value);
    if (this.failWrites !== null) throw this.failWrites;
    return super.setString(k, value);
  }

  override async remove(k: string): Promise<void> {
    // The marker shares the list with the written texts, which lets a test check that the removal
    // came before the next save.
    if (k === key) this.writes.push('removed');
    return super.remove(k);
  }
}

/**
 * Stands in for the holder of the signed-in user. A failing store still replaces `user` but adds
 * nothing to `stored`, so `stored` lists the successful calls.
 */
class FakeSession implements PhoneSession {
  readonly stored: UserModel[] = [];
  failStore: unknown = null;

  constructor(public user: UserModel | null) {}

  async getGlobalUser() {
    return this.user;
  }

  async setGlobalUser(user: UserModel) {
    this.user = user;
    if (this.failStore !== null) throw this.failStore;
    this.stored.push(user);
  }
}

/**
 * What a test may replace. An omitted entry gets the default from `setUp`: nothing saved, a user
 * with a profile but no number, and server calls that succeed.
 */
interface SetUp {
  saved?: string | null;
  user?: UserModel | null;
  changePhone?: PhoneSource['changePhone'];
  requestCode?: PhoneSource['requestVerifyCodeForChangePhone'];
  preferences?: () => NotingPreferences;
}

let logs: string[];
let clock: { now: DateTime };

function setUp({ saved = null, user = account(null), changePhone, requestCode, preferences }: SetUp = {}) {
  // Null leaves the key out of the store altogether, which is the case of nothing saved yet.
  const store = new NotingPreferences(saved === null ? {} : { [key]: saved });
  const ticker = new FakeTicker();
  const session = new FakeSession(user);
  // Filled by the default server calls; a test that passes its own `requestCode` or `changePhone`
  // gets no entry here for that call.
  const requests: string[] = [];
  const repository: PhoneSource = {
    requestVerifyCodeForChangePhone:
      requestCode ??
      (async ({ phone } = {}) => {
        requests.push(`code ${phone}`);
        return true;
      }),
    changePhone:
      changePhone ??
      (async ({ phone, code: c } = {}) => {
        requests.push(`bind ${phone}`);
        return UserProfile.create((b) => {
          b.phoneNumber = phone ?? null;
          b.mobilePhoneVerified = c !== null;
        });
      }),
  };
  // The clock is a function that reads the shared `clock` on demand, so a test can move time by
  // setting `clock.now` after the machine is built.
  const bloc = new PhoneBloc({ applicationBloc: session, userRepository: repository, ticker, clock: () => clock.now, preferences: preferences ?? (() => store) });
  const states = publishedStates(bloc);
  const seen = () => states.map(describeState);
  // Adds all events before waiting, so they queue up in the given order. Called without events it
  // waits for work already under way, such as the event caused by a tick.
  const send = async (...events: PhoneEvent[]) => {
    events.forEach((e) => bloc.add(e));
    await bloc.whenIdle();
  };
  return { bloc, store, ticker, session, requests, states, seen, send };
}

/**
 * A machine loaded with the typed number and `extra` of the form (the account number is the user's; a
 * code is typed after the load), with the published states and writes so far forgotten.
 */
async function loadedWith(extra: (b: PhoneBindingBuilder) => void = () => {}, options: SetUp = {}) {
  // The form is saved with its code, but loading drops the code; that is why the code is sent
  // again as an edit below. When `extra` sets no code, that edit puts an empty text over an empty
  // one and publishes nothing.
  const saved = typed.rebuild(extra);
  const machine = setUp({ saved: stored(saved), ...options });
  await machine.send(new LoadData(), new VerifyCodeFieldEdit(saved.verifyCode));
  // Emptied in place, because `seen` and the subscription hold on to this same array.
  // `ticker.started` is not emptied, so a countdown begun by the load remains in that list.
  machine.states.length = 0;
  machine.store.writes.length = 0;
  machine.requests.length = 0;
  return machine;
}

beforeEach(() => {
  logs = [];
  // A fresh object for each test, so time moved by one test does not carry over to the next.
  clock = { now };
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
});

// The ticker test switches to fake timers; other tests wait on a real `setTimeout` and would hang
// if these stayed on.
afterEach(() => vi.useRealTimers());

describe('PhoneBloc: LoadData', () => {
  // The columns are the saved text, the user, the expected states, the lengths of the countdowns
  // started and the log lines. The seconds left are 60 less the time since the last request,
  // rounded down and kept between 0 and 60: 60 - 20.4 = 39.6 gives 39, 120 seconds ago gives 0,
  // and a time in the future gives 60. When 0 is left, loading starts no countdown.
  it.each<[string, string | null, UserModel | null, string[], number[], string[]]>([
    ['a request 20.4 s ago: 39 left, counting on', stored(typed.rebuild((b) => (b.lastVerifyCodeRequestTime = secondsAgo(20.4)))), account(null),
      ['PhoneLoaded +86 13912345678 ⏱39'], [39], []],
    ['a request 60 s ago: no countdown', stored(typed.rebuild((b) => (b.lastVerifyCodeRequestTime = secondsAgo(60)))), account(null),
      ['PhoneLoaded +86 13912345678 ⏱0'], [], []],
    ['a request 2 min ago, a stored countdown of 12 not used', stored(typed.rebuild((b) => {
      b.lastVerifyCodeRequestTime = secondsAgo(120);
      b.countdown = 12;
    })), account(null), ['PhoneLoaded +86 13912345678 ⏱0'], [], []],
    ['a request time in the future (clock set back): 60, not more', stored(typed.rebuild((b) => (b.lastVerifyCodeRequestTime = now.add(3600 * 1_000_000)))), account(null),
      ['PhoneLoaded +86 13912345678 ⏱60'], [60], []],
    ['a stored code is dropped', stored(typed.rebuild((b) => (b.verifyCode = code))), account(null), ['PhoneLoaded +86 13912345678 ⏱0'], [], []],
    ['another dial code is kept', stored(form((b) => {
      b.areaCode = '+1';
      b.phone = '2025550143';
    })), account(null), ['PhoneLoaded +1 2025550143 ⏱0'], [], []],
    ['the account number is the user\'s, not the stored one', stored(typed.rebuild((b) => (b.originalAreaCodeAndPhone = '+8613000000000'))), account('+8613811112222'),
      ['PhoneLoaded +86 13912345678 ⏱0 ☎+8613811112222'], [], []],
    ['a user without profile has no account number', stored(typed), account(null, false), ['PhoneLoaded +86 13912345678 ⏱0'], [], []],
    ['nothing stored: logged and removed', null, account('+8613811112222'),
      ['PhoneLoaded ☎+8613811112222'], [], ['read kBindPhone failed: nothing stored under kBindPhone']],
    ['unreadable text: logged by name only and removed', `{"$":"PhoneBinding","phone":"${number}`, account(null), ['PhoneLoaded'], [], ['read kBindPhone failed: SyntaxError']],
    ['a form without its texts: logged and removed', '{"$":"PhoneBinding","phone":"1"}', account(null), ['PhoneLoaded'], [], ['read kBindPhone failed: DeserializationError']],
  ])('%s', async (_name, saved, user, states, countdowns, logged) => {
    const { send, seen, ticker, store } = setUp({ saved, user });
    await send(new LoadData());
    expect(seen()).toEqual(states);
    expect(ticker.started).toEqual(countdowns);
    // For unreadable text the line holds just the error's name. The saved text contains a phone
    // number, which a full parser message could carry into the log.
    expect(logs).toEqual(logged);
    // The unreadable form is removed, then the empty one saved.
    if (logged.length > 0) expect(store.writes).toEqual(['removed', stored(emptyPhoneBinding.rebuild((b) => (b.originalAreaCodeAndPhone = user?.userProfile?.phoneNumber ?? '')))]);
    else expect(store.writes).toHaveLength(1);
  });

  it('a countdown of 39 goes on one second later with 38', async () => {
    const { send, seen, ticker } = setUp({ saved: stored(typed.rebuild((b) => (b.lastVerifyCodeRequestTime = secondsAgo(20.4)))) });
    await send(new LoadData());
    // The tick reaches the bloc as an event of its own, so the empty `send` that follows is needed
    // before the state can be checked.
    ticker.second(38);
    await send();
    expect(seen()).toEqual(['PhoneLoaded +86 13912345678 ⏱39', 'CountdownUpdated +86 13912345678 ⏱38']);
  });

  it.each<[string, SetUp]>([
    ['no signed-in user', { user: null }],
    ['no preferences', { preferences: () => { throw new Error('no store'); } }],
  ])('%s: stays initial, nothing saved', async (_name, options) => {
    const { send, seen, bloc, store } = setUp({ saved: stored(typed), ...options });
    await send(new LoadData());
    expect(seen()).toEqual([]);
    expect(bloc.state).toBeInstanceOf(PhoneInitial);
    expect(store.writes).toEqual([]);
  });

  it('a failing removal is logged and the form still loads', async () => {
    const { send, seen, store } = setUp();
    // Replaces the method on this one store. The rejection is logged after the read failure, and
    // loading goes on to publish the empty form.
    store.remove = () => Promise.reject(new Error('locked'));
    await send(new LoadData());
    expect(seen()).toEqual(['PhoneLoaded']);
    expect(logs).toEqual(['read kBindPhone failed: nothing stored under kBindPhone', 'remove kBindPhone failed: locked']);
  });
});

describe('PhoneBloc: edits and countdown', () => {
  // The machine holds "+86", the full number and no code. An edit to the value already held
  // publishes nothing; a different value publishes the state named after that field.
  it.each<[string, PhoneEvent, string[]]>([
    ['the same dial code', new AreaCodeEdit('+86'), []],
    ['another dial code', new AreaCodeEdit('+44'), ['AreaCodeUpdated +44 13912345678 ⏱0']],
    ['the same number', new PhoneFieldEdit(number), []],
    ['a shorter number', new PhoneFieldEdit('1391234567'), ['PhoneFieldUpdated +86 1391234567 ⏱0']],
    ['an empty code over an empty one', new VerifyCodeFieldEdit(''), []],
    ['a code', new VerifyCodeFieldEdit(code), [`VerifyCodeFieldUpdated +86 13912345678 ⏱0 🔑${code}`]],
  ])('%s', async (_name, event, states) => {
    const { send, seen, store } = await loadedWith();
    await send(event);
    expect(seen()).toEqual(states);
    // One write for one published state, and none when the edit changed nothing.
    expect(store.writes).toHaveLength(states.length);
  });

  // Here c is the countdown held and n the one arriving. A repeated value above 0 is ignored, 0 or
  // less goes to idle with the value kept as it came (-1 stays -1), and another value of 1 or more
  // is published as an update, even when it rises.
  it.each<[string, number, number, string[]]>([
    ['n equals c above 0: nothing', 5, 5, []],
    ['n equals c at 0: idle', 0, 0, ['PhoneIdle +86 13912345678 ⏱0']],
    ['n differs and is 0: idle', 5, 0, ['PhoneIdle +86 13912345678 ⏱0']],
    ['n differs and is below 0: idle', 5, -1, ['PhoneIdle +86 13912345678 ⏱-1']],
    ['n differs and is 1 or more: updated', 5, 4, ['CountdownUpdated +86 13912345678 ⏱4']],
    ['n rises: updated', 1, 7, ['CountdownUpdated +86 13912345678 ⏱7']],
  ])('CountdownUpdate: %s', async (_name, c, n, states) => {
    // Loaded with countdown 0; a first value brings it to c.
    const { send, seen, states: published } = await loadedWith();
    // Sending 0 here would itself publish idle, and the value under test would then be dropped as
    // a repeat.
    if (c !== 0) await send(new CountdownUpdate(c));
    published.length = 0;
    await send(new CountdownUpdate(n));
    expect(seen()).toEqual(states);
  });

  it('idle after idle with the same form is dropped', async () => {
    const { send, seen, store } = await loadedWith();
    // The second idle state equals the first, so it is neither published nor saved.
    await send(new CountdownUpdate(0), new CountdownUpdate(0));
    expect(seen()).toEqual(['PhoneIdle +86 13912345678 ⏱0']);
    expect(store.writes).toHaveLength(1);
  });

  // Nothing has been loaded, so the form has no countdown at all. The event is still handled, and
  // the form then holds 0.
  it('an absent countdown counts as 0: the initial form takes 0 as idle', async () => {
    const { bloc, seen, send } = setUp();
    await send(new CountdownUpdate(0));
    expect(seen()).toEqual(['PhoneIdle ⏱0']);
    expect(bloc.state.isCountdown).toBe(false);
  });
});

describe('PhoneBloc: VerifyCodeFetch', () => {
  it('asks for a code to the full number; 60 s, then one idle at 0 and nothing after', async () => {
    const { send, seen, ticker, requests, bloc } = await loadedWith();
    await send(new VerifyCodeFetch());
    expect(requests).toEqual([`code +86${number}`]);
    expect(ticker.started).toEqual([60]);
    expect(bloc.state.phoneBinding.lastVerifyCodeRequestTime).toEqual(now);
    // Hands out 59 down to 0, the values a real ticker gives for 60 ticks.
    for (let left = 59; left >= 0; left--) ticker.second(left);
    await send();
    const all = seen();
    expect(all.slice(0, 3)).toEqual(['VerifyCodeFetching +86 13912345678 ⏱0', 'VerifyCodeFetched +86 13912345678 ⏱60', 'CountdownUpdated +86 13912345678 ⏱59']);
    expect(all.slice(-2)).toEqual(['CountdownUpdated +86 13912345678 ⏱1', 'PhoneIdle +86 13912345678 ⏱0']);
    // Fetching and fetched make 2, the updates from 59 down to 1 make 59, and the final idle makes
    // 62.
    expect(all).toHaveLength(62);
    expect(bloc.state.isCountdown).toBe(false);
  });

  // Each row makes two requests, `ago` seconds apart. The second countdown gets what is left of
  // the first one's 60 seconds: 60 - 12.5 = 47.5 gives 47, and 60 - 59.5 = 0.5 gives 0. After a
  // full 60 seconds a new window opens.
  it.each<[string, number, number]>([
    ['12.5 s after the last request: the window goes on with 47', 12.5, 47],
    ['59.5 s after it: 0, a countdown that ends at once', 59.5, 0],
    ['60 s after it: a new window of 60', 60, 60],
  ])('%s', async (_name, ago, left) => {
    // The saved request is long past, so loading starts no countdown and the first entry in
    // `started` belongs to the first request below.
    const { send, ticker, bloc } = await loadedWith((b) => (b.lastVerifyCodeRequestTime = secondsAgo(200)));
    clock.now = now.add(-Math.round(ago * 1_000_000));
    await send(new VerifyCodeFetch());
    clock.now = now;
    await send(new VerifyCodeFetch());
    expect(ticker.started).toEqual([60, left]);
    expect(bloc.state.phoneBinding.countdown).toBe(left);
    // The time moves to the newer request even when the countdown goes on with the old window, so
    // what is left has to be worked out before the time is replaced.
    expect(bloc.state.phoneBinding.lastVerifyCodeRequestTime).toEqual(now);
  });

  it('a request with the clock set back gives 60, not more', async () => {
    const { send, ticker } = await loadedWith((b) => (b.lastVerifyCodeRequestTime = now.add(7200 * 1_000_000)));
    // This first 60 comes from loading: the saved time lies two hours ahead, and the remainder is
    // capped.
    expect(ticker.started).toEqual([60]);
    await send(new VerifyCodeFetch());
    expect(ticker.started).toEqual([60, 60]);
  });

  // The request time may change only after the server has accepted the request. Otherwise a
  // failure would shorten the next window, or start a countdown after a reload, with no code sent.
  it('a failed request keeps the time of the last one and starts no countdown', async () => {
    const requested = secondsAgo(300);
    const { send, seen, ticker, bloc } = await loadedWith((b) => (b.lastVerifyCodeRequestTime = requested), {
      requestCode: () => Promise.reject(new Error('This phone number is already in use')),
    });
    await send(new VerifyCodeFetch());
    expect(seen()).toEqual(['VerifyCodeFetching +86 13912345678 ⏱0', 'VerifyCodeFetchFailed +86 13912345678 ⏱0 "This phone number is already in use"']);
    expect(ticker.started).toEqual([]);
    expect(bloc.state.phoneBinding.lastVerifyCodeRequestTime).toEqual(requested);
    expect(logs).toEqual(['VerifyCodeFetch.Error: This phone number is already in use']);
  });

  it('a new countdown cancels the running one', async () => {
    const { send, ticker, seen, states } = await loadedWith();
    await send(new VerifyCodeFetch());
    // One second past the window, so the second request gets a full 60 and not a remainder.
    clock.now = now.add(61 * 1_000_000);
    await send(new VerifyCodeFetch());
    expect(ticker.started).toEqual([60, 60]);
    states.length = 0;
    // Goes to the first countdown, which no longer has a listener. If it were still subscribed, an
    // update with 30 would appear before the 59.
    ticker.second(30, 0);
    ticker.second(59, 1);
    await send();
    expect(seen()).toEqual(['CountdownUpdated +86 13912345678 ⏱59']);
  });
});

describe('PhoneBloc: PhoneBindUpdate', () => {
  // The account number in the saved form is replaced by the user's on loading, so a test that
  // needs one must also give it to the user.
  const withCode = (original: string) => (b: PhoneBindingBuilder) => {
    b.verifyCode = code;
    b.originalAreaCodeAndPhone = original;
  };
  const full = `+86${number}`;

  // The columns are the changes to the default case, the last state expected and whether the user
  // is updated. The server's number has to match the typed one and differ from the one the account
  // had. "First" or "change" depends on the account number before the binding, and blanks there
  // still count as a number.
  it.each<[string, { original?: string; areaCode?: string; phone?: string; answer?: UserProfile | null }, string, boolean]>([
    ['first binding', {}, `PhoneBindingUpdated +86 13912345678 ⏱0 ☎${full} 🔑${code} first`, true],
    ['a change of number', { original: '+8613811112222' }, `PhoneBindingUpdated +86 13912345678 ⏱0 ☎${full} 🔑${code} change`, true],
    ['an account number of blanks counts as one', { original: '  ' }, `PhoneBindingUpdated +86 13912345678 ⏱0 ☎${full} 🔑${code} change`, true],
    ['a blank number', { areaCode: '', phone: ' ' }, `PhoneBindingUpdateFailed ⏱0 🔑${code} "${retry}"`, false],
    ['an answer without profile', { answer: null }, `PhoneBindingUpdateFailed +86 13912345678 ⏱0 🔑${code} "${retry}"`, false],
    ['an answer without number', { answer: UserProfile.create((b) => (b.phoneNumber = ' ')) }, `PhoneBindingUpdateFailed +86 13912345678 ⏱0 🔑${code} "${retry}"`, false],
    ['the number the account has', { original: full }, `PhoneBindingUpdateFailed +86 13912345678 ⏱0 ☎${full} 🔑${code} "${retry}"`, false],
    ['an answer without the plus sign', { answer: UserProfile.create((b) => (b.phoneNumber = `86${number}`)) }, `PhoneBindingUpdateFailed +86 13912345678 ⏱0 🔑${code} "${retry}"`, false],
  ])('%s', async (_name, { original = '', areaCode = '+86', phone = number, answer }, last, done) => {
    // An empty text becomes null, a user without a number, while blanks stay as they are.
    const user = account(original || null);
    // `undefined` means the row names no answer, so the requested number is sent back as verified.
    // Null is an answer in itself: the server returned no profile.
    const changePhone: PhoneSource['changePhone'] = async ({ phone: p } = {}) =>
      answer !== undefined
        ? answer
        : UserProfile.create((b) => {
            b.phoneNumber = p ?? null;
            b.mobilePhoneVerified = true;
          });
    const machine = await loadedWith(
      (b) => {
        withCode(original)(b);
        b.areaCode = areaCode;
        b.phone = phone;
      },
      { user, changePhone },
    );
    // Taken before the event, because the first state must carry the form unchanged. Even a blank
    // number passes through this updating state before it fails.
    const before = machine.bloc.state.phoneBinding;
    await machine.send(new PhoneBindUpdate());
    expect(machine.seen()).toEqual([describeState(new PhoneBindingUpdating(before)), last]);
    if (done) {
      expect(machine.session.stored).toHaveLength(1);
      expect(machine.session.user?.userProfile?.phoneNumber).toBe(full);
      expect(machine.session.user?.userProfile?.mobilePhoneVerified).toBe(true);
      // Everything else of the user is kept.
      expect(machine.session.user?.userProfile?.sessionToken).toBe('tok-1');
      expect(machine.session.user?.userProfile?.username).toBe('Lin');
      expect(machine.session.user?.config).toBe('{}');
    } else {
      expect(machine.session.stored).toEqual([]);
      // Compared by identity: after a failure the session still holds the very object it began
      // with.
      expect(machine.session.user).toBe(user);
    }
  });

  // The dial code and typed digits join to "+44" followed by 0, while the server answers without
  // that 0. The two count as the same number, and the server's form is what goes into the state
  // and the user.
  it('takes the number in the form the server keeps it, without the 0 typed after the dial code', async () => {
    const machine = await loadedWith(
      (b) => {
        withCode('')(b);
        b.areaCode = '+44';
        b.phone = '07700900101';
      },
      { user: account(null), changePhone: async () => UserProfile.create((b) => ((b.phoneNumber = '+447700900101'), (b.mobilePhoneVerified = true))) },
    );
    await machine.send(new PhoneBindUpdate());
    expect(machine.seen().at(-1)).toMatch(/^PhoneBindingUpdated .*☎\+447700900101 .*first$/);
    expect(machine.session.user?.userProfile?.phoneNumber).toBe('+447700900101');
    expect(machine.session.stored).toHaveLength(1);
  });

  it.each<[string, (m: Awaited<ReturnType<typeof loadedWith>>) => void, string]>([
    ['the request fails', () => {}, 'Invalid code'],
    ['storing the user fails', (m) => (m.session.failStore = new Error('Keychain locked')), 'Keychain locked'],
  ])('%s: the error\'s text', async (name, arrange, text) => {
    const machine = await loadedWith(withCode(''), {
      changePhone: name.startsWith('the request') ? () => Promise.reject(new Error('Invalid code')) : undefined,
    });
    // The session exists only once the machine is built, so its failure is set here, after loading
    // and before the binding.
    arrange(machine);
    await machine.send(new PhoneBindUpdate());
    // No ☎ part appears: when the request or the storing fails, the form does not take over the
    // new account number.
    expect(machine.seen().at(-1)).toBe(`PhoneBindingUpdateFailed +86 13912345678 ⏱0 🔑${code} "${text}"`);
    expect(logs).toEqual([`PhoneBindUpdate.Error: ${text}`]);
  });

  // Events are handled one at a time. A tick or edit that overtook the binding would change the
  // form while the request is open, and the result could then be built on an outdated form.
  it('ticks and edits during a binding wait for it, in order of arrival', async () => {
    const answer = deferred<UserProfile | null>();
    const machine = await loadedWith(withCode(''), { changePhone: () => answer.promise });
    await machine.send(new VerifyCodeFetch());
    machine.states.length = 0;
    machine.bloc.add(new PhoneBindUpdate());
    await Promise.resolve();
    machine.ticker.second(59);
    machine.bloc.add(new PhoneFieldEdit('1391234567'));
    machine.ticker.second(58);
    // A plain timer turn, not `whenIdle`: the binding cannot finish until `answer` is resolved
    // below, so waiting for idle here would never end.
    await new Promise((r) => setTimeout(r, 0));
    expect(machine.seen()).toEqual([`PhoneBindingUpdating +86 13912345678 ⏱60 🔑${code}`]);
    answer.resolve(UserProfile.create((b) => (b.phoneNumber = `+86${number}`)));
    await machine.send();
    // The waiting events are applied to the form left by the binding, so the later states carry
    // the new account number. The edit keeps its place between the two ticks.
    expect(machine.seen()).toEqual([
      `PhoneBindingUpdating +86 13912345678 ⏱60 🔑${code}`,
      `PhoneBindingUpdated +86 13912345678 ⏱60 ☎+86${number} 🔑${code} first`,
      `CountdownUpdated +86 13912345678 ⏱59 ☎+86${number} 🔑${code}`,
      `PhoneFieldUpdated +86 1391234567 ⏱59 ☎+86${number} 🔑${code}`,
      `CountdownUpdated +86 1391234567 ⏱58 ☎+86${number} 🔑${code}`,
    ]);
  });

  // The server has already changed the number by the time the answer arrives, so the user must be
  // updated even though the page is gone.
  it('closed during the request: the user is still updated, nothing is saved or published, the countdown ends', async () => {
    const answer = deferred<UserProfile | null>();
    const machine = await loadedWith(withCode(''), { changePhone: () => answer.promise });
    await machine.send(new VerifyCodeFetch());
    machine.states.length = 0;
    machine.store.writes.length = 0;
    machine.bloc.add(new PhoneBindUpdate());
    await new Promise((r) => setTimeout(r, 0));
    machine.bloc.close();
    // Closing cancels the countdown at once, while the request is still open.
    expect(machine.ticker.running).toBe(false);
    answer.resolve(UserProfile.create((b) => (b.phoneNumber = `+86${number}`)));
    // Waits for the handler that was running when the bloc closed; the session is updated in that
    // time.
    await machine.bloc.whenIdle();
    expect(machine.session.user?.userProfile?.phoneNumber).toBe(`+86${number}`);
    expect(machine.seen()).toEqual([`PhoneBindingUpdating +86 13912345678 ⏱60 🔑${code}`]);
    // The one write belongs to the updating state, published before the bloc was closed.
    expect(machine.store.writes).toHaveLength(1);
  });

  it('closed during a code request: no countdown starts', async () => {
    const answer = deferred<boolean>();
    const machine = await loadedWith(() => {}, { requestCode: () => answer.promise });
    machine.bloc.add(new VerifyCodeFetch());
    await new Promise((r) => setTimeout(r, 0));
    machine.bloc.close();
    answer.resolve(true);
    await machine.bloc.whenIdle();
    // The request succeeds after closing. A countdown begun then would have nobody left to cancel
    // it.
    expect(machine.ticker.started).toEqual([]);
    expect(machine.seen()).toEqual(['VerifyCodeFetching +86 13912345678 ⏱0']);
  });
});

describe('PhoneBloc: the saved form', () => {
  it('is written for every published state, in order, and never holds the code', async () => {
    const { send, states, store } = setUp({ saved: stored(typed) });
    // The dial code edit repeats the loaded value and adds neither a state nor a write. The other
    // events cover typing a code, requesting one, binding and clearing the code.
    await send(new LoadData(), new AreaCodeEdit('+86'), new VerifyCodeFieldEdit(code), new VerifyCodeFetch(), new PhoneBindUpdate(), new VerifyCodeFieldEdit(''));
    // The expected writes are built from the states themselves with the code blanked, so a
    // missing, extra or misplaced write fails the comparison.
    expect(store.writes).toEqual(states.map((s) => stored(s.phoneBinding.rebuild((b) => (b.verifyCode = '')))));
    expect(store.writes.join('\n')).not.toContain(code);
    // Fixes the saved layout: field order, the request time as a bare number and the code field
    // present but empty. The countdown stays at 60 because the fake ticker hands out no seconds
    // here.
    expect(store.writes.at(-1)).toMatch(/^\{"\$":"PhoneBinding","originalAreaCodeAndPhone":"\+8613912345678","areaCode":"\+86","phone":"13912345678","verifyCode":"","lastVerifyCodeRequestTime":\d+,"countdown":60\}$/);
  });

  it('the code reaches neither the log nor a state\'s text form', async () => {
    const { send, bloc } = await loadedWith((b) => (b.verifyCode = ''), { changePhone: () => Promise.reject(new Error('Invalid code')) });
    await send(new VerifyCodeFieldEdit(code), new VerifyCodeFetch(), new PhoneBindUpdate());
    // Covers the state, the edit event and the form, since any of these could be turned into text
    // for a log line.
    const texts = [String(bloc.state), String(new VerifyCodeFieldEdit(code)), String(bloc.state.phoneBinding)];
    expect([...logs, ...texts].join('\n')).not.toContain(code);
    expect(String(bloc.state.phoneBinding)).toContain('verifyCode=<redacted>');
  });

  it('a failed write is logged and the machine goes on', async () => {
    const { send, seen, store } = await loadedWith();
    // Set after loading, so only the save caused by the edit fails.
    store.failWrites = new Error('disk full');
    await send(new PhoneFieldEdit('139'));
    // Gives the rejected write a further turn to reach the log, in case the bloc does not wait for
    // its saves.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen()).toEqual(['PhoneFieldUpdated +86 139 ⏱0']);
    expect(logs).toEqual(['save kBindPhone failed: disk full']);
  });

  it('a reopened page goes on with the window of the last request', async () => {
    const first = await loadedWith();
    await first.send(new VerifyCodeFetch());
    first.bloc.close();
    clock.now = now.add(20_400_000);
    // The second machine reads what the first one saved. That text holds a countdown of 60, but
    // 20.4 seconds have passed, so the result is worked out from the request time: 39.
    const second = setUp({ saved: first.store.values.get(key)! });
    await second.send(new LoadData());
    expect(second.seen()).toEqual(['PhoneLoaded +86 13912345678 ⏱39']);
  });
});

// For n ticks the values run from n - 1 down to 0, and the stream completes together with the last
// one.
describe('Ticker', () => {
  it.each<[number, number[]]>([
    [3, [2, 1, 0]],
    [1, [0]],
    [0, []],
  ])('%i ticks, one a second', async (ticks, values) => {
    vi.useFakeTimers();
    const seen: (number | 'end')[] = [];
    new Ticker().tick({ ticks }).subscribe({ next: (v) => seen.push(v), complete: () => seen.push('end') });
    // Nothing comes at the moment of subscribing, except that a ticker of 0 ticks completes
    // straight away.
    expect(seen).toEqual(ticks === 0 ? ['end'] : []);
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual(ticks === 0 ? ['end'] : []);
    // Reaches the exact second of the last tick: for 3 ticks, 999 + 1 + 2000 = 3000 ms.
    await vi.advanceTimersByTimeAsync(1 + Math.max(0, ticks - 1) * 1000);
    expect(seen).toEqual([...values, 'end']);
  });
});

describe('PhoneState getters', () => {
  // The initial state reports no countdown even when its form holds 5. With "+86" ten digits are
  // not valid while the eleven of the typed number are; with "+44" even letters pass. An empty
  // form is not valid.
  it.each<[string, PhoneState, { isCountdown: boolean; isPhoneEmpty: boolean; isVerifyCodeEmpty: boolean; isPhoneValid: boolean }]>([
    ['the initial state with a countdown', new PhoneInitial(typed.rebuild((b) => (b.countdown = 5))), { isCountdown: false, isPhoneEmpty: false, isVerifyCodeEmpty: true, isPhoneValid: true }],
    ['a loaded state with a countdown', new PhoneLoaded(typed.rebuild((b) => (b.countdown = 5))), { isCountdown: true, isPhoneEmpty: false, isVerifyCodeEmpty: true, isPhoneValid: true }],
    ['ten digits', new PhoneIdle(typed.rebuild((b) => (b.phone = '1391234567'))), { isCountdown: false, isPhoneEmpty: false, isVerifyCodeEmpty: true, isPhoneValid: false }],
    ['letters for "+44"', new CountdownUpdated(form((b) => {
      b.areaCode = '+44';
      b.phone = 'abc';
      b.verifyCode = '1';
      b.countdown = 1;
    })), { isCountdown: true, isPhoneEmpty: false, isVerifyCodeEmpty: false, isPhoneValid: true }],
    ['nothing typed', new PhoneLoaded(emptyPhoneBinding), { isCountdown: false, isPhoneEmpty: true, isVerifyCodeEmpty: true, isPhoneValid: false }],
  ])('%s', (_name, state, getters) => {
    expect({ isCountdown: state.isCountdown, isPhoneEmpty: state.isPhoneEmpty, isVerifyCodeEmpty: state.isVerifyCodeEmpty, isPhoneValid: state.isPhoneValid }).toEqual(getters);
  });

  // Equality matters because a state equal to the current one is not published, as the repeated
  // idle above shows. A changed message makes a failed fetch a new state, but not a failed
  // binding.
  it('compares the kind and the form; the failed fetch its message too, the failed binding not', () => {
    expect(new PhoneLoaded(typed).equals(new PhoneLoaded(typed.rebuild(() => {})))).toBe(true);
    expect(new PhoneLoaded(typed).equals(new PhoneIdle(typed))).toBe(false);
    expect(new VerifyCodeFetchFailed(typed, 'a').equals(new VerifyCodeFetchFailed(typed, 'b'))).toBe(false);
    expect(new PhoneBindingUpdateFailed(typed, 'a').equals(new PhoneBindingUpdateFailed(typed, 'b'))).toBe(true);
    expect(new PhoneBindingUpdated(typed, true).equals(new PhoneBindingUpdated(typed, false))).toBe(false);
  });
});
