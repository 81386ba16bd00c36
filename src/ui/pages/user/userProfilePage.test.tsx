// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deserialize } from '../../../model/model/serializers.ts';
import { UserModel } from '../../../model/model/userModel.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../../platform/overlay/overlayStack.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { VideoListRepository } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { applicationBlocWith, userWithPhone, WithUser } from '../../helps/signedInUser.testing.tsx';
import { UserProfilePage } from './userProfilePage.tsx';

/**
 * Passing null as `socialData` builds a user without social figures, which is a different case
 * from figures that are zero.
 */
const shown = (socialData: object | null) =>
  deserialize(UserModel, { id: 'c1', userProfile: { username: 'Emma', intro: null, region: null }, socialData });

// The strings have to be loaded before anything renders, as the expectations compare English
// texts. The spies are set up again for each test because `afterEach` restores them.
beforeEach(() => {
  Strings.load('en');
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  vi.spyOn(EventsStatisticsHelper, 'tabMineProfileLoaded').mockImplementation(() => {});
});

// The tree is unmounted first, so whatever runs during unmounting still meets the mocked logger
// and statistics.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page as the first route of a real navigator. The spies are in place before `render`,
 * because the page's own timers call the profile query and the lists soon after mounting. `videos`
 * is called at each list request, so a test can change the answer between requests.
 */
async function mount(isSelf: boolean, user: UserModel, videos: () => Promise<VideoModel[]> = async () => []) {
  vi.spyOn(UserReposity, 'queryUserProfile').mockResolvedValue(user);
  const repository = new VideoListRepository();
  vi.spyOn(repository, 'getVideoList').mockImplementation(videos);
  const bloc = await applicationBlocWith(userWithPhone('+8613800000001'));
  const key = new NavigatorKey('navigate_key');
  const routes = new Map([['/', () => <UserProfilePage userId="c1" isSelf={isSelf} />]]);
  render(
    <StrictMode>
      <BlocScope entries={[provide.value(VideoListRepository, repository)]}>
        <WithUser bloc={bloc}>
          <Navigator navigatorKey={key} routes={routes} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
        </WithUser>
      </BlocScope>
    </StrictMode>,
  );
  // A real wait of 80 ms outlasts both start timers of the page: the lists ask at 0 ms and the
  // profile 50 ms later. Running it inside `act` applies the resulting state updates before the
  // test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  // Read through a function, so a test sees the navigator's pages after its click and not as they
  // were at mount.
  const navigator = () => key.currentState as StackNavigator;
  return { navigator, profileCalls: vi.mocked(UserReposity.queryUserProfile).mock.calls.length };
}

/**
 * The order is followers, follows, likes; the expected arrays below depend on it.
 */
const counts = () => ['profile-followers-count', 'profile-follows-count', 'profile-likes-count'].map((id) => screen.getByTestId(id).textContent);

describe('UserProfilePage', () => {
  // Figures missing from `socialData` are drawn as 0: `{ followedCount: 1, isFollowed: true }`
  // names neither follows nor likes, hence ['1', '0', '0'].
  it.each<[string, boolean, object | null, string[], string, boolean]>([
    ['own profile', true, { followedCount: 3, followCount: 2, likeCount: 9 }, ['3', '2', '9'], 'Edit Profile', false],
    ['another user without social figures', false, null, ['0', '0', '0'], 'Follow', true],
    ['another user already followed', false, { followedCount: 1, isFollowed: true }, ['1', '0', '0'], 'Unfollow', true],
  ])('%s: counters, button and "more"', async (_name, isSelf, social, expected, button, more) => {
    const { profileCalls } = await mount(isSelf, shown(social));
    // One page state under StrictMode's double mount: one event, one profile request.
    expect([vi.mocked(EventsStatisticsHelper.tabMineProfileLoaded).mock.calls.length, profileCalls]).toEqual([1, 1]);
    expect(counts()).toEqual(expected);
    expect(screen.getByTestId('profile-action').textContent).toBe(button);
    // `queryByTestId` answers null where `getByTestId` would throw, so absence can be compared as
    // a boolean.
    expect(screen.queryByTestId('profile-more') !== null).toBe(more);
    // No region or introduction: those lines take no space.
    expect([screen.queryByTestId('profile-region'), screen.queryByTestId('profile-intro')]).toEqual([null, null]);
  });

  // `pages` counts the profile itself: 2 means a list was pushed on top of it, 1 means the click
  // did nothing because the counter is a plain `div` there.
  it.each<[string, boolean, number]>([
    ['own profile', true, 2],
    ['another user', false, 1],
  ])('%s: the fans counter opens the fans list only on the own profile', async (_name, isSelf, pages) => {
    const { navigator } = await mount(isSelf, shown({ followedCount: 0 }));
    fireEvent.click(screen.getByTestId('profile-followers'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(navigator().pages).toHaveLength(pages);
  });

  it('a failed list shows its text in its tab, and the retry brings its videos', async () => {
    // The closure reads `down` at each request, so clearing it after the first failure lets the
    // retry succeed with the same mock.
    let down = true;
    await mount(false, shown(null), async () => {
      if (down) throw new Error('The service is resting');
      return [VideoModel.create((b) => (b.id = 'v1'))];
    });
    // Looked up anew at each use, since the content is redrawn between the failure and the retry.
    const tab = () => within(screen.getByTestId('profile-list-tabVideos'));
    expect(tab().getByTestId('blank-widget-title').textContent).toBe('The service is resting');
    down = false;
    // The async `act` also waits for the promises started by the click, so the new cells are drawn
    // before the next line.
    await act(async () => void fireEvent.click(tab().getByTestId('video-list-retry')));
    expect(tab().getAllByTestId('video-list-cell').map((c) => c.dataset.videoId)).toEqual(['v1']);
  });

  it('a user the server reports blocked opens in the blocked view, without tabs', async () => {
    // The blocked flag starts false and arrives with the profile answer, so the page first shows
    // the tabs and has swapped them for the blocked view by the time `mount` returns.
    await mount(false, shown({ isBlocked: true }));
    expect(screen.getByTestId('profile-blocked')).toBeTruthy();
    expect(screen.queryByTestId('profile-tabVideos')).toBeNull();
    expect(screen.getByTestId('blank-widget-title').textContent).toBe('Oh! We got an empty page.');
  });
});
