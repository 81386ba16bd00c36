// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../bloc/blocProvider.tsx';
import { deserialize } from '../../model/model/serializers.ts';
import { UserModel } from '../../model/model/userModel.ts';
import { BlocScope, provide } from '../../platform/bloc/useBloc.ts';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage.testing.ts';
import { UserListRepository } from '../../repository/userListRepository.ts';
import { VideoListRepository } from '../../repository/videoListRepository.ts';
import { Strings } from '../../res/strings.ts';
import { EventsStatisticsHelper } from '../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../utils/logger.ts';
import { UiRoutesHelper } from '../helps/uiRoutesHelper.tsx';
import { MainTabMe } from './mainTabMe.tsx';

/**
 * Builds a user through the real deserializer, so the tests use the same model shape as an answer
 * from the service. A null photo means the user has none.
 */
const userOf = (username: string, photoUrl: string | null, role = 'LEARNER') =>
  deserialize(UserModel, { id: 'u1', userProfile: { username, photoUrl, role } });

/**
 * Plain paragraphs take the place of the pages behind the rows, because the tests look only at
 * which route was pushed. "/other" serves just to cover the tab.
 */
const routes = new Map([
  ['/', () => <MainTabMe />],
  ['/other', () => <p>other</p>],
  ['/user_edit_profile', () => <p>edit profile</p>],
  ['/creator_center_page', () => <p>creator centre</p>],
]);

// The app-wide list repositories the settings page drops at log-out.
const repositories = [provide.value(VideoListRepository, new VideoListRepository()), provide.value(UserListRepository, new UserListRepository())];

/**
 * Every line sent to the logger during a test, in order. It is emptied before each one.
 */
let logs: string[];
let bloc: ApplicationBloc;

beforeEach(() => {
  Strings.load('en');
  logs = [];
  // Collects the log lines instead of printing them, which lets the tests count the tab's start
  // and end lines.
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(EventsStatisticsHelper, 'tabMineLoaded').mockImplementation(() => {});
  // A new holder for each test, so a user published in one is not there in the next. It starts
  // without a user.
  bloc = new ApplicationBloc({ secureStorage: () => new MemorySecureStorage(), queryMeInfo: async () => null });
});

// The tree is unmounted while the spies are still in place, and only then are the real methods
// restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the tab as the first route of a real navigator. A test can pass its own home to put
 * something beside the tab.
 */
function mount(home?: () => ReactNode) {
  const key = new NavigatorKey('navigate_key');
  // For a repeated key the later Map entry wins, so home replaces "/" in a copy and the shared
  // table stays unchanged.
  const shown = home ? new Map<string, () => ReactNode>([...routes, ['/', home]]) : routes;
  const view = render(
    <StrictMode>
      <BlocScope entries={repositories}>
        <BlocProvider holder={bloc} disposeBloc={false}>
          <Navigator navigatorKey={key} routes={shown} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
        </BlocProvider>
      </BlocScope>
    </StrictMode>,
  );
  // Read at each call and not once, since the key has a state only while the navigator is mounted.
  const navigator = () => key.currentState as StackNavigator;
  // Gives the page stack as route names from the bottom up. Routes pushed without a name all
  // appear as "(unnamed)".
  return { view, navigator, pages: () => navigator().pages.map((r) => r.name ?? '(unnamed)') };
}

/**
 * The tappable row wraps the avatar widget. The data-avatar state sits on the inner element, so
 * that is the one returned.
 */
const avatar = () => screen.getByTestId('me-avatar').querySelector('[data-testid="avatar"]') as HTMLElement;

