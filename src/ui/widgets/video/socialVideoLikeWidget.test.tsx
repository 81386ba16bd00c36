// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadVideoLikeStateEvent } from '../../../blocNew/video/socialVideoLike_event.ts';
import { SocialVideoLikeBloc, type VideoLikeSource } from '../../../blocNew/video/socialVideoLikeBloc.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { OverlayHost } from '../../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../../platform/overlay/overlayStack.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { askForBindPhone } from '../../helps/askForBindPhone.tsx';
import { applicationBlocWith, userWithPhone, WithUser } from '../../helps/signedInUser.testing.tsx';
import type { LottieController, LottieViewProps } from '../lottieView.tsx';
import { SocialVideoLikeWidget } from './socialVideoLikeWidget.tsx';
import { ToggleSender } from '../../../utils/toggleSender.ts';

// The heart as a list of what was asked of it; it reports itself once drawn, like the player does.
const heart: string[] = [];
/**
 * Counts renders of the mocked LottieView, to show that a changing count doesn't draw the
 * animation again.
 */
let faceRenders = 0;
// vi.mock is hoisted above the imports, so the factory may touch `heart` and `faceRenders` only
// inside the component, which runs after both are initialised.
vi.mock('../lottieView.tsx', () => ({
  LottieView: ({ path, size, onCreated }: LottieViewProps) => {
    faceRenders += 1;
    useEffect(() => {
      const controller: LottieController = {
        setProgress: (p) => void heart.push(`progress ${p}`),
        play: () => void heart.push('play'),
      };
      // The 10 ms leave a gap between the tap and the controller's arrival, in which the still
      // heart has to stand in; several tests step through it.
      const id = setTimeout(() => onCreated?.(controller), 10);
      // A view unmounted within the 10 ms hands out no controller.
      return () => clearTimeout(id);
      // The real view reports once per mount too.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <i data-testid="heart" data-path={path} data-size={size} />;
  },
}));

const video = (isLiked: boolean, likedCount: number) =>
  VideoModel.create((b) => {
    b.id = 'v1';
    b.isLiked = isLiked;
    b.likedCount = likedCount;
  });

let requests: string[];

/**
 * By default an unliked video with 5 likes is answered by a liked one with 6, for a user who has a
 * phone number. An Error as `answer` makes both requests reject; a null `phone` means nobody is
 * signed in.
 */
async function setUp({ cached = video(false, 5), answer = video(true, 6) as VideoModel | Error, phone = '+8613800000001' as string | null } = {}) {
  const repository: VideoLikeSource = {
    getCachedVideo: () => cached,
    likeVideo: async () => {
      // Recorded before the possible throw, so a failed request is listed too.
      requests.push('likeVideo');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    dislikeVideo: async () => {
      requests.push('dislikeVideo');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const bloc = new SocialVideoLikeBloc({ videoId: 'v1', videoListRepository: repository, toggles: new ToggleSender() });
  // Queued before the first render; the wait(20) below gives the bloc time to handle it before a
  // test looks at the heart.
  bloc.add(new LoadVideoLikeStateEvent());
  const user = await applicationBlocWith(phone === null ? null : userWithPhone(phone));
  render(
    <WithUser bloc={user}>
      <BlocScope entries={[provide.value(SocialVideoLikeBloc, bloc)]}>
        <SocialVideoLikeWidget />
      </BlocScope>
    </WithUser>,
  );
  await wait(20);
  return bloc;
}

/**
 * The async advance also lets promises run between timers; wait() with 0 moves no time but still
 * flushes them.
 */
const wait = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * An absent bubble reads as the empty string, the value the case without likes expects.
 */
const count = () => screen.queryByTestId('bubble')?.textContent ?? '';
const tap = async () => {
  fireEvent.click(screen.getByTestId('like-button'));
  await wait();
};

beforeEach(() => {
  vi.useFakeTimers();
  Strings.load('en');
  // Emptied in place, because the mock's controllers push to this same array.
  heart.length = 0;
  faceRenders = 0;
  requests = [];
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  // The host is rendered apart from the widget, so the toasts of failed requests have somewhere to
  // appear.
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
});

describe('SocialVideoLikeWidget', () => {
  it.each<[string, boolean, number, string]>([
    ['a liked video shows the filled heart and its count', true, 12, '12'],
    ['a video not liked shows the empty heart', false, 3, '3'],
    ['no likes: no bubble', false, 0, ''],
  ])('%s, still, without loading the animation', async (_name, isLiked, likedCount, bubble) => {
    await setUp({ cached: video(isLiked, likedCount) });
    expect(screen.getByTestId('like-still').dataset.liked).toBe(String(isLiked));
    // The animation view isn't mounted until a tap needs it.
    expect(screen.queryByTestId('heart')).toBeNull();
    expect(heart).toEqual([]);
    expect(count()).toBe(bubble);
  });

  it('a like plays the heart at once and shows the new count no sooner than 500 ms after the tap', async () => {
    await setUp();
    await tap();
    expect(requests).toEqual(['likeVideo']);
    // The filled heart at once; the animation, once drawn, plays the like and takes the still heart's place.
    expect(screen.getByTestId('like-still').dataset.liked).toBe('true');
    expect(screen.getByTestId('heart').dataset).toMatchObject({ path: '/assets/animations/like.json', size: '17' });
    await wait(10);
    expect(heart).toEqual(['play']);
    expect(screen.queryByTestId('like-still')).toBeNull();
    expect(count()).toBe('5');
    // 480 ms after the tap, still short of 500; the next 30 make it 510 and the new count shows,
    // although the answer came at once.
    await wait(470);
    expect(count()).toBe('5');
    await wait(30);
    expect(count()).toBe('6');
    // The animation was drawn once, whatever the count did.
    expect(faceRenders).toBe(1);
    // Once drawn it is driven directly.
    await tap();
    // The video is liked by now, so the second tap empties the heart. The slice leaves out
    // anything recorded after that.
    expect(heart.slice(0, 2)).toEqual(['play', 'progress 0']);
  });

  it('an unlike empties the heart at once', async () => {
    await setUp({ cached: video(true, 5), answer: video(false, 4) });
    await tap();
    await wait(10);
    // The controller arrives after the tap and is told the unliked position directly; an unlike
    // plays nothing.
    expect(heart).toEqual(['progress 0']);
    await wait();
    expect(count()).toBe('4');
  });

  it('a failed like puts the empty heart and the old count back and shows the error text', async () => {
    await setUp({ answer: new Error('Network error, please retry later') });
    await tap();
    await wait(500);
    // The failure shows only after the controller arrived at 10 ms, so the like is played first
    // and then taken back.
    expect(heart).toEqual(['play', 'progress 0']);
    expect(count()).toBe('5');
    expect(screen.getByTestId('toast').textContent).toBe('Network error, please retry later');
  });

  it('a failed unlike fills the heart again', async () => {
    // Unlike the failed like above, this failure is already handled within the tap's own flush,
    // before the controller exists.
    await setUp({ cached: video(true, 5), answer: new Error('offline') });
    await tap();
    await wait(10);
    // The failure came before the animation was drawn: it plays straight to the filled heart.
    expect(heart).toEqual(['play']);
    expect(count()).toBe('5');
    expect(screen.getByTestId('toast').textContent).toBe('offline');
  });

  it('a second tap while the like is under way unlikes after it', async () => {
    await setUp({ answer: video(true, 6) });
    await tap();
    await tap();
    await wait(600);
    // The order counts: the second tap adds its request behind the first instead of replacing or
    // cancelling it.
    expect(requests).toEqual(['likeVideo', 'dislikeVideo']);
  });

  it.each<[string, string | null]>([
    ['an empty phone number', ''],
    ['nobody signed in', null],
  ])('a learner with %s is asked to bind a phone; nothing changes', async (_name, phone) => {
    // Replaces the prompt with one that resolves at once, so no dialog opens and only the call is
    // counted.
    const prompt = vi.spyOn(askForBindPhone, 'showModalAskForBindPhone').mockResolvedValue(undefined);
    const bloc = await setUp({ phone });
    const before = bloc.state;
    await tap();
    await wait(600);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
    // toBe compares identity, so even an equal but newly emitted state would fail here.
    expect(bloc.state).toBe(before);
    expect(heart).toEqual([]);
    expect(screen.getByTestId('like-still').dataset.liked).toBe('false');
  });
});
