import { Equatable } from '../../platform/bloc/equatable.ts';

/** Events carry no fields; two are equal when they are of the same class. */
export abstract class SocialVideoLikeEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Read the like state from the video cache. */
export class LoadVideoLikeStateEvent extends SocialVideoLikeEvent {}

/** Like the video. */
export class LikeVideoEvent extends SocialVideoLikeEvent {}

/** Take the like back. */
export class DisLikeVideoEvent extends SocialVideoLikeEvent {}
