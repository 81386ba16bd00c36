// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { emptyPhoneBinding, type PhoneBinding } from '../../../model/model/phoneBinding.ts';
import { deserialize, standardSerializers } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { UserProfile } from '../../../model/model/userProfile.ts';
import type { ReactNode } from 'react';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import type { PageRoute } from '../../../platform/navigator/route.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { preferencesPort } from '../../../platform/preferences/preferences.ts';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage.testing.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { DateTime } from '../../../utils/dateTime.ts';
import { PageContext, rootPageContext } from '../../helps/pageContext.ts';
import { showToast } from '../../widgets/toast.tsx';
import { BindPhonePage } from './bindPhonePage.tsx';

// Hoisted above the imports by Vitest, so the page calls this stub and the tests can read the
// messages in order.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * Typed without a dial code; the requests are expected to carry it with "+86" in front.
 */
const number = '13912345678';
/**
 * The fake clock starts at this moment, so stored request times can be written as offsets from it.
 */
const now = DateTime.utc(2024, 5, 1, 8);
/**
 * A null number makes the page offer a first binding, a filled one a change. A null config leads
 * on to the level page, while even "{}" counts as filled.
 */
const userWith = (phoneNumber: string | null, config: string | null) =>
  deserialize(UserModel, { id: 'u1', userProfile: { sessionToken: 'tok-1', phoneNumber }, config });
/**
 * Builds the text as it lies in the preferences: the empty form, changed by the callback,
 * serialised and turned into JSON.
 */
const saved = (change: (f: PhoneBinding) => PhoneBinding) => JSON.stringify(standardSerializers.serialize(change(emptyPhoneBinding)));

/**
 * Only "/bind_phone" draws a real page; the rest are markers for the stack checks.
 */
const routes = new Map([
  ['/', () => <p>settings page</p>],
  ['/bind_phone', () => <BindPhonePage />],
  ['/choose_en_evel', () => <p>level page</p>],
  ['/main', () => <p>main page</p>],
]);

/** As the app shell does: a page can go back when a page lies beneath it. */
const wrapPage = (page: ReactNode, route: PageRoute, navigator: StackNavigator) => (
  <PageContext value={{ ...rootPageContext, canPop: () => navigator.pages.indexOf(route) > 0, maybePop: () => void navigator.maybePop() }}>{page}</PageContext>
);

/**
 * What a test can vary about the page's surroundings; an empty object gives the page alone on the
 * stack with nothing stored.
 */
interface Mount {
  /** Pushed over another page (settings, the prompt) rather than the only page (WeChat sign-in). */
  pushed?: boolean;
  /**
   * Defaults to a user with neither a number nor a config.
   */
  user?: UserModel;
  /**
   * The JSON text kept under "kBindPhone"; left out, the preferences start empty.
   */
  stored?: string;
}

/**
 * The preferences and the signed-in user must be in place before the render, because the page asks
 * for its stored form as soon as its bloc is created. StrictMode is used so that doubled effects
 * are covered as well.
 */
async function mount({ pushed = false, user = userWith(null, null), stored }: Mount = {}) {
  const key = new NavigatorKey('navigate_key');
  const preferences = new MemoryPreferences(stored === undefined ? {} : { kBindPhone: stored });
  preferencesPort.set(preferences);
  const bloc = new ApplicationBloc({ secureStorage: () => new MemorySecureStorage(), queryMeInfo: async () => null });
  await bloc.setGlobalUser(user);
  render(
    <StrictMode>
      <BlocProvider holder={bloc} disposeBloc={false}>
        <Navigator
          navigatorKey={key}
          routes={routes}
          initialRoute={pushed ? '/' : '/bind_phone'}
          overlay={new OverlayStack()}
          systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
          wrapPage={wrapPage}
        />
      </BlocProvider>
    </StrictMode>,
  );
  const navigator = () => key.currentState as StackNavigator;
  // The page is pushed over "/" here instead of being the initial route, which is what gives it
  // something to go back to.
  if (pushed) act(() => void navigator().pushNamed('/bind_phone'));
  // Lets the stored form load and the default dial code be applied before a test looks at the
  // fields.
  await wait(0);
  return { navigator, pages: () => navigator().pages.map((r) => r.name), bloc, preferences };
}

