import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class VideoListGestureState extends Equatable {
  get props() {
    return [];
  }
}

/** No slide yet. */
export class VideoListGestureInitial extends VideoListGestureState {}

/** The player is uncovered. */
export class VideoListGestureIdle extends VideoListGestureState {}

/** The learning side page lies over the player. */
export class VideoListGestureCovered extends VideoListGestureState {}
