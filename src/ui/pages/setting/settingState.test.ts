/*
 * Tests the settings page's state without rendering the page: log-out, merging a linked user,
 * WeChat binding, double taps and the displayed values. A factory builds the state around a real
 * session with in-memory storage, while the navigator, caches, WeChat bridge and platform check
 * are replaced by small fakes. Those fakes, the toast and the progress overlay write to one shared
 * list of steps, so a test can check the order of effects as well as their presence. The list and
 * the mocks are set up afresh before each test, and the stored user has to be awaited before the
 * state is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage.testing.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import type { MDialog } from '../../dialogs/mDialog.tsx';
import { createPageActionRun } from '../../helps/pageAction.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { SettingState, mergeLinkedUser, type SettingWechat } from './settingState.ts';
import { timerDelay } from '../../helps/pageDelays.testing.ts';

// Vitest hoists this above the imports, so the state module gets the mocked toast too.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn() }));

const config = '[{"key":"level","value":"abroad"}]';

/**
 * `profile` is spread after the default token and can replace it. `extra` is spread last at the
 * top level, so a `userProfile` in it would replace the whole profile.
 */
function userOf(id: string, profile: Record<string, unknown>, extra: Record<string, unknown> = {}): UserModel {
  return deserialize(UserModel, { id, userProfile: { sessionToken: 'token-1', ...profile }, ...extra });
}

/**
 * Has a phone but no WeChat id, plus the config and figures that a merge has to preserve.
 */
const signedIn = userOf('u1', { phoneNumber: '+8613912345678', username: 'Ann' }, { config, socialData: { likeCount: 3 } });

/** A secure store whose next `failures` deletes fail. */
class FlakyStorage extends MemorySecureStorage {
  /**
   * Counts attempts, including those that throw.
   */
  deletes = 0;
  constructor(private failures: number) {
    super();
  }
  override async delete(key: string): Promise<void> {
    this.deletes++;
    // Throws before the real delete, so the value stays stored. With `failures` at 1, the first
    // call throws and lowers it to 0, the second deletes, and `deletes` ends at 2.
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Keystore is locked');
    }
    await super.delete(key);
  }
}

let steps: string[];

/** A page action as the page's hook makes it. */
const pageRun = () => createPageActionRun({ showProgress: () => UiHelper.showProgressNoBody({ context: null }), alive: () => true });

/**
 * Passing `user: null` leaves the store empty, whereas omitting it gives `signedIn`. Without
 * `bindWechat` the state falls back to the real repository call, so a test that reaches the
 * binding has to supply one.
 */
function makeState({ storage = new FlakyStorage(0), user = signedIn as UserModel | null, wechat, isIOS = false, bindWechat }: {
  storage?: FlakyStorage;
  user?: UserModel | null;
  wechat?: SettingWechat;
  isIOS?: boolean;
  bindWechat?: (code: string) => Promise<UserModel | null>;
} = {}) {
  const session = new ApplicationBloc({ secureStorage: () => storage, queryMeInfo: async () => null });
  // One entry that log-out must remove and one that it must leave alone.
  const preferences = new MemoryPreferences({ kBindPhone: '{"phone":"139"}', kSubtitleDisplayStyle: 'all' });
  // Looked up at the time of the push, so a test can replace it after the state has been built.
  let afterPush: () => Promise<void> = async () => {};
  const navigator = {
    pushNamed: async (name: string) => {
      steps.push(`push ${name}`);
      await afterPush();
    },
    // Calls the predicate once and logs its answer: "false" means that it keeps no earlier route.
    // The null argument works because the predicate ignores its parameter.
    pushNamedAndRemoveUntil: (name: string, predicate: (route: never) => boolean) => void steps.push(`only ${name} ${predicate(null as never)}`),
  };
  const state = new SettingState({
    session,
    navigator,
    videoListRepository: { clearCache: () => void steps.push('videos dropped') },
    userListRepository: { clearCache: () => void steps.push('users dropped') },
    toggles: { dropWaiting: () => void steps.push('toggles dropped') },
    run: pageRun(),
    preferences: () => preferences,
    wechat: wechat ?? { initWx: async () => true, requestWxLogin: async () => {}, setWxLoginCodeListener: () => {} },
    isIOS: () => isIOS,
    bindWechat,
  });
  return {
    state,
    session,
    storage,
    preferences,
    // Separate from the synchronous factory because storing the user is asynchronous.
    ready: async () => {
      if (user) await session.setGlobalUser(user);
    },
    setAfterPush: (f: () => Promise<void>) => (afterPush = f),
  };
}

beforeEach(() => {
  steps = [];
  vi.mocked(showToast).mockReset();
  vi.mocked(showToast).mockImplementation((m) => (steps.push(`toast ${m}`), { dismiss() {} }));
  // `pageRun` looks this method up on `UiHelper` when an action starts, so the spy catches it. An
  // action run with progress 'none' leaves no "overlay" step.
  vi.spyOn(UiHelper, 'showProgressNoBody').mockImplementation(async () => {
    steps.push('overlay');
    return { dismiss: () => void steps.push('overlay closed') } as unknown as MDialog;
  });
  vi.spyOn(logger, 'log').mockImplementation(() => {});
});

