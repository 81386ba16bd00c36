import type { VideoListState } from '../../../blocNew/videolist/videoList_state.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { ListStateView, videoListChoice } from '../../widgets/listStateView.tsx';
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
  return (
    <ListStateView
      {...videoListChoice(state)}
      onRetry={onRetry}
      loadingView={<div data-testid="discovery-videos-loading">{UiHelper.commonLoadingWidget()}</div>}
      emptyView={<BlankWidget hideIcon title={blankTitle} message={blankMessage} />}
      failedTestId="discovery-videos-failed"
      retryTestId="discovery-videos-retry"
    >
      <div className={styles.grid}>
        <VideoSliverStaggerdGridView videos={state.videoList} isOwnVideos={false} />
      </div>
    </ListStateView>
  );
}
