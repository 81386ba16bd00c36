// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage.testing.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { AuthByPhoneArguments } from './authByPhoneArguments.ts';
import { AuthByPhonePage } from './authByPhonePage.tsx';

// Vitest hoists this call above the imports, so the code under test gets the stub instead of the
// real toast, and the tests read the messages from its recorded calls.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

/**
 * The dial code is already in the number, so the title, the sign-in and the resend are all
 * expected to carry this same string.
 */
const phone = '+8613912345678';
/**
 * The config is filled, so a sign-in with this user ends on "/main"; the level page test clears it
 * with a rebuild.
 */
const user = deserialize(UserModel, { id: 'u1', userProfile: { sessionToken: 'tok-1', phoneNumber: phone }, config: '{"orientation":"abroad"}' });

/**
 * Only "/auth_phone" draws a real page. The others are bare paragraphs, since the tests look at
 * the names on the stack and not at what those pages show.
 */
const routes = new Map([
  ['/', () => <p>login page</p>],
  ['/auth_phone', (args: unknown) => <AuthByPhonePage arguments={args as AuthByPhoneArguments} />],
  ['/choose_en_evel', () => <p>level page</p>],
  ['/main', () => <p>main page</p>],
]);

/**
 * Opens the page the way a login does, pushed over "/" with the number as its argument. StrictMode
 * mounts effects twice in development, so the tests also cover that the countdown is not started a
 * second time.
 */
function mount() {
  const key = new NavigatorKey('navigate_key');
  const bloc = new ApplicationBloc({ secureStorage: () => new MemorySecureStorage(), queryMeInfo: async () => null });
  // Answers at once, so no test depends on real folder work.
  vi.spyOn(bloc, 'prepareUserFolders').mockResolvedValue(true);
  render(
    <StrictMode>
      <BlocProvider holder={bloc} disposeBloc={false}>
        <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      </BlocProvider>
    </StrictMode>,
  );
  const navigator = () => key.currentState as StackNavigator;
  // The "void" drops what the push returns. Without it act would receive that value as the result
  // of its callback and might treat it as something to await.
  act(() => void navigator().pushNamed('/auth_phone', new AuthByPhoneArguments(phone)));
  return { navigator, pages: () => navigator().pages.map((r) => r.name), bloc };
}

/**
 * Advances the fake clock and lets promises settle between timers, while act applies the redraws
 * that follow. A wait of 0 therefore flushes pending promises without letting a second pass.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Null means that the tip is not drawn at all, which is how the page shows that the countdown is
 * over.
 */
const tip = () => screen.queryByTestId('auth-phone-countdown')?.textContent ?? null;
const resend = () => screen.getByTestId('auth-phone-resend') as HTMLButtonElement;
/**
 * Replaces the whole value in one change, so typing "12345" after "123456" stands for deleting the
 * last digit.
 */
const type = (value: string) => fireEvent.change(screen.getByTestId('cell-input-field'), { target: { value } });
const cellTexts = () => screen.getAllByTestId('cell-input-cell').map((c) => c.textContent);

let signIn: MockInstance<typeof UserReposity.signinByMobile>;

// The fake clock has to be in place before a page mounts, or the countdown would run on real
// timers. The toast stub is made once for the file, so its calls are cleared here to keep one
// test's messages out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockReset();
  signIn = vi.spyOn(UserReposity, 'signinByMobile').mockResolvedValue(user);
  // Both progress calls resolve immediately, so a request is never held up by an overlay opening
  // or closing.
  vi.spyOn(UiHelper, 'showProgressNoBody').mockResolvedValue(undefined as never);
  vi.spyOn(UiHelper, 'hideProgress').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The unmount comes first, while the fake clock is still installed, so that timers created on it