/**
 * Moves the fake clock and settles promises inside act, so the redraws are done when it returns; 0
 * only flushes what is already pending.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The element type is the caller's word and is not checked at run time.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => screen.getByTestId(id) as T;
const title = () => screen.getByTestId('scaffold-app-bar').querySelector('h1')?.textContent;
const numberField = () => byId<HTMLInputElement>('bind-phone-number');
const codeField = () => byId<HTMLInputElement>('bind-phone-code');
const send = () => byId<HTMLButtonElement>('bind-phone-send');
const confirm = () => byId<HTMLButtonElement>('bind-phone-confirm');
/**
 * Reads the attribute the page sets and not the visible opacity, so the answer does not depend on
 * how far a fade has run.
 */
const faded = () => byId('bind-phone-fade').dataset.shown === 'false';
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Sets the whole text in one change, as a paste would, which also lets letters reach the field.
 */
const typeNumber = (text: string) => fireEvent.change(numberField(), { target: { value: text } });
const typeCode = (text: string) => fireEvent.change(codeField(), { target: { value: text } });

/**
 * Both spies sit on the prototype, since the page builds its bloc itself and gives a test no
 * repository instance to replace.
 */
let requestCode: MockInstance<UserReposity['requestVerifyCodeForChangePhone']>;
let changePhone: MockInstance<UserReposity['changePhone']>;

