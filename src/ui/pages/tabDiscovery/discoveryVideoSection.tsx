import { VideoListLoadFailed, type VideoListState } from '../../../blocNew/videolist/videoList_state.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { VideoListFailedWidget } from '../../widgets/video/videoListFailedWidget.tsx';
import { VideoSliverStaggerdGridView } from '../../widgets/video/videoSliverStaggerdGridView.tsx';
import styles from './discoveryPage.module.css';

export interface DiscoveryVideoSectionProps {
  state: VideoListState;
  /** The blank placeholder's texts; unset ones are its defaults. */
  blankTitle?: string;
  blankMessage?: string;
  /** Loads the list again after a failed first load; without it the failure shows no button. */
  onRetry?: () => void;
}

/** A discovery list's videos: the grid, a spinner while nothing is held and a load runs, a failed first load's text with its retry, else the blank placeholder without picture. */
export function DiscoveryVideoSection({ state, blankTitle, blankMessage, onRetry }: DiscoveryVideoSectionProps) {
  if (!state.isEmpty) {
    return (
      <div className={styles.grid}>
        <VideoSliverStaggerdGridView videos={state.videoList} isOwnVideos={false} />
      </div>
    );
  }
  if (state.isEmptyAndLoading) return <div data-testid="discovery-videos-loading">{UiHelper.commonLoadingWidget()}</div>;
  if (state instanceof VideoListLoadFailed) {
    return <VideoListFailedWidget state={state} onRetry={onRetry} testId="discovery-videos-failed" retryTestId="discovery-videos-retry" />;
  }
  return <BlankWidget hideIcon title={blankTitle} message={blankMessage} />;
}
