import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { VideoLearningBloc } from '../../../../bloc/videoLearningBloc.ts';
import type { Subtitle } from '../../../../model/model/subtitle.ts';
import type { VideoModel } from '../../../../model/model/videoModel.ts';
import { useStreamValue } from '../../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../../res/colors.ts';
import { useStrings } from '../../../../res/useStrings.ts';
import { firstLoadDelayMs, usePageDelays } from '../../../helps/pageDelays.ts';
import { UiHelper } from '../../../helps/uiHelper.tsx';
import { BlankWidget } from '../../../widgets/blankWidget.tsx';
import { ListStateView } from '../../../widgets/listStateView.tsx';
import { SoundButton } from './learningButtons.tsx';
import { noValue } from './videoLearningPoints.tsx';
import styles from './videoLearningTabs.module.css';

export interface VideoLearningSubtitlesProps {
  videoId: string;
  videoLearningBloc: VideoLearningBloc;
  videoModel: VideoModel | null;
}

/** The "Sentences" tab: every aligned subtitle line of the opened video, English above Chinese. */
export function VideoLearningSubtitles({ videoId, videoLearningBloc, videoModel }: VideoLearningSubtitlesProps) {
  const strings = useStrings();
  const video = useRef(videoModel);
  useEffect(() => {
    video.current = videoModel;
  });
  const later = usePageDelays();
  useEffect(() => {
    // After the start, and again after a build with another id, with the video current then.
    later(firstLoadDelayMs, () => {
      // A video without lines shows the empty view, not an endless spinner.
      const current = video.current;
      if (current) void videoLearningBloc.loadSubtitles(current.alignedSubtitle ? [...current.alignedSubtitle] : null);
    });
  }, [later, videoId, videoLearningBloc]);

  const subtitles = useStreamValue<readonly Subtitle[] | typeof noValue>(videoLearningBloc.subtitleStream, noValue);
  const held = subtitles === noValue ? [] : subtitles;
  const column = useRef<HTMLDivElement>(null);
  const body = (
    <ListStateView
      loading={subtitles === noValue}
      failure={null}
      empty={held.length === 0}
      loadingView={UiHelper.commonLoadingWidget({ color: MColors.primaryMaterialColor.value })}
      emptyView={<BlankWidget hideIcon title={strings.videoLearningSearchNoneTips} titleColor={MColors.white} message="" />}
    >
      <SubtitleLines lines={held} column={column} />
    </ListStateView>
  );
  return (
    <div ref={column} className={styles.column} data-testid="learning-sentences">
      <div className={styles.gap25} />
      {body}
    </div>
  );
}

/** A row's height before it is measured: two short lines of text in their bubble. */
const estimatedRowHeight = 96;

/**
 * The lines in the column's scroll: only those in and near its view are built, each measured once
 * drawn, so a long talk opens and scrolls as fast as a short one.
 */
function SubtitleLines({ lines, column }: { lines: readonly Subtitle[]; column: RefObject<HTMLDivElement | null> }) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the column, below the space above it.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    if (list.current) setTop(list.current.offsetTop);
  }, []);
  // Its answers are read in this render only, never memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: lines.length,
    getScrollElement: () => column.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    scrollMargin: top,
  });
  return (
    <div ref={list} className={styles.windowed} data-testid="learning-subtitles" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          className={`${styles.rowSpace} ${styles.windowedRow}`}
          style={{ transform: `translateY(${row.start - top}px)` }}
        >
          <SubtitleRow subtitle={lines[row.index]} />
        </div>
      ))}
    </div>
  );
}

const SubtitleRow = memo(function SubtitleRow({ subtitle }: { subtitle: Subtitle }) {
  return _buildSubtitleWidget(subtitle);
});

function _buildSubtitleWidget(subtitle: Subtitle) {
  return (
    <div className={styles.bubble} data-testid="learning-subtitle">
      <div className={styles.subtitleEn}>{subtitle.en ?? ''}</div>
      <div className={styles.gap10} />
      <div className={styles.subtitleZh}>{subtitle.zh ?? ''}</div>
      <div className={styles.buttons}>
        <SoundButton />
      </div>
    </div>
  );
}