beforeEach(() => {
  // Must come before the mount: the remaining seconds of a stored window are worked out against
  // this clock.
  vi.useFakeTimers({ now: now.millisecondsSinceEpoch });
  vi.mocked(showToast).mockReset();
  requestCode = vi.spyOn(UserReposity.prototype, 'requestVerifyCodeForChangePhone').mockResolvedValue(true);
  // Answers with a verified profile that carries the number it was given, so the tests can follow
  // the new number into the stored user and the tip.
  changePhone = vi.spyOn(UserReposity.prototype, 'changePhone').mockImplementation(async ({ phone } = {}) =>
    UserProfile.create((b) => {
      b.phoneNumber = phone ?? null;
      b.mobilePhoneVerified = true;
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The page is unmounted while the fake clock is still installed, so its timers are cleared there.
// Resetting the port keeps one test's stored form from reaching the next.
afterEach(() => {
  cleanup();
  preferencesPort.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BindPhonePage opened', () => {
  // The two cases differ in whether a page lies beneath and whether the account has a number. The
  // first decides between "Skip" and the back button, the second decides the title and the end of
  // the tip.
  it.each<[string, Mount, { title: string; skip: boolean; tip: string }]>([
    ['as the only page (WeChat sign-in): "Skip", no back', {}, { title: 'Bind Phone', skip: true, tip: '' }],
    ['over a page, for an account with a number: "Change Phone" and the number unmasked', { pushed: true, user: userWith('+8613800001111', '{}') },
      { title: 'Change Phone', skip: false, tip: 'Current phone:+8613800001111' }],
  ])('%s', async (_name, options, shown) => {
    await mount(options);
    expect(title()).toBe(shown.title);
    expect(screen.queryByTestId('bind-phone-skip') !== null).toBe(shown.skip);
    // Exactly one of "Skip" and the back button is there, so the user has one way out in either
    // case.
    expect(screen.queryByTestId('scaffold-back') !== null).toBe(!shown.skip);
    expect(byId('bind-phone-tip').textContent).toBe(`Please input your phone number and the OTP will be sent to your phone for verification.${shown.tip}`);
    expect(confirm().textContent).toBe(shown.title);
    expect(document.activeElement).toBe(numberField());
  });

  // The columns after the name are the stored text, the number shown, the label of "Send", whether
  // it is enabled, and whether the code row is hidden.
  it.each<[string, string | undefined, string, string, boolean, boolean]>([
    ['nothing stored', undefined, '', 'Send', false, true],
    ['a stored valid number', saved((f) => f.rebuild((b) => { b.areaCode = '+86'; b.phone = number; })), number, 'Send', true, false],
    ['a stored "+1" number, shown with "+86"', saved((f) => f.rebuild((b) => { b.areaCode = '+1'; b.phone = '2025550143'; })), '2025550143', 'Send', false, true],
    ['a code asked for 20 s ago', saved((f) => f.rebuild((b) => {
      b.areaCode = '+86';
      b.phone = number;
      // The offset is in microseconds: 20 seconds ago, which leaves 60 - 20 = 40 on the button.
      // The number is valid, so the code row shows although "Send" is locked.
      b.lastVerifyCodeRequestTime = now.add(-20_000_000);
    })), number, 'Resend(40s)', false, false],
  ])('with %s', async (_name, stored, shownNumber, label, sendEnabled, hidden) => {
    await mount({ stored });
    expect(byId('bind-phone-dial-code').textContent).toBe('+86');
    expect(numberField().value).toBe(shownNumber);
    // None of the stored forms holds a code, so the field starts empty in each case.
    expect(codeField().value).toBe('');
    expect([send().textContent, send().disabled, faded()]).toEqual([label, !sendEnabled, hidden]);
  });

  it('counts a running window down and enables "Send" when it is over', async () => {
    // 58.5 of the 60 seconds are gone. The 1.5 that remain show as 1, and after one more second
    // the button is free.
    await mount({ stored: saved((f) => f.rebuild((b) => { b.areaCode = '+86'; b.phone = number; b.lastVerifyCodeRequestTime = now.add(-58_500_000); })) });
    expect(send().textContent).toBe('Resend(1s)');
    await wait(1000);
    expect([send().textContent, send().disabled]).toEqual(['Send', false]);
  });
});

describe('BindPhonePage controls', () => {
  // The columns are the case name, the number, the code and whether confirming is allowed. The
  // first three cases spoil only the number, the next two only the code.
  it.each<[string, string, string, boolean]>([
    ['ten digits', '1391234567', '123456', false],
    ['a number beginning 12', '12912345678', '123456', false],
    ['letters pasted', 'abcdefghijk', '123456', false],
    ['a code of 5', number, '12345', false],
    ['a code of 7', number, '1234567', false],
    ['eleven digits and a code of 6', number, '123456', true],
  ])('%s: confirm enabled %s', async (_name, typedNumber, code, enabled) => {
    await mount();
    typeNumber(typedNumber);
    typeCode(code);
    await wait(0);
    // Nothing is filtered out of the field: pasted letters stay visible and merely keep the
    // buttons disabled.
    expect(numberField().value).toBe(typedNumber);
    expect(confirm().disabled).toBe(!enabled);
    // "Send" looks at the number alone, so a code of the wrong length does not lock it.
    expect(send().disabled).toBe(typedNumber !== number);
  });

  // Enabling and showing are separate rules: one digit is enough to enable the code field, but the
  // row stays faded until the number is valid.
  it('the code field is enabled once the number is not empty', async () => {
    await mount();
    expect(codeField().disabled).toBe(true);
    typeNumber('1');
    await wait(0);
    expect([codeField().disabled, faded()]).toEqual([false, true]);
  });

  it('"Send": the spinner and an empty code field while asked, the focus on the code field, then 60 seconds', async () => {
    let answer!: (ok: boolean) => void;
    // Held open by the test so that the state in between, spinner and emptied field, can be seen
    // before the answer arrives.
    requestCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await mount();
    typeNumber(number);
    // An old code has to be there first, or the check for an emptied field would prove nothing.
    typeCode('999');
    await wait(0);
    // The page passes the focus on only when the number field has it, so the test puts it there
    // before the click.
    numberField().focus();
    fireEvent.click(send());
    await wait(0);
    expect(screen.getByTestId('bind-phone-spinner')).toBeTruthy();
    expect(codeField().value).toBe('');
    expect(requestCode.mock.calls).toEqual([[{ phone: `+86${number}` }]]);
    await act(async () => answer(true));
    await wait(0);
    expect(document.activeElement).toBe(codeField());
    expect([send().textContent, send().disabled]).toEqual(['Resend(60s)', true]);
    // 18 seconds into the new window leaves 60 - 18 = 42.
    await wait(18_000);
    expect(send().textContent).toBe('Resend(42s)');
  });

  it('a failed code request: its text as a toast, "Send" enabled again', async () => {
    // A refused request starts no countdown, which is why the label goes straight back to "Send".
    requestCode.mockRejectedValue(new Error('This phone number is already in use'));
    await mount();
    typeNumber(number);
    await wait(0);
    fireEvent.click(send());
    await wait(0);
    expect(toasts()).toEqual(['This phone number is already in use']);
    expect([send().textContent, send().disabled]).toEqual(['Send', false]);
  });

  it('a failed binding: its text as a toast, the fields as typed', async () => {
    // The code is kept after a refusal, so the user can correct it or simply confirm again.
    changePhone.mockRejectedValue(new Error('Invalid code'));
    await mount();
    typeNumber(number);
    typeCode('123456');
    await wait(0);
    fireEvent.click(confirm());
    await wait(0);
    expect(toasts()).toEqual(['Invalid code']);
    expect([numberField().value, codeField().value, confirm().disabled]).toEqual([number, '123456', false]);
  });
});

describe('BindPhonePage: two taps in the same moment send once', () => {
  // The mocks are given as functions because the table is built before beforeEach has assigned
  // them; the controls are looked up late for the same reason, as no page exists yet.
  it.each<[string, () => HTMLButtonElement, () => MockInstance]>([
    ['"Send"', send, () => requestCode],
    ['"Bind Phone"', confirm, () => changePhone],
  ])('%s', async (_name, control, request) => {
    await mount();
    typeNumber(number);
    typeCode('123456');
    await wait(0);
    // Both clicks happen inside one act with nothing awaited between them, so the second arrives
    // while the first request cannot have settled yet.
    await act(async () => {
      fireEvent.click(control());
      fireEvent.click(control());
    });
    await wait(0);
    expect(request()).toHaveBeenCalledTimes(1);
  });
});

describe('BindPhonePage leaving', () => {
  // The columns are the case name, the user's config and the stack expected after leaving.
  it.each<[string, string | null, string[]]>([
    ['without personalisation: the level page in its place', null, ['/choose_en_evel']],
    ['with one: the main page alone', '{"orientation":"abroad","interests":"[]"}', ['/main']],
  ])('"Skip" %s', async (_name, config, pages) => {
    const machine = await mount({ user: userWith(null, config) });
    fireEvent.click(byId('bind-phone-skip'));
    // The second tap must not open a further page; the stack check would show it.
    fireEvent.click(byId('bind-phone-skip'));
    await wait(0);
    expect(machine.pages()).toEqual(pages);
  });

  it('a first binding on the only page: "Success to bind phone", the user stored with the number, then the level page', async () => {
    const { pages, bloc } = await mount();
    typeNumber(number);
    typeCode('123456');
    await wait(0);
    fireEvent.click(confirm());
    await wait(0);
    expect(changePhone.mock.calls).toEqual([[{ phone: `+86${number}`, code: '123456' }]]);
    expect(toasts()).toEqual(['Success to bind phone']);
    // Read back from the bloc and not from the screen, which shows that the binding also updated
    // the stored user.
    expect((await bloc.getGlobalUser())?.userProfile?.phoneNumber).toBe(`+86${number}`);
    // With no page beneath and no config, a successful binding leads on to the level page by
    // itself.
    expect(pages()).toEqual(['/choose_en_evel']);
  });

  it('a change over another page: "Success to change phone", the page stays with the new number; the same number again fails', async () => {
    const { pages } = await mount({ pushed: true, user: userWith('+8613800001111', '{}') });
    typeNumber(number);
    typeCode('123456');
    await wait(0);
    fireEvent.click(confirm());
    await wait(0);
    expect(toasts()).toEqual(['Success to change phone']);
    expect(pages()).toEqual(['/', '/bind_phone']);
    expect(title()).toBe('Change Phone');
    expect(byId('bind-phone-tip').textContent).toMatch(new RegExp(`Current phone:\\+86${number}$`));
    // The focus has left the fields after the binding, so the body is the active element.
    expect(document.activeElement).toBe(document.body);
    // The number and the code are still in the fields and the button still works, but the number
    // is now the account's own, so this attempt ends in the error text.
    fireEvent.click(confirm());
    await wait(0);
    expect(toasts()).toEqual(['Success to change phone', 'A error occured. Please try again.']);
  });

  // The toast speaks of what was just done, a first binding, while the title follows the account,
  // which has a number from then on.
  it('a first binding over another page: "Success to bind phone", titled "Change Phone" afterwards', async () => {
    const { pages } = await mount({ pushed: true });
    expect(title()).toBe('Bind Phone');
    typeNumber(number);
    typeCode('123456');
    await wait(0);
    fireEvent.click(confirm());
    await wait(0);
    expect(toasts()).toEqual(['Success to bind phone']);
    expect([pages(), title()]).toEqual([['/', '/bind_phone'], 'Change Phone']);
  });

  it('closing the page ends the countdown and keeps the form', async () => {
    const { navigator, preferences } = await mount({ pushed: true });
    typeNumber(number);
    await wait(0);
    fireEvent.click(send());
    await wait(0);
    act(() => void navigator().pop());
    // A second in which a countdown still alive would have ticked; no timer may be left, and the
    // saved countdown is still 60.
    await wait(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(JSON.parse(preferences.values.get('kBindPhone')!)).toMatchObject({ phone: number, countdown: 60, verifyCode: '' });
  });
});
