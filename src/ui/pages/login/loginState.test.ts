/*
 * Checks LoginState without rendering anything, against fake ports, a fake navigator and a fake
 * session. Toasts, log lines, statistics events, SMS requests, the progress overlay and page
 * replacements are written to one shared `steps` list, so a single comparison proves both what
 * happened and in which order. Ordinary pushes are kept apart in `pushed`, together with their
 * arguments. The action runner is the real one, with only its overlay and liveness check replaced.
 * `beforeEach` renews the shared variables, and a test then overrides the answers it needs before
 * acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countryList, defaultLearnerCountry } from '../../../model/model/countryModel.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { devicePort, type DevicePlatform } from '../../../platform/device/devicePort.ts';
import { MemoryWechat } from '../../../platform/wechat/memoryWechat.testing.ts';
import { wechatPort } from '../../../platform/wechat/wechatPort.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import type { MDialog } from '../../dialogs/mDialog.tsx';
import { createPageActionRun } from '../../helps/pageAction.ts';
import { showToast } from '../../widgets/toast.tsx';
import { AuthByPhoneArguments } from './authByPhoneArguments.ts';
import { LoginState } from './loginState.ts';
import { timerDelay } from '../../helps/pageDelays.testing.ts';

// Only a bare mock is made here; `beforeEach` gives it the behaviour that writes to `steps`.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn() }));

/** What the page did, in order. */
let steps: string[];
/**
 * Made anew for each test, so its recorded registrations and requests start empty.
 */
let wechat: MemoryWechat;
/**
 * How the SMS request ends. The spy looks it up on each call, so a test can replace it after
 * `beforeEach` has run.
 */
let smsAnswer: () => Promise<boolean>;

function setPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

/** A page action as the page's hook makes it, its overlay noted in the steps. */
const pageRun = () =>
  createPageActionRun({
    // Showing and dismissing leave separate entries, so a test can tell what happened while the
    // overlay was up.
    showProgress: async () => {
      steps.push('overlay');
      return { dismiss: () => void steps.push('overlay closed') } as MDialog;
    },
    // The page counts as present throughout, so results that arrive late are still acted on.
    alive: () => true,
  });

/**
 * Builds a state with its own fake navigator and session. `pushAnswer` supplies the promise that
 * `pushNamed` returns: by default it resolves at once, as if the opened page had closed
 * immediately, while a pending one keeps that page open.
 */
function makeState({ pushAnswer = async () => undefined as unknown } = {}) {
  const pushed: [string, unknown][] = [];
  const navigator = {
    pushNamed: (name: string, args?: unknown) => {
      // Recorded before the answer, so a page that is still open already counts.
      pushed.push([name, args]);
      return pushAnswer();
    },
    pushReplacementNamed: (name: string) => void steps.push(`replace ${name}`),
    pushNamedAndRemoveUntil: (name: string) => void steps.push(`only ${name}`),
  };
  const session = {
    // Succeeds without leaving a step, so the expected lists do not mention it.
    prepareUserFolders: async () => true,
    setGlobalUser: async (user: UserModel) => void steps.push(`store ${user.id}`),
  };
  return { state: new LoginState({ navigator, session, context: null, run: pageRun() }), pushed };
}

// Runs before every test. The ports and spies have to be in place before `makeState` is called and
// the state acts.
beforeEach(() => {
  steps = [];
  setPlatform('android');
  wechat = new MemoryWechat();
  wechatPort.set(wechat);
  smsAnswer = async () => true;
  // The mocked module is shared by all tests in the file, so earlier calls and behaviour are
  // cleared first.
  vi.mocked(showToast).mockReset();
  // Notes the text, then returns a handle with a `dismiss` that does nothing.
  vi.mocked(showToast).mockImplementation((m) => (steps.push(`toast ${m}`), { dismiss() {} }));
  // The request is noted before its answer is awaited, so one that fails still appears in `steps`.
  vi.spyOn(UserReposity, 'requestSMSCode').mockImplementation(async (phone) => {
    steps.push(`request ${phone}`);
    return smsAnswer();
  });
  vi.spyOn(EventsStatisticsHelper, 'pageLoginPhoneClick').mockImplementation((phone) => void steps.push(`event PageLogin_Phone_Click ${phone}`));
  vi.spyOn(EventsStatisticsHelper, 'pageLoginWechatClick').mockImplementation(() => void steps.push('event PageLogin_WeChat_Click'));
  vi.spyOn(EventsStatisticsHelper, 'pageLoginLoaded').mockImplementation(() => void steps.push('event PageLogin_Loaded'));
  vi.spyOn(logger, 'log').mockImplementation((m) => void steps.push(`log ${String(m)}`));
});