describe('MainTabMe', () => {
  it('before the first user: the default avatar, no name block, the rows in order', () => {
    mount();
    expect(avatar().dataset.avatar).toBe('default');
    expect(screen.queryByTestId('me-name')).toBeNull();
    // textContent joins the rows without separators, so one comparison checks their texts, their
    // order and that nothing else is drawn.
    expect(screen.getByTestId('main-tab-me').textContent).toBe('View your profileCreator CenterSettingFeedback');
  });

  // jsdom does not fetch pictures by default, so an avatar with a photo stays at "loading". A user
  // without a profile still has the name block, only empty, unlike the time before the first user.
  it.each<[string, UserModel, string, string]>([
    ['a user with a photo', userOf('Lin', 'https://cdn.example/lin.jpg'), 'Lin', 'loading'],
    ['a user without a photo', userOf('Lin', null), 'Lin', 'default'],
    ['a user without a name', deserialize(UserModel, { id: 'u1', userProfile: null }), '', 'default'],
  ])('%s', async (_name, user, name, shown) => {
    // Published before the mount, so the tab has to pick up a user that is already there and not
    // wait for a change.
    await bloc.setGlobalUser(user);
    mount();
    expect(screen.getByTestId('me-name').textContent).toBe(name);
    expect(avatar().dataset.avatar).toBe(shown);
  });

  it('redraws the avatar and the name when a new user is published', async () => {
    await bloc.setGlobalUser(userOf('Lin', null));
    mount();
    // The await inside act covers both the publishing and the redraw that follows from it.
    await act(async () => void (await bloc.setGlobalUser(userOf('Lin Wei', 'https://cdn.example/wei.jpg'))));
    expect(screen.getByTestId('me-name').textContent).toBe('Lin Wei');
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/wei.jpg');
  });

  // An effect or a log placed in the render itself would fail here, because React renders the tab
  // and throws that work away before it is ever shown.
  it('sends "TabMine_Loaded" once it is on screen, once, although React dropped its first renders while code beside it loaded', async () => {
    let arrive = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    let loaded = false;
    // Registered before React can attach its own callback to the promise, so the flag is already
    // set when React tries the render again.
    void code.then(() => (loaded = true));
    function Beside() {
      // Throwing a promise suspends the nearest boundary. The tab shares that boundary, so its
      // first render is dropped as well.
      if (!loaded) throw code;
      return null;
    }
    mount(() => (
      <Suspense fallback={null}>
        <MainTabMe />
        <Beside />
      </Suspense>
    ));
    // Only the fallback is on screen so far, so nothing may have been sent.
    expect(EventsStatisticsHelper.tabMineLoaded).not.toHaveBeenCalled();
    await act(async () => arrive());
    expect(screen.getByTestId('main-tab-me')).toBeTruthy();
    expect(EventsStatisticsHelper.tabMineLoaded).toHaveBeenCalledTimes(1);
    // The start line follows the same rule as the event: one for the tab that was shown, none for
    // the dropped renders.
    expect(logs.filter((line) => line.includes('<MainTabMe> 4 init'))).toHaveLength(1);
  });

  it('logs its start and sends "TabMine_Loaded" once, also across StrictMode and pages pushed over it; logs its end', async () => {
    const { view, navigator } = mount();
    // Covers the tab with another page and uncovers it again, which must not count as a new start.
    act(() => void navigator().pushNamed('/other'));
    act(() => navigator().pop());
    expect(EventsStatisticsHelper.tabMineLoaded).toHaveBeenCalledTimes(1);
    // Compares the whole list, so a second start or an early end caused by StrictMode's extra
    // mount would show up.
    expect(logs).toEqual(['========= >>>>> <MainTabMe> 4 init [] <<<<========']);
    view.unmount();
    // Gives pending microtasks a turn, so an end line written just after the unmount is also seen.
    await Promise.resolve();
    expect(logs.at(-1)).toBe('========= >>>>> <MainTabMe> 4 dispose <<<<========');
  });

  // Each row gives the tap target, the expected page stack and, for routes without a name, the
  // test id that tells the two pages apart.
  it.each<[string, string, string[], string?]>([
    ['the avatar opens the profile editor', 'avatar', ['/', '/user_edit_profile']],
    ['"Creator Center" opens the creator centre, for a learner too', 'Creator Center', ['/', '/creator_center_page']],
    ['"Setting" pushes the settings page', 'Setting', ['/', '(unnamed)'], 'setting-page'],
    ['"Feedback" pushes the feedback page', 'Feedback', ['/', '(unnamed)'], 'feedback-page'],
  ])('%s', async (_name, target, pages, shown) => {
    await bloc.setGlobalUser(userOf('Lin', null));
    const mounted = mount();
    // The avatar has no text to search for, so it is found by its test id and the other rows by
    // their label.
    const row = target === 'avatar' ? screen.getByTestId('me-avatar') : screen.getByText(target);
    // A double tap opens one page.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    expect(mounted.pages()).toEqual(pages);
    if (shown) expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('two taps on "Creator Center" before the screen changes push one page', async () => {
    await bloc.setGlobalUser(userOf('Lin', null));
    const mounted = mount();
    const row = screen.getByText('Creator Center');
    // Both clicks fall into one act, so the second arrives before React has drawn the pushed page.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    // A second push would add the same route again and make this list three long.
    expect(mounted.pages()).toEqual(['/', '/creator_center_page']);
  });

  it('"View your profile" opens the own profile', () => {
    // Replaced so that no profile page is really opened; the test checks only that the tap reaches
    // the helper.
    const open = vi.spyOn(UiRoutesHelper, 'openUserProfilePage').mockResolvedValue();
    // No user has been published here, so the row has to work before the first user too.
    mount();
    fireEvent.click(screen.getByText('View your profile'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