// Real timers come back here so that a failed fake-timer test cannot affect the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SettingState log-out', () => {
  // Each pair is the number of failing deletes and the delete calls expected: one failure costs
  // one retry, hence 2.
  it.each([
    [0, 1],
    [1, 2],
  ])('with %i failed delete(s) signs out: caches and the saved form dropped, "/login" alone', async (failures, deletes) => {
    const { state, session, storage, preferences, ready } = makeState({ storage: new FlakyStorage(failures) });
    await ready();
    await state.onLogout();
    expect(storage.deletes).toBe(deletes);
    expect(storage.values.has('globalUser')).toBe(false);
    expect(await session.getGlobalUser()).toBeNull();
    expect(steps).toEqual(['videos dropped', 'users dropped', 'toggles dropped', 'only /login false']);
    expect(preferences.values.has('kBindPhone')).toBe(false);
    expect(preferences.values.get('kSubtitleDisplayStyle')).toBe('all');
  });

  // The second failure leaves the action before any cache is touched, and the action itself shows
  // the error text.
  it('with two failed deletes shows the failure and stays signed in, nothing dropped, no route change', async () => {
    const { state, session, storage, preferences, ready } = makeState({ storage: new FlakyStorage(2) });
    await ready();
    await state.onLogout();
    expect(storage.deletes).toBe(2);
    expect(steps).toEqual(['toast Keystore is locked']);
    expect(storage.values.has('globalUser')).toBe(true);
    expect((await session.getGlobalUser())?.id).toBe('u1');
    expect(preferences.values.has('kBindPhone')).toBe(true);

    // A later try can still succeed.
    await state.onLogout();
    // The two failures are used up, so this attempt deletes at once. The earlier toast is still in
    // the list, hence the look at the last step only.
    expect(steps.at(-1)).toBe('only /login false');
  });

  // Removing the form comes after the user is deleted, so its failure is only logged and must not
  // keep the page from leaving.
  it('goes on to "/login" when the saved form cannot be removed', async () => {
    const { state, preferences, ready } = makeState();
    await ready();
    vi.spyOn(preferences, 'remove').mockRejectedValue(new Error('disk full'));
    await state.onLogout();
    expect(steps).toEqual(['videos dropped', 'users dropped', 'toggles dropped', 'only /login false']);
  });
});

describe('mergeLinkedUser', () => {
  // Carries neither config nor figures, so whatever the merged user has of them must come from the
  // stored one.
  const answer = userOf('u1', { phoneNumber: '+8613912345678', username: 'Ann', weChatUnionId: 'wx-1', sessionToken: 'token-1' });

  it("keeps the stored user's config and figures and takes the answer's profile", () => {
    const merged = mergeLinkedUser(signedIn, answer);
    expect(merged.config).toBe(config);
    expect(merged.socialData?.likeCount).toBe(3);
    expect(merged.userProfile).toEqual(answer.userProfile);
    expect(merged.isWechatBinded).toBe(true);
  });

  // `toBe` checks identity: the answer is returned as it is, without a rebuild.
  it('is the answer when nothing is stored', () => {
    expect(mergeLinkedUser(null, answer)).toBe(answer);
  });
});

describe('SettingState WeChat binding', () => {
  const linked = userOf('u1', { phoneNumber: '+8613912345678', username: 'Ann', weChatUnionId: 'wx-1' });

  it('stores the merged user and marks WeChat bound', async () => {
    const { state, session, storage, ready } = makeState({ bindWechat: async (code) => (steps.push(`bind ${code}`), linked) });
    await ready();
    await state.loginWechatAction('c1');
    // The success toast is shown inside the action, so it comes before the overlay closes.
    expect(steps).toEqual(['overlay', 'bind c1', `toast ${Strings.instance.bindWechatSuccess}`, 'overlay closed']);
    expect(state.getSnapshot().wechatBound).toBe(true);
    // `linked` has no config, so finding it here proves that the merged user was stored and not
    // the bare answer.
    expect((await session.getGlobalUser())?.config).toBe(config);
    expect(JSON.parse(storage.values.get('globalUser')!)).toMatchObject({ config, userProfile: { weChatUnionId: 'wx-1' } });
  });

  // The order tells the two failures apart: a null answer is toasted inside the action, before the
  // overlay closes, while a thrown error is toasted by the action runner afterwards.
  it.each([
    ['no user', async () => null, ['overlay', `toast ${Strings.instance.networkErrorPleaseRetryLater}`, 'overlay closed']],
    [
      'a refusal',
      async () => Promise.reject(new Error('This WeChat account is linked to another user')),
      ['overlay', 'overlay closed', 'toast This WeChat account is linked to another user'],
    ],
  ])('shows %s as a toast and keeps the display values', async (_, bindWechat: () => Promise<UserModel | null>, expected) => {
    const { state, session, ready } = makeState({ bindWechat });
    await ready();
    await state.loginWechatAction('c1');
    expect(steps).toEqual(expected);
    expect(state.getSnapshot().wechatBound).toBe(false);
    expect((await session.getGlobalUser())?.isWechatBinded).toBe(false);
  });

  it('asks WeChat only while WeChat is not bound', async () => {
    const wechat: SettingWechat = {
      initWx: async () => true,
      requestWxLogin: async () => void steps.push('request'),
      setWxLoginCodeListener: () => void steps.push('listen'),
    };
    const { state, session, ready } = makeState({ wechat });
    await ready();
    await state.onOpenBindWechat();
    // The listener is set right after the request is sent, without waiting for it to finish.
    expect(steps).toEqual(['request', 'listen']);
    // Changes the session behind the state's back. The next tap must notice, which shows that the
    // check reads the stored user and not the snapshot.
    await session.setGlobalUser(linked);
    await state.onOpenBindWechat();
    expect(steps).toEqual(['request', 'listen']);
  });
});