afterEach(() => {
  devicePort.reset();
  wechatPort.reset();
  // The terms tests may leave Chinese loaded, while the toast texts expected elsewhere are
  // English.
  Strings.load('en');
});

/**
 * The steps of a successful request. The overlay closes before the click event is reported, and
 * `phone` is the full number with its dial code, such as +8613912345678.
 */
const sms = (phone: string) => [
  'overlay',
  `request ${phone}`,
  'overlay closed',
  `event PageLogin_Phone_Click ${phone}`,
];

describe('loginPhoneAction', () => {
  // The columns are the name, whether the terms are ticked, the typed text, the dial code and the
  // expected steps. The first two rows fix the order of the checks: consent is asked for before
  // the number is looked at. For +86 a number needs eleven digits starting with 13 to 19, so
  // 12912345678 fails on its second digit alone. +1 has a pattern of its own, which 1234567890
  // misses, while +44 accepts even "12".
  it.each<[string, boolean, string, string, string[]]>([
    ['unticked and empty', false, '', '+86', ['toast Please read and agree to terms of use and privacy policy']],
    ['unticked with a good number', false, '13912345678', '+86', ['toast Please read and agree to terms of use and privacy policy']],
    ['an empty number', true, '', '+86', ['toast Enter Your Phone Number']],
    ['a number of blanks', true, '   ', '+86', ['toast Enter Your Phone Number']],
    ['+86 with 10 digits', true, '1391234567', '+86', ['toast Invalid Phone Number']],
    ['+86 with 11 digits beginning with 12', true, '12912345678', '+86', ['toast Invalid Phone Number']],
    ['+86 with 12 digits', true, '139123456789', '+86', ['toast Invalid Phone Number']],
    ...[13, 14, 15, 16, 17, 18, 19].map((p): [string, boolean, string, string, string[]] => [
      `+86 with 11 digits beginning with ${p}`,
      true,
      `${p}912345678`,
      '+86',
      sms(`+86${p}912345678`),
    ]),
    ['+1 in the North American pattern', true, '2025550123', '+1', sms('+12025550123')],
    ['+1 out of the pattern', true, '1234567890', '+1', ['toast Invalid Phone Number']],
    ['+44 with any digits', true, '12', '+44', sms('+4412')],
  ])('%s', async (_name, ticked, typed, code, expected) => {
    const { state, pushed } = makeState();
    if (ticked) state.toggleTerms();
    state.setPhone(typed);
    // The code comes from the argument, not from the state's country, which stays at its default
    // even in the +1 and +44 rows.
    await state.loginPhoneAction(code);
    expect(steps).toEqual(expected);
    // Derived from the expected steps: a row that sends a request has to open the code page, and
    // the others must open nothing.
    const sent = expected.some((s) => s.startsWith('request'));
    expect(pushed).toEqual(sent ? [['/auth_phone', new AuthByPhoneArguments(code + typed)]] : []);
  });

  it('a failed request: its text as a toast and in the log, no event, no page', async () => {
    smsAnswer = async () => Promise.reject(new Error('A code was sent to this number less than a minute ago, please wait before asking again'));
    const { state, pushed } = makeState();
    state.toggleTerms();
    state.setPhone('13912345678');
    await state.loginPhoneAction('+86');
    const text = 'A code was sent to this number less than a minute ago, please wait before asking again';
    // The overlay is gone before the error is logged and shown. The click event is missing because
    // it is reported only after a request succeeds.
    expect(steps).toEqual(['overlay', 'request +8613912345678', 'overlay closed', `log ${text}`, `toast ${text}`]);
    expect(pushed).toEqual([]);
  });

  it('keeps only digits of what is typed or pasted, with no length limit', () => {
    const { state } = makeState();
    // The pasted 86 stays, since a dial code is not recognised in the field. The last character is
    // a full-width digit and is dropped, which leaves 861391234567890.
    state.setPhone('+86 139-1234 5678 90１');
    expect(state.getSnapshot().phone).toBe('861391234567890');
  });

  it('sends the code of the country picked in the wheel', async () => {
    const { state, pushed } = makeState();
    state._refreshCountryCode(countryList.find((c) => c.isoCode === 'gb')!);
    state.toggleTerms();
    state.setPhone('7700900123');
    // Reads the code from the snapshot as the page's button does, so +44 and 7700900123 join into
    // +447700900123.
    await state.loginPhoneAction(state.getSnapshot().country.dialCode);
    expect(pushed).toEqual([['/auth_phone', new AuthByPhoneArguments('+447700900123')]]);
  });
});