// are also cleared on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AuthByPhonePage', () => {
  it('shows the number, then counts down from 60; at 60 s the tip is gone and resend enabled', async () => {
    mount();
    expect(screen.getByTestId('auth-phone-title').textContent).toBe(`Enter the 6 digit code we sent to ${phone}`);
    expect(tip()).toBe('Resend verification code after 60');
    expect(resend().disabled).toBe(true);
    await wait(1000);
    expect(tip()).toBe('Resend verification code after 59');
    // 59 seconds have passed in all, which leaves 60 - 59 = 1 and the button still locked; the
    // last second then removes the tip and unlocks it together.
    await wait(58_000);
    expect(tip()).toBe('Resend verification code after 1');
    expect(resend().disabled).toBe(true);
    await wait(1000);
    expect(tip()).toBeNull();
    expect(resend().disabled).toBe(false);
  });

  // The countdown belongs to the mounted page, so the second push begins at 60 and not at the 29
  // or so the first one would have reached.
  it('a new push starts a fresh 60; leaving the page stops the countdown', async () => {
    const { navigator } = mount();
    await wait(30_000);
    expect(tip()).toBe('Resend verification code after 30');
    act(() => void navigator().pop());
    // Time for the popped page to leave the screen before the test looks for it.
    await wait(1000);
    expect(screen.queryByTestId('auth-phone-page')).toBeNull();
    act(() => void navigator().pushNamed('/auth_phone', new AuthByPhoneArguments(phone)));
    expect(tip()).toBe('Resend verification code after 60');
    await wait(1000);
    expect(tip()).toBe('Resend verification code after 59');
  });

  // Waiting 49 ms and then 1 ms pins the delay from both sides: a request sent earlier fails the
  // first check, a later one the second.
  it('five digits send nothing; the sixth signs in 50 ms later and leads to "/main" alone', async () => {
    const { pages } = mount();
    type('12345');
    await wait(1000);
    expect(signIn).not.toHaveBeenCalled();
    type('123456');
    await wait(49);
    expect(signIn).not.toHaveBeenCalled();
    await wait(1);
    expect(signIn.mock.calls).toEqual([[phone, '123456']]);
    await wait(10);
    // Neither the login page nor this one is left on the stack, so going back cannot return to the
    // sign-in.
    expect(pages()).toEqual(['/main']);
  });

  it('a wrong code: the server\'s message, the cells keep it; one digit corrected signs in again', async () => {
    // Only the first sign-in is refused; the corrected code falls through to the default answer
    // from beforeEach.
    signIn.mockRejectedValueOnce(new Error('Invalid SMS code'));
    const { pages } = mount();
    type('123456');
    await wait(60);
    expect(vi.mocked(showToast).mock.calls).toEqual([['Invalid SMS code']]);
    expect(cellTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(pages()).toEqual(['/', '/auth_phone']);
    // Back to five digits, which sends nothing, so that the next change completes the code again.
    type('12345');
    type('123457');
    await wait(60);
    expect(signIn.mock.calls).toEqual([
      [phone, '123456'],
      [phone, '123457'],
    ]);
    expect(pages()).toEqual(['/main']);
  });

  it('a user without personalisation replaces this page by the level page, the login page stays beneath', async () => {
    // With the config cleared the same user counts as one without personalisation. Only the top
    // page is replaced, hence "/" is still there.
    signIn.mockResolvedValue(user.rebuild((b) => void (b.config = null)));
    const { pages } = mount();
    type('123456');
    await wait(60);
    expect(pages()).toEqual(['/', '/choose_en_evel']);
  });

  it('a code completed again while the sign-in runs is ignored', async () => {
    let answer!: (u: UserModel) => void;
    // The promise stays open until the test calls "answer", which is set only once the request has
    // been made. That keeps the first sign-in running while the code is completed again.
    signIn.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { pages } = mount();
    type('123456');
    await wait(60);
    type('12345');
    type('123457');
    await wait(60);
    expect(signIn).toHaveBeenCalledTimes(1);
    await act(async () => answer(user));
    expect(pages()).toEqual(['/main']);
  });

  // The columns are the case name, whether the request succeeds, the expected toasts, the tip
  // afterwards (null for none) and whether the resend button is disabled.
  it.each([
    ['succeeds: the event, 60 again and "Send success"', true, ['Send success'], 'Resend verification code after 60', true],
    ['fails: its text, and resend stays enabled', false, ['Too many codes were sent to this number, please try again later'], null, false],
  ])('a resend that %s', async (_name, ok, toasts, shown, disabled) => {
    const request = vi.spyOn(UserReposity, 'requestSMSCode');
    if (ok) request.mockResolvedValue(true);
    else request.mockRejectedValue(new Error('Too many codes were sent to this number, please try again later'));
    const event = vi.spyOn(EventsStatisticsHelper, 'pageLoginPhoneResendOTP').mockImplementation(() => {});
    mount();
    // One second past the end of the countdown. The timer count of 0 then shows that it stopped
    // its own timer instead of ticking on at zero.
    await wait(61_000);
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(resend());
    await wait(0);
    expect(request.mock.calls).toEqual([[phone]]);
    // The event is recorded only for a code that was really sent.
    expect(event.mock.calls).toEqual(ok ? [[phone]] : []);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(tip()).toBe(shown);
    expect(resend().disabled).toBe(disabled);
    // The single timer after a success is the restarted countdown; a failure starts none, so the
    // user can try again at once.
    expect(vi.getTimerCount()).toBe(ok ? 1 : 0);
  });

  it('a second resend tap while the first is out, even after its overlay was closed, sends nothing', async () => {
    let answer!: (sent: boolean) => void;
    const request = vi.spyOn(UserReposity, 'requestSMSCode').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mount();
    await wait(61_000);
    // Two taps come with nothing awaited between them, the third after the pending promises have
    // settled but with the request still open. All three must lead to one request, and later to
    // one toast.
    fireEvent.click(resend());
    fireEvent.click(resend());
    await wait(0);
    fireEvent.click(resend());
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['Send success']);
    expect(resend().disabled).toBe(true);
  });
});
