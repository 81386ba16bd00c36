// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CreatorCenterBloc } from '../../bloc/creatorCenterBloc.ts';
import { LearningCenterBloc } from '../../bloc/learningCenterBloc.ts';
import { UserFollowBloc } from '../../bloc/userFollowBloc.ts';
import { UserPersonalizationBloc } from '../../bloc/userPersonalizationBloc.ts';
import { VideoLearningBloc } from '../../bloc/videoLearningBloc.ts';
import { deserialize } from '../../model/model/serializers.ts';
import { VideoModel } from '../../model/model/videoModel.ts';
import { VideoSeries } from '../../model/model/videoSeries.ts';
import { NavigatorKey } from '../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../platform/navigator/route.ts';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { firstLoadDelayMs } from '../helps/pageDelays.ts';
import { CreatorVideoListPage } from './creator/creatorVideoListPage.tsx';
import { MainTabLearningCenter } from './mainTabLearningCenter.tsx';
import { UserFollowedsPage, UserFollowsPage } from './user/userFollowsPage.tsx';
import { ChooseEnLevelPage } from './userPersonalization/chooseEnLevelPage.tsx';
import { VideoLearningSubtitles } from './video/tabVideoLearnings/videoLearningSubtitles.tsx';

/**
 * Shared by the last table row's page and its spy. That spy patches this one object, so the page
 * must be given the same instance; the other rows patch the prototype and so catch whichever
 * instance makes the call.
 */
const learningBloc = new VideoLearningBloc();
const video = deserialize(VideoModel, { id: 'v1', alignedSubtitle: [{ start: 0, end: 1, en: 'Hello', cn: '你好' }] });

// Each page, and the first request its first load makes.
const pages: [string, () => ReactNode, () => MockInstance][] = [
  ['the follows', () => <UserFollowsPage userId="u1" />, () => vi.spyOn(UserFollowBloc.prototype, 'loadUserFollowsList').mockResolvedValue()],
  ['the followers', () => <UserFollowedsPage userId="u1" />, () => vi.spyOn(UserFollowBloc.prototype, 'loadUserFollowedsList').mockResolvedValue()],
  [
    "a series' videos",
    () => <CreatorVideoListPage userId="u1" series={deserialize(VideoSeries, { id: 's1', name: 'Trips', userMetaId: 'u1' })} />,
    () => vi.spyOn(CreatorCenterBloc.prototype, 'loadVideoListBySeries').mockResolvedValue(),
  ],
  ['the English level', () => <ChooseEnLevelPage />, () => vi.spyOn(UserPersonalizationBloc.prototype, 'loadEnLevelData').mockResolvedValue()],
  ['the learning tab', () => <MainTabLearningCenter />, () => vi.spyOn(LearningCenterBloc.prototype, 'refreshCheckInInfo').mockResolvedValue(undefined as never)],
  [
    "the player's sentences",
    () => <VideoLearningSubtitles videoId="v1" videoLearningBloc={learningBloc} videoModel={video} />,
    () => vi.spyOn(learningBloc, 'loadSubtitles').mockResolvedValue(true),
  ],
];

/**
 * Starts the navigator on a plain root page, so that the page under test is pushed above it and
 * can be popped again. StrictMode makes React run effects, their cleanup and the effects again on
 * mount in development, so a first load whose timer is not cancelled by the cleanup would be
 * counted twice.
 */
function mount() {
  const key = new NavigatorKey('first-loads');
  render(
    <StrictMode>
      <Navigator navigatorKey={key} routes={new Map([['/', () => <p>below</p>]])} initialRoute="/" overlay={new OverlayStack()} systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
    </StrictMode>,
  );
  // A getter, so the navigator's state is looked up at the time of use instead of being captured
  // here.
  return () => key.currentState as StackNavigator;
}

/**
 * Moves the fake clock inside `act`, so state updates caused by timers are applied before the next
 * assertion; the async variant also lets promise callbacks run in between.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// Fake timers go in before a test mounts anything, otherwise the delay would be scheduled on the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounts while the fake clock is still installed, then restores the spies, which sit on shared
// prototypes and on `learningBloc` and would carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first load of a page', () => {
  it.each(pages)('%s: asked once, the first-load delay after the page is built', async (_name, page, spy) => {
    // The row holds a function rather than a finished spy, so each test installs a fresh one, and
    // does so before the page exists.
    const asked = spy();
    const navigator = mount();
    // The push's promise is voided, not awaited: it stays open as long as the page does, and
    // waiting for it here would block the test.
    await act(async () => void navigator().push(new PageRoute(page)));
    // One millisecond short of the delay and then exactly on it pins the moment of the request
    // from both sides.
    await wait(firstLoadDelayMs - 1);
    expect(asked).not.toHaveBeenCalled();
    await wait(1);
    expect(asked).toHaveBeenCalledTimes(1);
    // Leaves time for a second, unwanted request to show up.
    await wait(1000);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each(pages)('%s: left before then, nothing is asked', async (_name, page, spy) => {
    const asked = spy();
    const navigator = mount();
    await act(async () => void navigator().push(new PageRoute(page)));
    // Pops the page while its timer is still pending. Half the delay plus the following 1000 ms
    // reaches the original due time for any delay up to 2000 ms, so a timer that was not cancelled
    // would fire within the test.
    await wait(firstLoadDelayMs / 2);
    await act(async () => navigator().pop());
    await wait(1000);
    expect(asked).not.toHaveBeenCalled();
  });
});
