// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { showToast } from '../widgets/toast.tsx';
import { usePageAction } from './pageAction.ts';
import { UiHelper } from './uiHelper.tsx';

// Vitest lifts this call above the imports, so `pageAction.ts` gets the mocked `showToast` as
// well, and no real toast is drawn.
vi.mock('../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const seen: string[] = [];
/**
 * One entry per call of `send`, in call order: `answers[0]` settles the first run. A run stays out
 * until the test settles its entry.
 */
let answers: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
/**
 * The callback looks up `answers` on each call, so the new array assigned in `beforeEach` is the
 * one it fills.
 */
const send = vi.fn(() => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })));

/** A page with one sending control that closes itself 300 ms after a success. */
function Saves() {
  // `pending` is put into a data attribute so that the tests can read the hook's state from the
  // DOM, apart from whether the overlay is shown.
  const { run, pending, closeLater } = usePageAction();
  const save = () =>
    void run(send, {
      onDone: (value) => {
        seen.push(`done ${value}`);
        closeLater(300);
      },
      onFailed: () => seen.push('failed'),
    });
  return (
    <button type="button" data-testid="save" data-pending={pending} onClick={save}>
      save
    </button>
  );
}

/**
 * The page under test is always pushed above `/`, so a close has a page to go back to. `pages`
 * lists the route names from bottom to top.
 */
function mount() {
  const key = new NavigatorKey('action');
  const routes = new Map([
    ['/', () => <p>below</p>],
    ['/saves', () => <Saves />],
    ['/other', () => <p>other</p>],
  ]);
  // StrictMode runs each effect, its cleanup and the effect again on mount. `usePageAction` must
  // therefore mark itself mounted again on the second run; otherwise `alive()` would stay false
  // and `onDone` would be skipped. The overlay stack handed to the navigator is the one
  // `OverlayHost` shows, which lets Back close an overlay before a page.
  render(
    <StrictMode>
      <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={overlayStack} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
      <OverlayHost />
    </StrictMode>,
  );
  const navigator = () => key.currentState as StackNavigator;
  return { navigator, pages: () => navigator().pages.map((r) => r.name) };
}

/**
 * The async `act` also waits for the promise steps after the click. A run awaits its overlay
 * before it calls `send`, so without that wait `answers[0]` might not exist yet when a test
 * settles it.
 */
const tap = () => act(async () => void fireEvent.click(screen.getByTestId('save')));
const answer = (i: number, how: 'resolve' | 'reject', value: unknown) => act(async () => void (how === 'resolve' ? answers[i].resolve(value as string) : answers[i].reject(value)));

beforeEach(() => {
  Strings.load('en');
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so `send` still returns promises
  // that the tests settle.
  send.mockClear();
  answers = [];
  seen.length = 0;
});

afterEach(() => {
  // The overlay stack is shared by all tests of this file. It is emptied while the host is still
  // mounted, inside `act`, so no overlay reaches the next test.
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('usePageAction', () => {
  it('taps while the run is out do nothing, even once a tap beside it closed the overlay', async () => {
    const { navigator, pages } = mount();
    await act(async () => void navigator().pushNamed('/saves'));
    await tap();
    expect(UiHelper.globalProgress).not.toBeNull();
    expect(screen.getByTestId('save').dataset.pending).toBe('true');
    // Dismissing the overlay does not touch the run's `running` flag, so the two taps that follow
    // are answered `busy`.
    await act(async () => UiHelper.globalProgress?.dismiss());
    await tap();
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    await answer(0, 'resolve', 'ok');
    expect(seen).toEqual(['done ok']);
    // A run ends its pending state before it calls `onDone`, which is where `closeLater` blocks
    // further runs. The button therefore no longer reads as pending, yet the tap below is still
    // refused.
    expect(screen.getByTestId('save').dataset.pending).toBe('false');
    // Between the success and the close, a tap sends nothing either.
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(300));
    expect(pages()).toEqual(['/']);
  });

  it('a failure: the overlay goes, its text is logged and toasted, and the next tap sends again', async () => {
    const log = vi.spyOn(logger, 'log').mockImplementation(() => {});
    const { navigator, pages } = mount();
    await act(async () => void navigator().pushNamed('/saves'));
    await tap();
    await answer(0, 'reject', new Error('Name taken'));
    expect(UiHelper.globalProgress).toBeNull();
    expect(toasts()).toEqual(['Name taken']);
    expect(log).toHaveBeenCalledWith('Name taken');
    expect(seen).toEqual(['failed']);
    // `onFailed` schedules no close, so the page is still there well past the 300 ms that a
    // success would take.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(pages()).toEqual(['/', '/saves']);
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('Back while the run is out: the first closes the overlay, the second the page; the run ends and nothing acts on the page below', async () => {
    const { navigator, pages } = mount();
    await act(async () => void navigator().pushNamed('/other'));
    await act(async () => void navigator().pushNamed('/saves'));
    await tap();
    // With the overlay open, this pop takes the overlay and leaves the three pages alone. The next
    // pop completes the route of `/saves`.
    await act(async () => navigator().pop());
    expect(UiHelper.globalProgress).toBeNull();
    expect(pages()).toEqual(['/', '/other', '/saves']);
    await act(async () => navigator().pop());
    // The late answer still ends the run, but `alive()` is false by now, so `onDone` is skipped.
    // `closeLater` is then never called, and `/other` is not popped by mistake.
    await answer(0, 'resolve', 'late');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(seen).toEqual([]);
    expect(pages()).toEqual(['/', '/other']);
  });

  it('the close after a success waits while another page covers this one', async () => {
    const { navigator, pages } = mount();
    await act(async () => void navigator().pushNamed('/saves'));
    await tap();
    await answer(0, 'resolve', 'ok');
    await act(async () => void navigator().pushNamed('/other'));
    // The timer falls due at 300 ms while `/other` is on top, so the step only subscribes to the
    // navigator. The pop below brings `/saves` back to the top, and the waiting step pops it at
    // once, leaving `/`.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(pages()).toEqual(['/', '/saves', '/other']);
    await act(async () => navigator().pop());
    expect(pages()).toEqual(['/']);
  });
});
