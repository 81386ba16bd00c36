import type { VideoModel } from '../../../model/model/videoModel.ts';
import { VideoListCell } from './videoListCell.tsx';
import styles from './videoSliverStaggerdGridView.module.css';

export interface VideoSliverStaggerdGridViewProps {
  /** The list of the `VideoListBloc` above, or a leading part of it: tile i is video i of that list. */
  videos: readonly VideoModel[];
  /** The signed-in user's own uploads (the upload tab of the own profile). */
  isOwnVideos: boolean;
}

/**
 * The grid of every video list: one tile a video, two a row, each 2 × 3 square cells of a
 * four-column grid. A part of a scrolling page: the page gives its margins and what shows while
 * the list is empty. Expects a `VideoListBloc` and a `SubTabBloc` above it, and on the own uploads a
 * `UserProfileBloc`.
 */
export function VideoSliverStaggerdGridView({ videos, isOwnVideos }: VideoSliverStaggerdGridViewProps) {
  return (
    <div className={styles.frame}>
      <div data-testid="video-grid" className={styles.grid}>
        {videos.map((video, index) => (
          <div key={`${index}:${video.id}`} data-testid="video-grid-tile" className={styles.tile}>
            <VideoListCell video={video} index={index} isOwnVideos={isOwnVideos} />
          </div>
        ))}
      </div>
    </div>
  );
}
