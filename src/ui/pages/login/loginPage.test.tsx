// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../../bloc/blocProvider.tsx';
import { devicePort, type DevicePlatform } from '../../../platform/device/devicePort.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { MemoryWechat } from '../../../platform/wechat/memoryWechat.testing.ts';
import { wechatPort } from '../../../platform/wechat/wechatPort.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import type { WebViewModel } from '../../../webview/webViewModel.ts';
import { LoginPage } from './loginPage.tsx';

// Vitest hoists this above the imports, so the page's modules load with inert toast functions.
vi.mock('../../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

const routes = new Map([
  ['/', () => <LoginPage />],
  ['/customWebview', (args: unknown) => <p>web page {(args as WebViewModel).title}</p>],
]);

/**
 * Sets the fake device and WeChat ports before rendering, so the page finds them from its first
 * render. The returned `pages` reads the navigator through its key at call time, so it also shows
 * pages pushed after mounting.
 */
function mount(platform: DevicePlatform = 'android', installed = true) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
  const wechat = new MemoryWechat();
  wechat.installed = installed;
  wechatPort.set(wechat);
  const key = new NavigatorKey('navigate_key');
  render(
    <StrictMode>
      <BlocProvider holder={new ApplicationBloc({ queryMeInfo: async () => null })} disposeBloc={false}>
        <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      </BlocProvider>
    </StrictMode>,
  );
  return { wechat, pages: () => (key.currentState as StackNavigator).pages.map((r) => r.name) };
}

/**
 * Moves the fake clock inside `act`, so state updates caused by timers reach the DOM before the
 * next assertion.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const box = () => screen.getByTestId('login-terms-box');

beforeEach(() => {
  // Must come before `mount`, or the page's start delay would be set on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake clock and the ports are still in place, so the page's cleanup meets
  // the same ones it started with.
  cleanup();
  vi.useRealTimers();
  devicePort.reset();
  wechatPort.reset();
});

describe('LoginPage', () => {
  it('reports itself once, StrictMode\'s double mount included, 10 ms after it is made', async () => {
    const loaded = vi.spyOn(EventsStatisticsHelper, 'pageLoginLoaded').mockImplementation(() => {});
    const { wechat } = mount();
    // One millisecond short of the delay. The next wait brings the clock to 109 ms, long enough
    // for a second timer left by StrictMode's double mount to show up as a second call.
    await wait(9);
    expect(loaded).not.toHaveBeenCalled();
    await wait(100);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(wechat.registrations).toHaveLength(1);
  });

  it.each<[DevicePlatform, boolean, boolean]>([
    ['ios', false, false],
    ['ios', true, true],
    ['android', false, true],
  ])('on %s with WeChat installed %s shows "Or" and the WeChat button: %s', async (platform, installed, shown) => {
    vi.spyOn(EventsStatisticsHelper, 'pageLoginLoaded').mockImplementation(() => {});
    mount(platform, installed);
    // The button starts out shown, and only the delayed start can hide it, so the check has to
    // wait past 10 ms.
    await wait(20);
    expect(screen.queryByTestId('login-wechat') !== null).toBe(shown);
    expect(screen.queryByText('Or') !== null).toBe(shown);
  });

  it('keeps only digits in the phone field, and opens the numeric keyboard', () => {
    mount();
    const field = screen.getByTestId('login-phone') as HTMLInputElement;
    // The space, the dash and the letter are dropped, which leaves the eleven digits 13912345678.
    fireEvent.change(field, { target: { value: '139 1234-56a78' } });
    expect(field.value).toBe('13912345678');
    expect(field.inputMode).toBe('numeric');
    // The DOM reports -1 when no maximum length is set. A limit would cut a pasted number before
    // its separators are stripped.
    expect(field.maxLength).toBe(-1);
    expect(document.activeElement).not.toBe(field);
  });

  it('the box and the sentence toggle the agreement; the links open their pages and leave it', () => {
    const { pages } = mount();
    expect(box().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe('true');
    // The sentence's element holds more text than these words, so an exact match would not find
    // it.
    fireEvent.click(screen.getByText('Agree to', { exact: false }));
    expect(box().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId('login-terms-link'));
    // The link sits inside the row that toggles the box, so this fails if its click is allowed to
    // bubble.
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(pages()).toEqual(['/', '/customWebview']);
    expect(screen.getByText('web page Terms of Use')).toBeTruthy();
    expect(screen.getByTestId('login-terms-link').textContent).toBe(' Terms of Use ');
    expect(screen.getByTestId('login-privacy-link').textContent).toBe(' Privacy Policy ');
  });
});
