import { SubTabBloc } from '../../blocNew/tabselection/subTabBloc.ts';
import { VideoListBloc } from '../../blocNew/videolist/videoListBloc.ts';
import { provide, type BlocEntry } from '../../platform/bloc/useBloc.ts';

/**
 * The argument of "/video_player": the list machine and tab position of the grid that opened it
 * (shared, not released with the page) and the tapped position, where the pager starts even while
 * the machine has yet to handle the tap's `OpenVideo`.
 */
export class VideoPlayerPageArguments {
  readonly videoListBloc: VideoListBloc;
  readonly subTabBloc: SubTabBloc;
  readonly index: number;

  constructor(videoListBloc: VideoListBloc, subTabBloc: SubTabBloc, index: number) {
    this.videoListBloc = videoListBloc;
    this.subTabBloc = subTabBloc;
    this.index = index;
  }

  /** The grid's own instances, lent to the page. */
  get providers(): BlocEntry[] {
    return [provide.value(VideoListBloc, this.videoListBloc), provide.value(SubTabBloc, this.subTabBloc)];
  }
}
