import { useEffect, useRef } from 'react';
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
  const body = (
    <ListStateView
      loading={subtitles === noValue}
      failure={null}
      empty={held.length === 0}
      loadingView={UiHelper.commonLoadingWidget({ color: MColors.primaryMaterialColor.value })}
      emptyView={<BlankWidget hideIcon title={strings.videoLearningSearchNoneTips} titleColor={MColors.white} message="" />}
    >
      <div data-testid="learning-subtitles">
        {held.map((subtitle, index) => (
          <div key={index} className={styles.rowSpace}>
            {_buildSubtitleWidget(subtitle)}
          </div>
        ))}
      </div>
    </ListStateView>
  );
  return (
    <div className={styles.column} data-testid="learning-sentences">
      <div className={styles.gap25} />
      {body}
    </div>
  );
}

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
