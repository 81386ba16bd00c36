import { memo, useCallback } from 'react';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { RefreshListRows } from '../refreshListRows.tsx';
import { VideoListCell } from './videoListCell.tsx';
import styles from './videoSliverStaggerdGridView.module.css';

export interface VideoSliverStaggerdGridViewProps {
  /** The list of the `VideoListBloc` above, or a leading part of it: tile i is video i of that list. */
  videos: readonly VideoModel[];
  /** The signed-in user's own uploads (the upload tab of the own profile). */
  isOwnVideos: boolean;
}

const gap = 6;
const perRow = 2;
// Three square cells of a four-column row and the two gaps between them.
const rowHeight = (width: number) => (3 * (width - 3 * gap)) / 4 + 2 * gap;

/**
 * The grid of every video list: one tile a video, two a row, each 2 × 3 square cells of a
 * four-column grid. A part of a scrolling page: the page gives its margins and what shows while
 * the list is empty. Only the rows of tiles near the view are drawn. Expects a `VideoListBloc` and a
 * `SubTabBloc` above it, and on the own uploads a `UserProfileBloc`.
 */
export function VideoSliverStaggerdGridView({ videos, isOwnVideos }: VideoSliverStaggerdGridViewProps) {
  const rowKey = useCallback((row: number) => videos[row * perRow].id, [videos]);
  return (
    <div className={styles.frame} data-video-count={videos.length}>
      <RefreshListRows
        testId="video-grid"
        rowClassName={styles.grid}
        gap={gap}
        count={Math.ceil(videos.length / perRow)}
        rowKey={rowKey}
        estimateHeight={rowHeight}
        renderRow={(row) => <TileRow first={row * perRow} videos={videos.slice(row * perRow, row * perRow + perRow)} isOwnVideos={isOwnVideos} />}
      />
    </div>
  );
}

function TileRow({ first, videos, isOwnVideos }: { first: number; videos: readonly VideoModel[]; isOwnVideos: boolean }) {
  // A list may hold a video twice, side by side too.
  return videos.map((video, i) => (
    <Tile key={i > 0 && videos[0].id === video.id ? `${video.id}+` : video.id} video={video} index={first + i} isOwnVideos={isOwnVideos} />
  ));
}

const Tile = memo(function Tile({ video, index, isOwnVideos }: { video: VideoModel; index: number; isOwnVideos: boolean }) {
  return (
    <div data-testid="video-grid-tile" className={styles.tile}>
      <VideoListCell video={video} index={index} isOwnVideos={isOwnVideos} />
    </div>
  );
});