describe('the page start', () => {
  // The fake clock is limited to this group; the later tests poll with `vi.waitFor` on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only iOS depends on WeChat being installed; Android and the web show the button even when it
  // is not.
  it.each<[DevicePlatform, boolean, boolean]>([
    ['ios', true, true],
    ['ios', false, false],
    ['android', false, true],
    ['web', false, true],
  ])('on %s with WeChat installed %s the button shows: %s', async (platform, installed, shown) => {
    setPlatform(platform);
    wechat.installed = installed;
    const { state } = makeState();
    state.start(timerDelay);
    // At 9 ms nothing may have been registered. The single millisecond that follows completes the
    // 10 ms delay.
    await vi.advanceTimersByTimeAsync(9);
    expect(wechat.registrations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().wechatShown).toBe(shown);
    expect(steps).toEqual(['event PageLogin_Loaded']);
  });

  it('runs once however often it is started, and not after the page went', async () => {
    const { state } = makeState();
    state.start(timerDelay);
    state.start(timerDelay);
    await vi.advanceTimersByTimeAsync(50);
    expect(wechat.registrations).toHaveLength(1);
    expect(steps).toEqual(['event PageLogin_Loaded']);

    // A second state that shares the same fake WeChat, so the count staying at one shows that
    // disposal stopped its start.
    const gone = makeState().state;
    gone.start(timerDelay);
    gone.dispose();
    await vi.advanceTimersByTimeAsync(50);
    expect(wechat.registrations).toHaveLength(1);
  });

  it('starts with China, an unticked box and the WeChat button, every page anew', () => {
    const { state } = makeState();
    state.toggleTerms();
    // The first state has been ticked, so a clean snapshot here shows that nothing is shared
    // between pages. The button counts as shown even before `start` has looked at the platform.
    expect(makeState().state.getSnapshot()).toEqual({ phone: '', country: defaultLearnerCountry, termsAccepted: false, wechatShown: true });
  });
});

describe('WeChat sign-in', () => {
  const weChatUser = deserialize(UserModel, { id: 'u-wx', userProfile: { sessionToken: 'tok-wx' }, config: null });

  it('unticked: the agreement toast and no request', async () => {
    const { state } = makeState();
    await state.callWechatAction();
    // The toast is the only step, so a refused tap is not reported as a WeChat click either.
    expect(steps).toEqual(['toast Please read and agree to terms of use and privacy policy']);
    expect(wechat.requests).toEqual([]);
  });

  it('ticked: the event, the request, then the code signs in and leads to phone binding', async () => {
    const login = vi.spyOn(UserReposity, 'weChatLogin').mockResolvedValue(weChatUser);
    const { state } = makeState();
    state.toggleTerms();
    await state.callWechatAction();
    expect(steps[0]).toBe('event PageLogin_WeChat_Click');
    expect(wechat.requests).toHaveLength(1);
    // Waits until the request has finished, so the code below arrives in the usual order; the next
    // test covers the reverse.
    await vi.waitFor(() => expect(steps).toEqual(['event PageLogin_WeChat_Click', 'log wx sendWeChatAuth success.']));
    wechat.respond({ errCode: 0, code: 'wx-code-1' });
    await vi.waitFor(() => expect(steps.at(-1)).toBe('overlay closed'));
    expect(login.mock.calls).toEqual([['wx-code-1']]);
    // The user is stored before the page is replaced, and the overlay stays up until both are
    // done. Only the last four steps are compared, so whatever was noted before them does not
    // matter here.
    expect(steps.slice(-4)).toEqual(['overlay', 'store u-wx', 'replace /bind_phone', 'overlay closed']);
  });

  it('a code that comes back before the request is done signs in once the request has ended', async () => {
    const login = vi.spyOn(UserReposity, 'weChatLogin').mockResolvedValue(weChatUser);
    let sent!: (ok: boolean) => void;
    // Keeps the request pending until the test calls `sent`, which is assigned in the same run
    // that records the request.
    vi.spyOn(wechat, 'sendAuth').mockImplementation(async (request) => {
      wechat.requests.push(request);
      return new Promise<boolean>((resolve) => (sent = resolve));
    });
    const { state } = makeState();
    state.toggleTerms();
    const tapped = state.callWechatAction();
    await vi.waitFor(() => expect(wechat.requests).toHaveLength(1));
    wechat.respond({ errCode: 0, code: 'wx-early' });
    // Lets one round of pending promise callbacks run, so a sign-in started straight from the
    // response would have a chance to show.
    await Promise.resolve();
    expect(login).not.toHaveBeenCalled();
    // Ends the request; only then may the code received earlier be used.
    sent(true);
    await tapped;
    await vi.waitFor(() => expect(steps.at(-1)).toBe('overlay closed'));
    expect(login.mock.calls).toEqual([['wx-early']]);
    expect(steps).toContain('replace /bind_phone');
  });

  it('signs in once while a sign-in is in flight', async () => {
    let answer!: (user: UserModel) => void;
    const login = vi.spyOn(UserReposity, 'weChatLogin').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { state } = makeState();
    const first = state.loginWechatAction('wx-code-1');
    // Returns although the first sign-in is still unanswered; if it waited, the test would never
    // reach `answer`. The second code is dropped rather than queued, as the calls checked below
    // show.
    await state.loginWechatAction('wx-code-2');
    answer(weChatUser);
    await first;
    expect(login.mock.calls).toEqual([['wx-code-1']]);
    // Once it ended, another code may sign in.
    login.mockResolvedValue(weChatUser);
    await state.loginWechatAction('wx-code-3');
    expect(login.mock.calls).toEqual([['wx-code-1'], ['wx-code-3']]);
  });
});

