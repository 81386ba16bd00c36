// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, useBlocContext } from '../../bloc/blocProvider.tsx';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { screenPort } from '../../platform/screen/screenPort.ts';
import { getIt, setupGlobalLocator } from '../../service/locator.ts';
import { NavigateService } from '../../service/navigateService.ts';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { UserModel } from '../../model/model/userModel.ts';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage.testing.ts';
import { UiRoutesHelper } from './uiRoutesHelper.tsx';
import { UserProfilePageArguments } from './userProfilePageArguments.ts';

/** The store of a signed-in user, or of nobody. */
async function signedIn(userId: string | null): Promise<ApplicationBloc> {
  const bloc = new ApplicationBloc({ secureStorage: () => storage });
  // A null id skips this step, leaving a store with nobody signed in. The `void` makes the
  // callback return nothing instead of the assigned id.
  if (userId) await bloc.setGlobalUser(UserModel.create((b) => void (b.id = userId)));
  return bloc;
}

/**
 * `signedIn` reads this variable through an arrow function, so a store made in a test gets the
 * storage that `beforeEach` has just put here, with no sign-in left from an earlier test.
 */
let storage = new MemorySecureStorage();

function Shell({ bloc }: { bloc: ApplicationBloc }) {
  return (
    <BlocProvider holder={bloc} type={ApplicationBloc} disposeBloc={false}>
      <Inner />
    </BlocProvider>
  );
}

/**
 * A component of its own because `useBlocContext` has to run beneath the `BlocProvider` that
 * `Shell` renders. `openUserProfilePage` later finds the `ApplicationBloc` through this
 * `appContext`.
 */
function Inner() {
  const routes = new Map([
    ['/', () => <p>home</p>],
    ['/user_profile', (args: unknown) => <p>profile {JSON.stringify(args)}</p>],
  ]);
  return (
    <Navigator
      navigatorKey={getIt.get(NavigateService).key}
      routes={routes}
      initialRoute="/"
      overlay={new OverlayStack()}
      systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
      appContext={useBlocContext()}
    />
  );
}

/**
 * Looked up at each call, since the locator is reset after every test and a stored navigator would
 * belong to an earlier service.
 */
const navigator = () => getIt.get(NavigateService).navigator as StackNavigator;

beforeEach(() => {
  storage = new MemorySecureStorage();
  // Has to come before any render: `Inner` takes the navigator key from the located
  // `NavigateService`, the same service `UiRoutesHelper` pushes on.
  setupGlobalLocator();
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
});

afterEach(() => {
  cleanup();
  getIt.reset();
  screenPort.reset();
});

describe('UiRoutesHelper', () => {
  it('opens the signed-in user\'s own profile and completes once it is pushed', async () => {
    render(<Shell bloc={await signedIn('u7')} />);
    await act(() => UiRoutesHelper.openUserProfilePage());
    const top = navigator().topPage;
    expect(top.name).toBe('/user_profile');
    expect(top.arguments).toEqual(new UserProfilePageArguments('u7', true));
    expect(screen.getByText('profile {"userId":"u7","isSelf":true}')).toBeTruthy();
  });

  it('fails without a signed-in user and opens nothing', async () => {
    render(<Shell bloc={await signedIn(null)} />);
    // This message, not the one about the app shell, shows that the context was found and only the
    // user was absent. The throw comes before `pushNamed`, hence the single page below.
    await expect(UiRoutesHelper.openUserProfilePage()).rejects.toThrow('nobody is signed in');
    expect(navigator().pages.map((r) => r.name)).toEqual(['/']);
  });

  it('opens the post flow on an unnamed page route with the map unchanged, also an empty one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Shell bloc={await signedIn('u7')} />);
    const values = {};
    act(() => UiRoutesHelper.openVideoUpload(values));
    const top = navigator().topPage;
    expect(top.name).toBeUndefined();
    expect(top.isPageRoute).toBe(true);
    expect(navigator().pages).toHaveLength(2);
    // Calls the route's builder directly and reads the prop off the element it returns. `toBe`
    // checks identity, so even an equal copy of the empty map would fail.
    expect((top.builder(top) as ReactElement<{ arguments: unknown }>).props.arguments).toBe(values);
    // The page sits behind a dynamic import, which can take longer than the default wait of
    // `findByTestId`.
    expect(await screen.findByTestId('subtitle-when-post-page', {}, { timeout: 5000 })).toBeTruthy();
  });
});
