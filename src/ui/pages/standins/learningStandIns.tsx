// Temporary stand-ins for the learning side page beside the player.
import { BlocBase } from '../../../bloc/blocBase.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import styles from './learningStandIns.module.css';

/** The side page's state holder; nothing to hold yet. */
export class VideoLearningBloc extends BlocBase {
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }
}

export interface VideoLearningPageProps {
  /** From the hidden place just beyond the right edge: 0 hidden, minus the screen width fully shown. */
  offsetX: number;
  /** Not read. */
  offsetY: number;
  videoId: string;
  video: VideoModel | null;
  bloc: VideoLearningBloc;
}

/** A translucent panel with the opened video's title, drawn max(0, offsetX + W) from the left edge. */
export function VideoLearningPage({ offsetX, videoId, video }: VideoLearningPageProps) {
  const width = usePageContext().screenMetrics().width;
  return (
    <div
      className={styles.page}
      data-testid="video-learning-page"
      data-video-id={videoId}
      style={{ transform: `translate3d(${Math.max(0, offsetX + width)}px, 0, 0)` }}
    >
      <div className={styles.panel}>
        <div className={styles.title} data-testid="video-learning-title">
          {video?.title ?? ''}
        </div>
      </div>
    </div>
  );
}