describe('a second tap while the first is out does nothing', () => {
  /** A request that answers when the test says so. */
  function held<T>(value: T) {
    // Every call to `answer` waits on the same gate. Once `release` has opened it, later calls
    // resolve without being held.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { answer: async () => (await gate, value), release };
  }

  // Each row pairs a tap with a count of what it sent, so one test body covers three separate
  // guards.
  it.each<[string, (state: LoginState) => Promise<void>, () => number]>([
    ['"Log in"', (state) => state.loginPhoneAction('+86'), () => vi.mocked(UserReposity.requestSMSCode).mock.calls.length],
    ['the WeChat button', (state) => state.callWechatAction(), () => wechat.requests.length],
    ['a WeChat code', (state) => state.loginWechatAction('wx-code'), () => vi.mocked(UserReposity.weChatLogin).mock.calls.length],
  ])('%s', async (_name, tap, sent) => {
    const sms = held(true);
    smsAnswer = sms.answer;
    const login = held(null);
    vi.spyOn(UserReposity, 'weChatLogin').mockImplementation(login.answer);
    const sendAuth = held(true);
    vi.spyOn(wechat, 'sendAuth').mockImplementation(async (request) => (wechat.requests.push(request), sendAuth.answer()));
    const { state, pushed } = makeState();
    state.toggleTerms();
    state.setPhone('13912345678');
    const first = tap(state);
    // Awaiting this while the first tap is still held proves that the second returns at once
    // instead of joining the wait.
    await tap(state);
    expect(sent()).toBe(1);
    // All three gates are opened whichever row is running; the ones it did not use have no effect.
    sms.release();
    login.release();
    sendAuth.release();
    await first;
    // One for the login row and none for the WeChat rows, which do not open the code page.
    expect(pushed.filter(([name]) => name === '/auth_phone').length).toBeLessThanOrEqual(1);
    // Once it ended, the next tap sends again.
    await tap(state);
    // The gates are open by now, so this tap runs to its end and brings the count from one to two.
    expect(sent()).toBe(2);
  });

  it('a web page stays one while it is open', async () => {
    const page = held(undefined);
    const { state, pushed } = makeState({ pushAnswer: page.answer });
    state._openServiceInWeb();
    // Terms and privacy share one guard, so an open terms page also blocks the privacy page.
    state._openPrivacyInWeb();
    await Promise.resolve();
    expect(pushed.map(([name]) => name)).toEqual(['/customWebview']);
    page.release();
    // The guard is lifted a little after the page closes, so the tap is repeated on each try.
    // Tries made too early push nothing, and the first that gets through makes the count exactly
    // two.
    await vi.waitFor(() => {
      state._openPrivacyInWeb();
      expect(pushed).toHaveLength(2);
    });
  });
});

describe('terms and privacy', () => {
  it.each<[string, 'en' | 'zh', 'urlService' | 'urlPrivacyUrl', string]>([
    ['terms in English', 'en', 'urlService', 'Terms of Use'],
    ['privacy in English', 'en', 'urlPrivacyUrl', 'Privacy Policy'],
    ['terms in Chinese', 'zh', 'urlService', '服务条款'],
    ['privacy in Chinese', 'zh', 'urlPrivacyUrl', '隐私政策'],
  ])('%s opens the web view without ticking the box', (_name, language, url, title) => {
    // Has to come before the page is opened, because the title follows the language loaded at that
    // time.
    const strings = Strings.load(language);
    const { state, pushed } = makeState();
    if (url === 'urlService') state._openServiceInWeb();
    else state._openPrivacyInWeb();
    // Checked without waiting, so the push has to happen within the call itself.
    expect(pushed).toEqual([['/customWebview', new WebViewModel(title, strings[url])]]);
    expect(strings[url]).toMatch(language === 'zh' ? /\.zh-cn\.html$/ : /\.en-us\.html$/);
    expect(state.getSnapshot().termsAccepted).toBe(false);
  });
});
