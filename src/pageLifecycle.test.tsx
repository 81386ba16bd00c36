// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLifecycle, routeObserver, useStateWithLifecycle } from './pageLifecycle.ts';
import { appStatePort, type AppLifecycleState } from './platform/appState/appStatePort.ts';
import { Navigator } from './platform/navigator/navigatorView.tsx';
import { NavigatorKey } from './platform/navigator/navigatorTypes.ts';
import type { StackNavigator } from './platform/navigator/stackNavigator.ts';
import { RouteObserver } from './platform/navigator/routeObserver.ts';
import { OverlayStack } from './platform/overlay/overlayStack.ts';

/**
 * An empty async act lets pending effects and promise callbacks run before the test looks at the
 * outcome.
 */
const flush = () => act(async () => {});

/**
 * One log for all pages, so the order of calls between pages can be checked as well as the order
 * within a page.
 */
let calls: string[] = [];
let appListeners: Array<(state: AppLifecycleState) => void> = [];

function Probe({ name }: { name: string }) {
  useStateWithLifecycle({
    onCreate: () => calls.push(`${name}:create`),
    onResume: () => calls.push(`${name}:resume`),
    onPause: () => calls.push(`${name}:pause`),
    onDestroy: () => calls.push(`${name}:destroy`),
  });
  return <p>{name}</p>;
}

const routes = new Map([
  ['/', () => <Probe name="root" />],
  ['/a', () => <Probe name="a" />],
  ['/b', () => <Probe name="b" />],
]);

/**
 * Each step has exactly one key, and run picks the action by testing which key is there.
 */
type Step =
  | { push: string }
  | { pop: true }
  | { dialog: 'open' | 'close' }
  | { app: AppLifecycleState };

/**
 * Mounts a real navigator with the shared route observer under StrictMode and returns a runner for
 * the steps. Dialogs go to a separate overlay, not to the navigator's routes.
 */
async function mountApp() {
  const key = new NavigatorKey('test');
  const overlay = new OverlayStack();
  const systemBack = { attach: () => () => {}, setCanGoBack: () => {} };
  render(
    <StrictMode>
      <Navigator navigatorKey={key} routes={routes} initialRoute="/" observers={[routeObserver]} overlay={overlay} systemBack={systemBack} />
    </StrictMode>,
  );
  await flush();
  const nav = key.currentState as StackNavigator;
  const run = async (step: Step) => {
    await act(async () => {
      if ('push' in step) void nav.pushNamed(step.push);
      else if ('pop' in step) nav.pop();
      else if ('dialog' in step) {
        // Opened on the overlay only, so no route is pushed and the route observer has nothing to
        // report.
        if (step.dialog === 'open') overlay.push(() => <div>dialog</div>, { name: 'dialog' });
        else overlay.closeTop();
      } else for (const listener of appListeners) listener(step.app);
    });
    await flush();
  };
  return { nav, run };
}

let logLines: string[] = [];

beforeEach(() => {
  logLines = [];
  // Collects the logger's lines instead of printing them; the debug-line test compares them in
  // full.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  calls = [];
  appListeners = [];
  // Has to be set before a page mounts, because binding a lifecycle fetches the app state service
  // at that moment.
  appStatePort.set({
    subscribe(listener) {
      appListeners.push(listener);
      // Builds a new array instead of changing the old one, so a listener that unsubscribes while
      // a step is looping over the listeners does not disturb that loop.
      return () => (appListeners = appListeners.filter((l) => l !== listener));
    },
  });
});

afterEach(() => {
  cleanup();
  appStatePort.reset();
});

