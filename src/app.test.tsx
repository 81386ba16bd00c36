// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocal } from './app.tsx';
import { startApp } from './startApp.tsx';
import { appStatePort } from './platform/appState/appStatePort.ts';
import { incomingLinksPort } from './platform/appState/incomingLinks.ts';
import { localePort, localesOf } from './platform/locale/localePort.ts';
import { systemBackPort } from './platform/navigator/systemBack.ts';
import type { StackNavigator } from './platform/navigator/stackNavigator.ts';
import { screenPort } from './platform/screen/screenPort.ts';
import { GraphQLServer } from './repository/server/graphQL/graphQLServer.ts';
import { Strings } from './res/strings.ts';
import { getIt } from './service/locator.ts';
import { NavigateService } from './service/navigateService.ts';
import { ApplicationBloc } from './bloc/applicationBloc.ts';
import { UserModel } from './model/model/userModel.ts';
import { MemorySecureStorage } from './platform/secureStorage/memorySecureStorage.testing.ts';
import { TutorialBloc } from './blocNew/localsetting/tutorialBloc.ts';

let locales: string[] = ['en-US'];
let localeListeners: Array<() => void> = [];
let linkListeners: Array<(link: string) => void> = [];
/**
 * The console spy looks this variable up at each call, so a test may assign a new array in the
 * middle and collect only what follows.
 */
let logLines: string[] = [];
let root: Root | null = null;

const signedInUser = UserModel.create((b) => {
  b.id = 'u1';
  b.config = '{}';
  b.userProfile.sessionToken = 'token-1';
});

/** A stored sign-in whose refresh answers at once; its folders are ready. */
async function signedInBloc(queryMeInfo: () => Promise<UserModel | null> = async () => signedInUser): Promise<ApplicationBloc> {
  const bloc = new ApplicationBloc({ queryMeInfo, secureStorage: () => new MemorySecureStorage() });
  await bloc.setGlobalUser(signedInUser);
  // There is no file system here, so the real preparation would fail; the stub lets the sign-in go
  // on to the main page.
  vi.spyOn(bloc, 'prepareUserFolders').mockResolvedValue(true);
  return bloc;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  locales = ['en-US'];
  localeListeners = [];
  linkListeners = [];
  logLines = [];
  localePort.set({
    preferredLocales: async () => localesOf(locales),
    subscribe: (listener) => {
      localeListeners.push(listener);
      // Leaving builds a new array, so a loop already running over the old one is not disturbed.
      return () => (localeListeners = localeListeners.filter((l) => l !== listener));
    },
  });
  incomingLinksPort.set({
    subscribe: (listener) => {
      linkListeners.push(listener);
      return () => (linkListeners = linkListeners.filter((l) => l !== listener));
    },
  });
  systemBackPort.set({ attach: () => () => {}, setCanGoBack: () => {} });
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
  appStatePort.set({ subscribe: () => () => {} });
});

afterEach(() => {
  // Unmounting comes first, so that effects are cleaned up while the ports and the locator they
  // used are still set.
  if (root) act(() => root!.unmount());
  root = null;
  document.body.replaceChildren();
  getIt.reset();
  GraphQLServer.globalClient = null;
  for (const port of [localePort, incomingLinksPort, systemBackPort, screenPort, appStatePort]) port.reset();
  // The string table is shared by all tests in this file; without this, a case that ended in
  // Chinese would change the texts the next one expects.
  Strings.load('en');
});

/** Starts the app as `main` does, on the ports set above (no file system: folder preparation fails). */
async function start(applicationBloc?: ApplicationBloc) {
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    ({ root } = await startApp({ container, installPlatform: () => {}, applicationBloc }));
  });
  return getIt.get(NavigateService).navigator as StackNavigator;
}

async function startSignedIn() {
  const nav = await start(await signedInBloc());
  // Real time has to pass here, inside `act`, so that state changes made by timers and promises
  // are drawn before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  // The main page's code loads with its route's first build.
  for (let waited = 0; !screen.queryByTestId('main-tabs') && waited < 5000; waited += 50) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  return nav;
}