describe('SettingState: a second tap while the first is out does nothing', () => {
  /** A step that goes on when the test says so. */
  function held() {
    // The promise executor runs synchronously, so `release` is assigned before `held` returns. All
    // waiters share one promise, and a single release frees them.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { wait: () => gate, release };
  }

  // Each row gives a name, the tap, and the step that must be logged exactly once.
  it.each<[string, (state: SettingState) => Promise<void>, string]>([
    ['the bind-phone row', (state) => state.onOpenBindPhone(), 'push /bind_phone'],
    ['log-out', (state) => state.onLogout(), 'only /login false'],
    ['the WeChat row', (state) => state.onOpenBindWechat(), 'request'],
    ['a WeChat code', (state) => state.loginWechatAction('c1'), 'bind c1'],
  ])('%s', async (_name, tap, sent) => {
    const gate = held();
    const wechat: SettingWechat = {
      initWx: async () => true,
      requestWxLogin: async () => (steps.push('request'), gate.wait()),
      setWxLoginCodeListener: () => {},
    };
    const storage = new FlakyStorage(0);
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const deleteOnce = storage.delete.bind(storage);
    vi.spyOn(storage, 'delete').mockImplementation(async (key) => (await gate.wait(), deleteOnce(key)));
    const bindWechat = async (code: string) => (steps.push(`bind ${code}`), await gate.wait(), null);
    const { state, ready, setAfterPush } = makeState({ storage, wechat, bindWechat });
    await ready();
    setAfterPush(gate.wait);
    // The first tap is left pending at the gate. The second is awaited while the gate is still
    // shut, so if it entered the held step too, the test would hang here.
    const first = tap(state);
    await tap(state);
    gate.release();
    await first;
    // Filtered because other steps are logged as well, such as the dropped caches on log-out.
    expect(steps.filter((step) => step === sent)).toEqual([sent]);
  });
});

describe('SettingState display values', () => {
  // The columns are iOS, the result of the WeChat check, and whether the row is shown. Off iOS the
  // check's result does not affect the row.
  it.each<[boolean, boolean | 'fails', boolean]>([
    [false, false, true],
    [true, true, true],
    [true, false, false],
    // A failing check counts as not installed.
    [true, 'fails', false],
    [false, 'fails', true],
  ])('iOS %s, WeChat installed %s: the WeChat row shown %s', async (isIOS, installed, shown) => {
    // Switched on before `start`, so that its delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const initWx = async () => {
      if (installed === 'fails') throw new Error('WeChat bridge missing');
      return installed;
    };
    const wechat: SettingWechat = { initWx, requestWxLogin: async () => {}, setWxLoginCodeListener: () => {} };
    const { state, ready } = makeState({ wechat, isIOS });
    await ready();
    state.start(timerDelay);
    // The start delay is 10 ms: at 9 the initial values still stand, and one more millisecond
    // loads the account. The async advance also lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(9);
    expect(state.getSnapshot().phoneBound).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot()).toEqual({ wechatRowShown: shown, phoneBound: true, wechatBound: false, phoneNumberText: '+86****5678' });
  });

  it('recomputes the phone row after the bind-phone page, the masked number too', async () => {
    const { state, session, ready, setAfterPush } = makeState({ user: userOf('u1', {}) });
    await ready();
    // Plays the part of the bind-phone page by storing a number while the push is pending. `start`
    // is never called here, so the new values can only come from the return to this page.
    setAfterPush(() => session.setGlobalUser(userOf('u1', { phoneNumber: '+8613900001111' })));
    await state.onOpenBindPhone();
    expect(steps).toEqual(['push /bind_phone']);
    expect(state.getSnapshot()).toMatchObject({ phoneBound: true, phoneNumberText: '+86****1111' });
  });

  it('changes nothing once the page is gone', async () => {
    const { state, session, ready, setAfterPush } = makeState({ user: userOf('u1', {}) });
    await ready();
    // Disposes the state before the push settles, then stores a user who has a phone. `phoneBound`
    // staying false shows that the return left the snapshot alone.
    setAfterPush(async () => {
      state.dispose();
      await session.setGlobalUser(signedIn);
    });
    await state.onOpenBindPhone();
    expect(state.getSnapshot().phoneBound).toBe(false);
  });
});
