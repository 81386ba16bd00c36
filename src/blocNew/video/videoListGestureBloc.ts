/*
 * Maps each slide event to a new state without looking at the current one. The states carry no
 * data, so a second slide-in yields a state equal to the first, and nothing more is published.
 */
import { Bloc } from '../../platform/bloc/bloc.ts';
import { LearnerPageSlideIn, LearnerPageSlideOut, type VideoListGestureEvent } from './videoListGesture_event.ts';
import { VideoListGestureCovered, VideoListGestureIdle, VideoListGestureInitial, type VideoListGestureState } from './videoListGesture_state.ts';

/** Whether the learning side page covers the player; one per player page. */
export class VideoListGestureBloc extends Bloc<VideoListGestureEvent, VideoListGestureState> {
  constructor() {
    super(new VideoListGestureInitial());
    this.on(LearnerPageSlideIn, (_event, emit) => emit(new VideoListGestureCovered()));
    this.on(LearnerPageSlideOut, (_event, emit) => emit(new VideoListGestureIdle()));
  }
}
