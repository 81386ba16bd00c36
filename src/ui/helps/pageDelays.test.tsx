// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator, useNavigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { usePageDelays } from './pageDelays.ts';

/**
 * Shared by all tests here, and emptied in place before each one because the page component holds
 * on to this same array.
 */
const steps: string[] = [];

/** A page that fills itself 250 ms after it opened and closes itself 300 ms after, as a page does after a save. */
function ClosesLater() {
  const later = usePageDelays();
  const navigator = useNavigator();
  // Under StrictMode this effect runs twice on mount. The cleanup in `usePageDelays` cancels the
  // first pair of timers in between, so each step is still recorded once.
  useEffect(() => {
    later(250, () => steps.push('fill'));
    later(
      300,
      () => {
        // Recorded before the pop, so `steps` shows that the close ran whatever the pop then does
        // to the page.
        steps.push('close');
        navigator.pop();
      },
      { whenOnTop: true },
    );
  }, [later, navigator]);
  return <p>closes later</p>;
}

const routes = new Map([
  ['/', () => <p>below</p>],
  ['/closes', () => <ClosesLater />],
  ['/other', () => <p>other</p>],
]);

/**
 * Each mount gets its own navigator key and overlay stack, so no navigation state passes from one
 * test to the next.
 */
function mount() {
  const key = new NavigatorKey('delays');
  render(
    <StrictMode>
      <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
    </StrictMode>,
  );
  const navigator = () => key.currentState as StackNavigator;
  return { navigator, pages: () => navigator().pages.map((r) => r.name) };
}

beforeEach(() => {
  vi.useFakeTimers();
  steps.length = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePageDelays', () => {
  // `meanwhile` acts 100 ms after the page opened, before both steps (250 and 300 ms). An early
  // Back therefore cancels both, while a covering page holds back only the close, since the fill
  // does not ask for `whenOnTop`.
  it.each<[string, (navigator: StackNavigator) => void, string[], string[]]>([
    ['left alone: each step runs once', () => {}, ['fill', 'close'], ['/', '/other']],
    ['an early Back: nothing runs, the page below stays', (n) => n.pop(), [], ['/', '/other']],
    ['covered by another page: the fill runs, the close waits', (n) => void n.pushNamed('/other'), ['fill'], ['/', '/other', '/closes', '/other']],
  ])('%s', async (_case, meanwhile, expectedSteps, expectedPages) => {
    const { navigator, pages } = mount();
    await act(async () => void navigator().pushNamed('/other'));
    await act(async () => void navigator().pushNamed('/closes'));
    await act(async () => vi.advanceTimersByTime(100));
    await act(async () => meanwhile(navigator()));
    // Brings the total to 1100 ms, far past both delays: a step missing from `steps` was cancelled
    // or is waiting for its page, not merely late.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(steps).toEqual(expectedSteps);
    expect(pages()).toEqual(expectedPages);
  });

  it('a close that waited runs once its page is on top again, and only once', async () => {
    const { navigator, pages } = mount();
    await act(async () => void navigator().pushNamed('/closes'));
    await act(async () => void navigator().pushNamed('/other'));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(steps).toEqual(['fill']);
    // No timer is advanced here. The pop notifies the navigator's subscribers, and the waiting
    // close runs from that notice and pops its own page too.
    await act(async () => navigator().pop());
    expect(steps).toEqual(['fill', 'close']);
    expect(pages()).toEqual(['/']);
    // More navigation would notify the step again if it were still subscribed. It unsubscribes
    // before it runs, so `steps` stays the same.
    await act(async () => void navigator().pushNamed('/other'));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(steps).toEqual(['fill', 'close']);
  });
});
