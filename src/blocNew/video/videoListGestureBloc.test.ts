/*
 * Feeds slide events to the gesture machine and compares the class names of the states it
 * publishes. Each case builds its own machine, starts collecting, adds its events in one go and
 * waits until they are handled. The cases pin that a repeated slide publishes nothing new.
 */
import { describe, expect, it } from 'vitest';
import { publishedStates } from '../publishedStates.testing.ts';
import { LearnerPageSlideIn, LearnerPageSlideOut, type VideoListGestureEvent } from './videoListGesture_event.ts';
import { VideoListGestureBloc } from './videoListGestureBloc.ts';
import { VideoListGestureInitial, type VideoListGestureState } from './videoListGesture_state.ts';

const slideIn = new LearnerPageSlideIn();
const slideOut = new LearnerPageSlideOut();
const names = (states: VideoListGestureState[]) => states.map((s) => s.constructor.name);

describe('VideoListGestureBloc', () => {
  it('starts uncommitted', () => {
    expect(new VideoListGestureBloc().state).toBeInstanceOf(VideoListGestureInitial);
  });

  it.each<[string, VideoListGestureEvent[], string[]]>([
    ['two slide-ins publish one covered state', [slideIn, slideIn], ['VideoListGestureCovered']],
    ['a slide-out from the start publishes idle', [slideOut], ['VideoListGestureIdle']],
    ['a slide back after a short drag publishes nothing more', [slideIn, slideOut, slideOut], ['VideoListGestureCovered', 'VideoListGestureIdle']],
    ['in and out alternate', [slideIn, slideOut, slideIn], ['VideoListGestureCovered', 'VideoListGestureIdle', 'VideoListGestureCovered']],
  ])('%s', async (_name, events, expected) => {
    const bloc = new VideoListGestureBloc();
    // Collecting starts before the first event, and the start state is not part of the result: a
    // lone slide-out gives just VideoListGestureIdle.
    const seen = publishedStates(bloc);
    events.forEach((e) => bloc.add(e));
    await bloc.whenIdle();
    expect(names(seen)).toEqual(expected);
  });
});