describe('useStateWithLifecycle', () => {
  // StrictMode runs effects, their cleanup and the effects again on mount; bound naively, the page
  // would log a second create and a destroy in between.
  it('creates and resumes a page once, StrictMode notwithstanding', async () => {
    await mountApp();
    expect(calls).toEqual(['root:create', 'root:resume']);
  });

  // Covering or uncovering first sets a flag through the route observer, and the page's next
  // deactivation turns it into pause or resume; the arriving page is therefore reported before the
  // leaving one. Going to the background pauses the visible page but keeps it marked visible. That
  // mark lets "resumed" through for it, while a covered page stays silent both ways. After
  // "inactive" alone nothing was paused, so "resumed" does nothing. The last case shows that the
  // flags are cleared between rounds.
  it.each<{ name: string; setup: Step[]; steps: Step[]; expected: string[] }>([
    { name: 'push over it', setup: [], steps: [{ push: '/a' }], expected: ['a:create', 'a:resume', 'root:pause'] },
    {
      name: 'pop back to it',
      setup: [{ push: '/a' }],
      steps: [{ pop: true }],
      expected: ['root:resume', 'a:pause', 'a:destroy'],
    },
    {
      name: 'pop it while visible',
      setup: [{ push: '/a' }, { push: '/b' }],
      steps: [{ pop: true }],
      expected: ['a:resume', 'b:pause', 'b:destroy'],
    },
    { name: 'a dialog over it', setup: [], steps: [{ dialog: 'open' }, { dialog: 'close' }], expected: [] },
    {
      name: 'background while visible',
      setup: [],
      steps: [{ app: 'paused' }, { app: 'resumed' }],
      expected: ['root:pause', 'root:resume'],
    },
    {
      name: 'background while covered',
      setup: [{ push: '/a' }],
      steps: [{ app: 'paused' }, { app: 'resumed' }],
      expected: ['a:pause', 'a:resume'],
    },
    { name: 'inactive alone', setup: [], steps: [{ app: 'inactive' }, { app: 'resumed' }], expected: [] },
    {
      name: 'covered, uncovered and covered again',
      setup: [{ push: '/a' }, { pop: true }],
      steps: [{ push: '/b' }, { pop: true }],
      expected: ['b:create', 'b:resume', 'root:pause', 'root:resume', 'b:pause', 'b:destroy'],
    },
  ])('$name', async ({ setup, steps, expected }) => {
    const { run } = await mountApp();
    for (const step of setup) await run(step);
    // Drops what mounting and setup logged, so the expectation lists only the calls caused by the
    // steps.
    calls = [];
    for (const step of steps) await run(step);
    expect(calls).toEqual(expected);
  });

  it('pauses and destroys every page that push-and-remove-until takes away', async () => {
    const { nav, run } = await mountApp();
    await run({ push: '/a' });
    calls = [];
    // The predicate refuses every route, so no old page is kept.
    await act(async () => void nav.pushNamedAndRemoveUntil('/b', () => false));
    await flush();
    // Sorted because the order between pages is not fixed here. The root page has no pause in the
    // list: it was already paused when /a covered it, and a page that is not visible is not paused
    // again.
    expect([...calls].sort()).toEqual(['a:destroy', 'a:pause', 'b:create', 'b:resume', 'root:destroy']);
    // Within one page the order does matter: pause comes before destroy.
    expect(calls.indexOf('a:pause')).toBeLessThan(calls.indexOf('a:destroy'));
    expect(nav.pages.map((r) => r.name)).toEqual(['/b']);
  });
});

describe('PageLifecycle', () => {
  it('subscribes once per route: a second subscription is not told of the push again', () => {
    const lifecycle = new PageLifecycle();
    // A bare object with the one flag the test supplies; the cast lets it pass as a route.
    const route = { isPageRoute: true } as never;
    const observer = new RouteObserver();
    let pushes = 0;
    // Replaces the method on this instance to count notifications; the first subscription itself
    // delivers one.
    lifecycle.didPush = () => void pushes++;
    observer.subscribe(lifecycle, route);
    observer.subscribe(lifecycle, route);
    expect(pushes).toBe(1);
  });

  it('writes its debug lines through the logger, each after its tag', () => {
    const lifecycle = new PageLifecycle();
    lifecycle.start();
    // The page stays marked visible while in the background, so the pause line below also ends in
    // "true", and the following "resumed" finds both flags equal and resumes.
    lifecycle.appLifecycleChanged('paused');
    lifecycle.appLifecycleChanged('resumed');
    lifecycle.dispose();
    expect(logLines).toEqual(
      [
        ' --> initState',
        ':onMockCreate',
        ' --> onCreate()',
        ':onMockResume _isVisiableToUser:true',
        ' --> onResume()',
        ' --> AppLifecycleState.paused',
        ':onMockPause _isVisiableToUser:true',
        ' --> onPause()',
        ' --> AppLifecycleState.resumed',
        ':onMockResume _isVisiableToUser:true',
        ' --> onResume()',
        ' --> dispose',
        ':onMockDestroy',
        ' --> onDestroy()',
      ].map((line) => '>>> StateWithLifecycle' + line),
    );
  });

  // The flag set by didPush lasts until the next deactivation. So the first one pauses the page
  // even though nothing was pushed over it, and clears the visible mark.
  it('pauses at the first deactivation after start, whatever its cause', () => {
    const seen: string[] = [];
    const lifecycle = new PageLifecycle({ onPause: () => seen.push('pause'), onResume: () => seen.push('resume') });
    lifecycle.start();
    lifecycle.didPush();
    lifecycle.deactivate();
    expect(seen).toEqual(['resume', 'pause']);
    expect(lifecycle.visible).toBe(false);
  });
});
