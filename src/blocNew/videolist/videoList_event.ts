import { Equatable } from '../../platform/bloc/equatable.ts';

/** A keyword (`searchByKeyword`) or a list of tags (`searchByTags`). */
export type VideoSearchItem = string | readonly string[];

export abstract class VideoListEvent extends Equatable {}

abstract class VideoListLoadEvent extends VideoListEvent {
  /** Null when the event carries none: the list's remembered one is used. */
  readonly searchItem: VideoSearchItem | null;

  constructor({ searchItem = null }: { searchItem?: VideoSearchItem | null } = {}) {
    super();
    this.searchItem = searchItem;
  }
}

/** The first load: what is held locally, then the first page. */
export class PreLoadVideoList extends VideoListLoadEvent {
  get props() {
    return [this.searchItem];
  }
}

/** Reload from the start. */
export class RefreshVideoList extends VideoListLoadEvent {
  get props() {
    return [];
  }
}

/** The next page after the held list. */
export class GetMoreVideoList extends VideoListLoadEvent {
  get props() {
    return [];
  }
}

/** Open the video at `index` of the held list. */
export class OpenVideo extends VideoListEvent {
  constructor(readonly index: number) {
    super();
  }

  get props() {
    return [this.index];
  }
}
