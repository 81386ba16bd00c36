import { Equatable } from '../../platform/bloc/equatable.ts';
import { displayStringFromCount } from '../../model/model/videoModel.ts';

/** Whether the signed-in user likes the video, and its like count. */
export abstract class SocialVideoLikeState extends Equatable {
  constructor(
    readonly isLiked: boolean,
    readonly likedCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.isLiked, this.likedCount];
  }

  /** The count as the bubble shows it: "" for 0. */
  get likeCoundDisplayString(): string {
    return displayStringFromCount(this.likedCount);
  }
}

export class SocialVideoLikeInitial extends SocialVideoLikeState {
  constructor() {
    super(false, 0);
  }
}

/** The cache is being read; the values are those from before. */
export class SocialVideoLikeLoading extends SocialVideoLikeState {}

/** Nothing is pending. */
export class SocialVideoLikeNormal extends SocialVideoLikeState {}

/** A like or unlike is under way; the values are the new ones, shown before the server answers. */
export class SocialVideoLikeChanging extends SocialVideoLikeState {}

/** The last load, like or unlike failed; the values are those from before it. */
export class SocialVideoLikeFailed extends SocialVideoLikeState {
  constructor(
    isLiked: boolean,
    likedCount: number,
    readonly errorMessage: string,
  ) {
    super(isLiked, likedCount);
  }

  override get props(): readonly unknown[] {
    return [this.isLiked, this.likedCount, this.errorMessage];
  }
}
