// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../bloc/blocProvider.tsx';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { actionNextPage, AppSplashPage, type SplashSession } from './appSplashPage.tsx';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { AppUpgradeHelper } from '../helps/appUpgradeHelper.tsx';
import { showToast } from '../widgets/toast.tsx';

vi.mock('../widgets/toast.tsx', () => ({ showToast: vi.fn(), dismissAllToast: vi.fn() }));

type User = { id: string; config: string | null };

/**
 * Builds a session whose defaults lead to "/main"; a test overrides just the step it wants to
 * fail. Only an omitted value falls back to its default, so `user: null` really means no user.
 * `calls` records the order in which the steps were asked.
 */
function fakeSession({
  token = 'token-1',
  user = { id: 'u1', config: '{}' } as User | null,
  folders = true as boolean | Error,
  tokenError,
}: { token?: string; user?: User | null; folders?: boolean | Error; tokenError?: Error } = {}) {
  const calls: string[] = [];
  const session: SplashSession = {
    getToken: async () => {
      // Recorded before the throw, so a failing step still counts: a throwing token store gives
      // one call, not none.
      calls.push('getToken');
      if (tokenError) throw tokenError;
      return token;
    },
    getGlobalUser: async (options) => {
      calls.push(`getGlobalUser ${JSON.stringify(options)}`);
      return user;
    },
    prepareUserFolders: async ({ userId }) => {
      calls.push(`prepareUserFolders ${userId}`);
      if (folders instanceof Error) throw folders;
      return folders;
    },
  };
  return { session, calls };
}

/**
 * Records each move as text: "replace" for swapping the current page, "only" for clearing the
 * stack beneath the new one.
 */
function fakeNavigator() {
  const moves: string[] = [];
  const predicates: boolean[] = [];
  return {
    moves,
    predicates,
    navigator: {
      pushReplacementNamed: (name: string) => void moves.push(`replace ${name}`),
      pushNamedAndRemoveUntil: (name: string, predicate: (route: never) => boolean) => {
        moves.push(`only ${name}`);
        // Tries the predicate on a dummy route and keeps its answer. False means that the route
        // would be removed.
        predicates.push(predicate({} as never));
      },
    },
  };
}

describe('actionNextPage', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  // `steps` is how many session calls the decision makes before it stops. Folders that are not
  // ready need all three, while a blank token ends after the first. The two config rows differ
  // because only null or undefined counts as absent: `''` goes on to "/main".
  it.each<{ name: string; setup: Parameters<typeof fakeSession>[0]; move: string; steps: number }>([
    { name: 'no token', setup: { token: '' }, move: 'replace /login', steps: 1 },
    { name: 'a blank token', setup: { token: ' \t' }, move: 'replace /login', steps: 1 },
    { name: 'no user from the server', setup: { user: null }, move: 'replace /login', steps: 2 },
    { name: 'folders not ready', setup: { folders: false }, move: 'replace /login', steps: 3 },
    { name: 'folders throwing', setup: { folders: new Error('disk full') }, move: 'replace /login', steps: 3 },
    { name: 'the token store throwing', setup: { tokenError: new Error('locked') }, move: 'replace /login', steps: 1 },
    { name: 'config absent', setup: { user: { id: 'u1', config: null } }, move: 'replace /choose_en_evel', steps: 3 },
    { name: 'config ""', setup: { user: { id: 'u1', config: '' } }, move: 'only /main', steps: 3 },
    { name: 'a full user', setup: {}, move: 'only /main', steps: 3 },
  ])('$name → $move', async ({ setup, move, steps }) => {
    const { session, calls } = fakeSession(setup);
    const { navigator, moves, predicates } = fakeNavigator();
    await actionNextPage(session, navigator);
    expect(moves).toEqual([move]);
    // The list is empty for the "replace" moves, and `every` then holds trivially; the check has
    // weight only in the "/main" rows.
    expect(predicates.every((kept) => !kept)).toBe(true);
    expect(calls).toEqual(['getToken', 'getGlobalUser {"forceRefresh":true}', 'prepareUserFolders u1'].slice(0, steps));
  });
});

