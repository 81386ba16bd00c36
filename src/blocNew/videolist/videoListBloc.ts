import { Bloc } from '../../platform/bloc/bloc.ts';
import type { VideoModel } from '../../model/model/videoModel.ts';
import type { VideoDisplayListType, VideoListRepository } from '../../repository/videoListRepository.ts';
import { errorText } from '../../utils/errorText.ts';
import { GetMoreVideoList, OpenVideo, PreLoadVideoList, RefreshVideoList, type VideoListEvent, type VideoSearchItem } from './videoList_event.ts';
import {
  VideoListInitial,
  VideoListLoaded,
  VideoListLoadFailed,
  VideoListLoadingMore,
  VideoListRefreshing,
  type VideoListState,
} from './videoList_state.ts';

/** What the machine asks of the video list repository. */
export type VideoListSource = Pick<VideoListRepository, 'getVideoList'>;

export interface VideoListBlocOptions {
  /** The app-wide video list repository. */
  repository: VideoListSource;
  type: VideoDisplayListType;
  /** The user whose `uploaded` or `favorite` videos are listed. */
  userId?: string | null;
  /** Passed to every fetch. */
  isLocalInclude?: boolean;
}

/**
 * The machine behind every list of videos: loads, reloads and pages through the repository and
 * holds the list and the opened video in its states only.
 */
export class VideoListBloc extends Bloc<VideoListEvent, VideoListState> {
  readonly repository: VideoListSource;
  readonly type: VideoDisplayListType;
  readonly userId: string | null;
  readonly isLocalInclude: boolean;
  /**
   * The search item of the last first load or reload that carried one, for events that carry none
   * (the player page pages and reloads a grid's list without knowing its search).
   */
  private searchItem: VideoSearchItem | null = null;

  constructor({ repository, type, userId = null, isLocalInclude = false }: VideoListBlocOptions) {
    super(new VideoListInitial());
    this.repository = repository;
    this.type = type;
    this.userId = userId;
    this.isLocalInclude = isLocalInclude;

    this.on(PreLoadVideoList, async (event, emit) => {
      const searchItem = this.remember(event.searchItem);
      emit(new VideoListRefreshing([], -1));
      try {
        const local = await this.fetch([], searchItem, true);
        if (local.length > 0) emit(new VideoListLoaded(local, -1));
        emit(new VideoListLoaded(await this.fetch([], searchItem), -1));
      } catch (e) {
        emit(new VideoListLoadFailed([], -1, errorText(e)));
      }
    });

    this.on(RefreshVideoList, async (event, emit) => {
      const searchItem = this.remember(event.searchItem);
      const { videoList, openIndex } = this.state;
      emit(new VideoListRefreshing(videoList, openIndex));
      try {
        emit(new VideoListLoaded(await this.fetch([], searchItem), -1));
      } catch (e) {
        emit(new VideoListLoadFailed(videoList, openIndex, errorText(e)));
      }
    });

    this.on(GetMoreVideoList, async (event, emit) => {
      const searchItem = event.searchItem ?? this.searchItem;
      const { videoList, openIndex } = this.state;
      emit(new VideoListLoadingMore(videoList, openIndex));
      try {
        emit(new VideoListLoaded(await this.fetch(videoList, searchItem), openIndex));
      } catch (e) {
        emit(new VideoListLoadFailed(videoList, openIndex, errorText(e)));
      }
    });

    this.on(OpenVideo, (event, emit) => {
      const current = this.state;
      if (event.index >= current.videoList.length) return;
      const next = current.withOpenIndex(event.index);
      if (next) emit(next);
    });
  }

  /** The event's search item, kept for later events; the kept one when the event has none. */
  private remember(searchItem: VideoSearchItem | null): VideoSearchItem | null {
    if (searchItem !== null) this.searchItem = searchItem;
    return this.searchItem;
  }

  /** The repository's new list, frozen as it came: the state that takes it holds it without a copy. */
  private async fetch(currentList: readonly VideoModel[], searchItem: VideoSearchItem | null, isLocalOnly = false): Promise<readonly VideoModel[]> {
    const list = await this.repository.getVideoList({
      // A state's own list: frozen, so the repository cannot change it.
      currentList,
      type: this.type,
      userId: this.userId,
      isLocalInclude: this.isLocalInclude,
      isLocalOnly,
      searchItem,
    });
    return Object.freeze(list);
  }
}
