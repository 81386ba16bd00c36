import { Equatable } from '../../platform/bloc/equatable.ts';
import type { VideoModel } from '../../model/model/videoModel.ts';

/** The list a state holds: a frozen list is shared as it is (nobody can change it), any other is copied once and frozen. */
function heldList(videoList: readonly VideoModel[]): readonly VideoModel[] {
  return Object.isFrozen(videoList) ? videoList : Object.freeze([...videoList]);
}

/**
 * Every state carries the whole list held so far and the position of the opened video (-1: none).
 * States made from one another share their frozen list.
 */
export abstract class VideoListState extends Equatable {
  readonly videoList: readonly VideoModel[];

  constructor(
    videoList: readonly VideoModel[],
    readonly openIndex: number,
  ) {
    super();
    this.videoList = heldList(videoList);
  }

  get props(): readonly unknown[] {
    return [this.videoList, this.openIndex];
  }

  get isEmpty(): boolean {
    return this.videoList.length === 0;
  }

  /** Nothing held yet and a load under way: a spinner rather than the empty placeholder. */
  get isEmptyAndLoading(): boolean {
    return this.isEmpty && (this instanceof VideoListRefreshing || this instanceof VideoListLoadingMore);
  }

  /** The opened video; null when `openIndex` lies outside the list. */
  get openedVideo(): VideoModel | null {
    const { openIndex, videoList } = this;
    return openIndex >= 0 && openIndex < videoList.length ? videoList[openIndex] : null;
  }

  /** This state with another opened video; null for a state that has none to open. */
  abstract withOpenIndex(openIndex: number): VideoListState | null;
}

export class VideoListInitial extends VideoListState {
  constructor(videoList: readonly VideoModel[] = [], openIndex = -1) {
    super(videoList, openIndex);
  }

  withOpenIndex(): null {
    return null;
  }
}

export class VideoListRefreshing extends VideoListState {
  withOpenIndex(openIndex: number): VideoListRefreshing {
    return new VideoListRefreshing(this.videoList, openIndex);
  }
}

export class VideoListLoadingMore extends VideoListState {
  withOpenIndex(openIndex: number): VideoListLoadingMore {
    return new VideoListLoadingMore(this.videoList, openIndex);
  }
}

export class VideoListLoaded extends VideoListState {
  withOpenIndex(openIndex: number): VideoListLoaded {
    return new VideoListLoaded(this.videoList, openIndex);
  }
}

export class VideoListLoadFailed extends VideoListState {
  constructor(
    videoList: readonly VideoModel[],
    openIndex: number,
    readonly errorMessage: string,
  ) {
    super(videoList, openIndex);
  }

  override get props() {
    return [this.videoList, this.openIndex, this.errorMessage];
  }

  withOpenIndex(openIndex: number): VideoListLoadFailed {
    return new VideoListLoadFailed(this.videoList, openIndex, this.errorMessage);
  }
}