describe('actionNextPage after a refresh without an answer', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(showToast).mockClear();
  });

  // `unanswered` and `failure` are what the two optional session methods return. A row that omits
  // `failure` has no `lastRefreshFailure` at all, so the text comes from `lastUnansweredRefresh`.
  // In the last row a failure text is still present, but the move is to "/main", so no toast
  // appears.
  it.each<{ name: string; user: User | null; unanswered: string | null; failure?: string | null; move: string; toasts: string[] }>([
    { name: 'the server unreachable', user: null, unanswered: 'Unable to connect', move: 'replace /login', toasts: ['Unable to connect'] },
    { name: 'the server disowning the sign-in', user: null, unanswered: null, move: 'replace /login', toasts: [] },
    { name: 'the server disowning the sign-in with its message', user: null, unanswered: null, failure: 'Invalid session token', move: 'replace /login', toasts: ['Invalid session token'] },
    { name: 'the server knowing no user', user: null, unanswered: null, failure: null, move: 'replace /login', toasts: [] },
    { name: 'an answer after an earlier unreachable one', user: { id: 'u1', config: '{}' }, unanswered: 'Unable to connect', move: 'only /main', toasts: [] },
  ])('$name → $move, toasts $toasts', async ({ user, unanswered, failure, move, toasts }) => {
    const { session } = fakeSession({ user });
    const { navigator, moves } = fakeNavigator();
    // Leaves the method out when the row says nothing about it, which is a different case from a
    // method that answers null.
    const said = failure === undefined ? {} : { lastRefreshFailure: () => failure };
    await actionNextPage({ ...session, lastUnansweredRefresh: () => unanswered, ...said }, navigator);
    expect(moves).toEqual([move]);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

describe('AppSplashPage', () => {
  const routes = new Map([
    ['/', () => <AppSplashPage />],
    ['/login', () => <p>login page</p>],
    ['/choose_en_evel', () => <p>level page</p>],
    ['/main', () => <p>main page</p>],
  ]);

  /** The real store's class with its three calls taken over by the fake session. */
  function applicationBlocOf(session: SplashSession): ApplicationBloc {
    const bloc = new ApplicationBloc();
    vi.spyOn(bloc, 'getToken').mockImplementation(() => session.getToken());
    vi.spyOn(bloc, 'getGlobalUser').mockImplementation((options) => session.getGlobalUser(options) as ReturnType<ApplicationBloc['getGlobalUser']>);
    vi.spyOn(bloc, 'prepareUserFolders').mockImplementation((options) => session.prepareUserFolders(options));
    return bloc;
  }

  // Renders the page in a real `Navigator` and returns a function that reads the current route
  // names. `StrictMode` makes React run each mount effect twice in development, so the counts of
  // one in these tests also show that the repeated effects lead to a single decision. Without
  // `storedSignIn` no main page is prebuilt.
  function mount(session: SplashSession, { storedSignIn = false } = {}) {
    const key = new NavigatorKey('navigate_key');
    const bloc = applicationBlocOf(session);
    vi.spyOn(bloc, 'hasStoredSignIn').mockResolvedValue(storedSignIn);
    render(
      <StrictMode>
        <BlocProvider holder={bloc} disposeBloc={false}>
          <Navigator
            navigatorKey={key}
            routes={routes}
            initialRoute="/"
            overlay={new OverlayStack()}
            systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
          />
        </BlocProvider>
      </StrictMode>,
    );
    return () => (key.currentState as StackNavigator).pages.map((r) => r.name);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // Unmounts while the fake clock is still in place, so effect cleanups cancel their timers on
    // the clock that issued them.
    cleanup();
    vi.useRealTimers();
  });

  it('checks the version once, 50 ms after start, then leaves "/main" as the only route', async () => {
    // Spied on without a replacement, so the real check runs and has to call back by itself for
    // the splash to move on.
    const check = vi.spyOn(AppUpgradeHelper.instance, 'checkVersion');
    const { session, calls } = fakeSession();
    const pages = mount(session);
    expect(screen.getByTestId('splash-progress')).toBeTruthy();
    // 49 ms and then 1 ms pin the delay to exactly 50 ms. The async `act` also lets pending
    // promises and renders settle before the assertion.
    await act(async () => void vi.advanceTimersByTime(49));
    expect(check).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0][1].isShowProgress).toBeUndefined();
    await act(async () => void vi.advanceTimersByTime(10));
    expect(pages()).toEqual(['/main']);
    expect(screen.getByText('main page')).toBeTruthy();
    expect(calls.filter((c) => c === 'getToken')).toHaveLength(1);
  });

  // The main page is prebuilt in both rows; only the forced refresh decides whether it is shown or
  // thrown away.
  it.each<{ name: string; setup: Parameters<typeof fakeSession>[0]; pages: string[] }>([
    { name: 'shows the main page built while it waited', setup: {}, pages: ['/main'] },
    { name: 'drops the main page built while it waited when the refresh finds no user', setup: { user: null }, pages: ['/login'] },
  ])('with a stored sign-in: $name', async ({ setup, pages: expected }) => {
    vi.spyOn(AppUpgradeHelper.instance, 'checkVersion').mockImplementation(async (_context, { callback }) => {
      callback();
      return false;
    });
    const { session, calls } = fakeSession(setup);
    const pages = mount(session, { storedSignIn: true });
    // No time passes here. It only lets the `hasStoredSignIn` promise resolve, so the prebuild
    // happens before the 50 ms timer can start the check.
    await act(async () => {});
    // Keeps the DOM element that wraps the prebuilt page, to be compared by identity after the
    // decision.
    const built = screen.getByText('main page').closest('[data-route]');
    expect(built?.getAttribute('data-route-prebuilt')).toBe('true');
    // The prebuilt page is in the document but not among the navigator's pages, and building it
    // has asked the session for no token, user or folders.
    expect(pages()).toEqual(['/']);
    expect(calls).toEqual([]);
    // 60 ms passes the 50 ms delay, and the replaced check then calls back at once.
    await act(async () => void vi.advanceTimersByTime(60));
    expect(pages()).toEqual(expected);
    // The same element means that the hidden page was revealed with its state intact; a page built
    // anew would have another element.
    if (expected[0] === '/main') expect(screen.getByText('main page').closest('[data-route]')).toBe(built);
    else expect(screen.queryByText('main page')).toBeNull();
    expect(calls.filter((c) => c === 'getToken')).toHaveLength(1);
  });

  it('never decides while a forced upgrade holds the callback back', async () => {
    // A promise that never settles, with a callback that is never called, stands for an upgrade
    // the user cannot pass.
    vi.spyOn(AppUpgradeHelper.instance, 'checkVersion').mockImplementation(() => new Promise(() => {}));
    const { session, calls } = fakeSession();
    const pages = mount(session);
    // A full minute, far beyond the 50 ms delay, shows that no timeout makes the splash decide by
    // itself.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(pages()).toEqual(['/']);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('app-splash')).toBeTruthy();
  });

  it('decides once even when the check calls back twice', async () => {
    vi.spyOn(AppUpgradeHelper.instance, 'checkVersion').mockImplementation(async (_context, { callback }) => {
      // The first call sets the page's `decided` flag before the asynchronous decision starts, so
      // the second returns at once although no navigation has happened yet.
      callback();
      callback();
      return false;
    });
    const { session, calls } = fakeSession({ token: '' });
    const pages = mount(session);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(pages()).toEqual(['/login']);
    // With an empty token a decision makes exactly one call, so a second decision would show up as
    // another "getToken".
    expect(calls).toEqual(['getToken']);
  });
});
