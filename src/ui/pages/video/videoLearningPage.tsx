import { useEffect, useRef, useState } from 'react';
import type { VideoLearningBloc } from '../../../bloc/videoLearningBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import type { StringKey } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { VideoLearningDetails } from './tabVideoLearnings/videoLearningDetails.tsx';
import { VideoLearningPoints } from './tabVideoLearnings/videoLearningPoints.tsx';
import { VideoLearningSubtitles } from './tabVideoLearnings/videoLearningSubtitles.tsx';
import styles from './videoLearningPage.module.css';

/** Left edge of the side page for the player's offset: just beyond the right edge at 0, over the screen at −W. */
export function sidePageLeft(offsetX: number, screenWidth: number): number {
  return Math.max(0, offsetX + screenWidth);
}

interface _Page {
  readonly labelId: string;
  readonly title: StringKey;
}

const _allPages: readonly _Page[] = [
  { labelId: 'tabForLearningPoints', title: 'videoLearningTabPoints' },
  { labelId: 'tabForLearningSubtitles', title: 'videoLearningTabSubtitles' },
  { labelId: 'tabForLearningDetails', title: 'videoLearningTabDetails' },
];

export interface VideoLearningPageProps {
  /** The player's horizontal offset: 0 with the video in the middle, minus the screen width with this page in front. */
  offsetX: number;
  /** The player's other offset; not read. */
  offsetY?: number;
  /** The opened video's id, "" when none is open. */
  videoId: string;
  videoModel: VideoModel | null;
  videoLearningBloc: VideoLearningBloc;
}

/**
 * The learning side page beside the player: three fixed tabs (key words, sentences, details) over
 * the opened video. As large as the screen and moved, never resized; a new video brings back "Words".
 */
export function VideoLearningPage({ offsetX, videoId, videoModel, videoLearningBloc }: VideoLearningPageProps) {
  const width = usePageContext().screenMetrics().width;
  const [index, setIndex] = useState(0);
  const previousId = useRef(videoId);
  useEffect(() => {
    if (videoId === previousId.current) return;
    previousId.current = videoId;
    setIndex(0);
  }, [videoId]);
  return (
    <div
      className={styles.page}
      data-testid="video-learning-page"
      data-video-id={videoId}
      style={{ transform: `translate3d(${sidePageLeft(offsetX, width)}px, 0, 0)` }}
    >
      <TabLayout index={index} onSelect={setIndex} />
      <TabBarViewLayout index={index} inSight={offsetX !== 0} videoId={videoId} videoModel={videoModel} videoLearningBloc={videoLearningBloc} />
    </div>
  );
}

/** The bar of the three titles, equal widths, with the sliding indicator and the line under it. */
function TabLayout({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const strings = useStrings();
  return (
    <div className={styles.appBar}>
      <div className={styles.toolbar}>
        <div className={styles.tabs} role="tablist">
          {_allPages.map((page, i) => (
            <button
              key={page.labelId}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
              data-testid={page.labelId}
              onClick={() => onSelect(i)}
            >
              {strings[page.title]}
            </button>
          ))}
          <div className={styles.indicator} style={{ transform: `translateX(${index * 100}%)` }} />
        </div>
      </div>
      <div className={styles.line} />
    </div>
  );
}

interface TabBarViewLayoutProps {
  index: number;
  /** Some of the page is in view (the player is not at rest in the middle). */
  inSight: boolean;
  videoId: string;
  videoModel: VideoModel | null;
  videoLearningBloc: VideoLearningBloc;
}

/**
 * The three views side by side; each is built the first time it is shown with the page in view,
 * never while the video plays with the page out of sight, and then kept. Only the bar switches them.
 */
function TabBarViewLayout({ index, inSight, videoId, videoModel, videoLearningBloc }: TabBarViewLayoutProps) {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set(inSight ? [index] : []));
  if (inSight && !shown.has(index)) setShown(new Set([...shown, index]));
  const buildTabView = (page: _Page) => {
    switch (page.labelId) {
      case 'tabForLearningPoints':
        return <VideoLearningPoints videoId={videoId} videoLearningBloc={videoLearningBloc} />;
      case 'tabForLearningSubtitles':
        return <VideoLearningSubtitles videoId={videoId} videoLearningBloc={videoLearningBloc} videoModel={videoModel} />;
      case 'tabForLearningDetails':
        return <VideoLearningDetails videoId={videoId} videoModel={videoModel} />;
      default:
        return null;
    }
  };
  return (
    <div className={styles.views}>
      <div className={styles.track} style={{ transform: `translateX(${-index * 100}%)` }}>
        {_allPages.map((page, i) => (
          <div key={page.labelId} className={styles.view} data-testid={`${page.labelId}-view`} aria-hidden={i !== index}>
            {shown.has(i) || (inSight && i === index) ? buildTabView(page) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
