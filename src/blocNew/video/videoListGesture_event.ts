import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class VideoListGestureEvent extends Equatable {
  get props() {
    return [];
  }
}

/** The learning side page slides in over the player. */
export class LearnerPageSlideIn extends VideoListGestureEvent {}

/** The learning side page slides out. */
export class LearnerPageSlideOut extends VideoListGestureEvent {}
