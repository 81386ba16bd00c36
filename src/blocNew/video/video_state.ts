import { Equatable } from '../../platform/bloc/equatable.ts';
import type { VideoModel } from '../../model/model/videoModel.ts';

/** Every state carries the page's video, fixed for the machine's life. */
export abstract class VideoState extends Equatable {
  constructor(readonly video: VideoModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.video];
  }
}

/** Nothing decided yet: the page shows neither the video surface nor the controls. */
export class VideoStateInitial extends VideoState {}

/** Playing; `byUser` tells whether a tap started it. */
export class VideoStatePlaying extends VideoState {
  constructor(
    video: VideoModel,
    readonly byUser: boolean,
  ) {
    super(video);
  }

  override get props() {
    return [this.video, this.byUser];
  }
}

/** Paused; with `byUser` a tap paused it, and only the next tap ends it. */
export class VideoStatePaused extends VideoState {
  constructor(
    video: VideoModel,
    readonly byUser: boolean,
  ) {
    super(video);
  }

  override get props() {
    return [this.video, this.byUser];
  }
}