describe('loadLocal', () => {
  // Only the first entry counts, and only its language part: 'zh-Hant-TW' gives 'zh', and the
  // 'zh-CN' after 'en-US' is not looked at.
  it.each([
    { preferred: ['en-US', 'zh-CN'], code: 'en' },
    { preferred: ['zh-CN', 'en-US'], code: 'zh' },
    { preferred: ['zh-Hant-TW'], code: 'zh' },
    { preferred: ['fr-FR'], code: 'fr' },
  ])('takes the first preferred locale of $preferred', async ({ preferred, code }) => {
    locales = preferred;
    await loadLocal();
    expect(Strings.languageCode).toBe(code);
  });
});

describe('startApp', () => {
  it('draws its first frame in the device language although the folders could not be prepared', async () => {
    locales = ['zh-CN', 'en-US'];
    await start();
    // The failed preparation shows up as a log line and nothing more; the checks below prove that
    // the start went on.
    expect(logLines.some((line) => line.startsWith('>>> prepareSharedRootFolders.Error: '))).toBe(true);
    expect(screen.getByTestId('app-splash')).toBeTruthy();
    expect(Strings.languageCode).toBe('zh');
    expect(document.title).toBe('趣洛趣洛');
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});

describe('MyApp', () => {
  it('lands a stored sign-in on "/main" as the only route, under the private client it published', async () => {
    const nav = await startSignedIn();
    // The whole list is compared, so a splash page left underneath, to which back could return,
    // would fail this.
    expect(nav.pages.map((r) => r.name)).toEqual(['/main']);
    expect(GraphQLServer.globalClient).not.toBeNull();
    expect(document.title).toBe('Quillo');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#9e9e9e');
  });

  it('asks the server for the stored sign-in’s user once: the splash’s refresh takes the one asked at start', async () => {
    const queryMeInfo = vi.fn(async () => signedInUser);
    const nav = await start(await signedInBloc(queryMeInfo));
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    // Waits for the route's name, not for the tabs, since this case is about the requests made on
    // the way to "/main" and not about what the page draws.
    for (let waited = 0; nav.pages[0]?.name !== '/main' && waited < 5000; waited += 50) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    }
    expect(nav.pages.map((r) => r.name)).toEqual(['/main']);
    expect(queryMeInfo).toHaveBeenCalledTimes(1);
  });

  it('switches every text at once on a locale change, without remounting and without a new client', async () => {
    await startSignedIn();
    const client = GraphQLServer.globalClient;
    // The same element afterwards: nothing was remounted.
    const tabs = screen.getByTestId('main-tabs');
    expect(tabs.textContent).toBe('HomeDiscoverLearnMe');

    // Changing the list alone does nothing: the port reads it only when asked. Calling the
    // listeners makes the app load the language again, which is asynchronous and so needs the
    // async `act`.
    locales = ['zh-CN'];
    await act(async () => {
      for (const listener of localeListeners) listener();
    });

    expect(screen.getByTestId('main-tabs').textContent).toBe('首页发现学习我的');
    expect(document.title).toBe('趣洛趣洛');
    expect(document.documentElement.lang).toBe('zh-CN');
    // `toBe` compares the element itself, so a remounted bar with the right texts would still
    // fail.
    expect(screen.getByTestId('main-tabs')).toBe(tabs);
    expect(GraphQLServer.globalClient).toBe(client);
  });

  it('logs an incoming link once and opens nothing', async () => {
    const nav = await startSignedIn();
    // Drops the lines written during the start, so the comparison below sees only what the link
    // caused. A second subscription would show as a second line.
    logLines = [];
    act(() => linkListeners.forEach((listener) => listener('quillo://video/7')));
    expect(logLines).toEqual(['>>> DeepLink to: quillo://video/7']);
    expect(nav.pages.map((r) => r.name)).toEqual(['/main']);
  });

  it('sends the tutorial machine PreLoadTutorial once, when it is made', async () => {
    // The spy sits on the prototype because the machine does not exist yet; it is made during the
    // start. The real `add` still runs behind it.
    const add = vi.spyOn(TutorialBloc.prototype, 'add');
    await startSignedIn();
    // The language stays 'en-US', but the listeners still run a full reload of the strings. The
    // event must not be sent again because of it.
    await act(async () => {
      for (const listener of localeListeners) listener();
    });
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0].constructor.name).toBe('PreLoadTutorial');
    expect(screen.getByTestId('main-page')).toBeTruthy();
  });
});
