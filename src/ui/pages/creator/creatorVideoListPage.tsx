/*
 * Lists one series' videos and lets the creator act on a tapped one. The page component holds one
 * bloc and asks it for page 0 after a short delay. The list beneath reads videos and failure from
 * that bloc's streams, so the first load, a refresh, a retry and the footer's further loads all
 * share one bloc. A row tap hands the video, the navigator and the bloc to a shared action, and a
 * saved change goes back into the same bloc.
 */
import { useEffect } from 'react';
import type { CreatorCenterBloc } from '../../../bloc/creatorCenterBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import type { VideoSeries } from '../../../model/model/videoSeries.ts';
import { useOwned, useStreamValue } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { colorToCss } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { DateUtils } from '../../../utils/dateUtils.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { firstLoadDelayMs, usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { BlankWidget } from '../../widgets/blankWidget.tsx';
import { ListStateView } from '../../widgets/listStateView.tsx';
import { RefreshListView } from '../../widgets/refreshListView.tsx';
import { actOnOwnVideo } from '../../widgets/video/videoListCell.tsx';
import { newCreatorCenterBloc } from './creatorUploadRoad.ts';
import { CoverBox } from './coverBox.tsx';
import styles from './creatorVideoListPage.module.css';


function VideoItem({ video, onTap }: { video: VideoModel; onTap: () => void }) {
  const status = video.status;
  // Stays undefined without a status, so the label gets no inline colour; the dot is left out and
  // the label is empty.
  const color = status ? colorToCss(status.localizedStringColor()) : undefined;
  // Empty tags are dropped before the "#" is put in front, so ['a', '', 'b'] shows #a and #b and
  // no bare "#".
  const tags = (video.rawTags ?? []).filter((t) => t.length > 0);
  return (
    <button type="button" className={styles.row} data-testid="series-video-row" data-video-id={video.id} onClick={onTap}>
      <CoverBox url={video.coverImageUrl} className={styles.cover} />
      <span className={styles.info}>
        <span className={styles.time} data-testid="series-video-time">
          {DateUtils.formatDateStr(video.updatedAt ?? '')}
        </span>
        <span className={`${styles.title} user-text`} data-testid="series-video-title">
          {video.title ?? ''}
        </span>
        <span className={styles.tags} data-testid="series-video-tags">
          {tags.map((t, i) => (
            <span key={`${t}-${i}`} className={`${styles.tag} user-text`}>{`#${t}`}</span>
          ))}
        </span>
        <span className={styles.status}>
          {status ? <span className={styles.dot} style={{ background: color }} /> : null}
          <span data-testid="series-video-status" style={{ color }}>
            {status ? status.localizedString() : ''}
          </span>
        </span>
      </span>
    </button>
  );
}

function SeriesVideos({ bloc, onRetry }: { bloc: CreatorCenterBloc; onRetry: () => void }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // Null means no list has arrived yet and shows as loading; an empty array is a finished load and
  // shows the blank view.
  const videos = useStreamValue<VideoModel[] | null>(bloc.creatorVideoListStream, null);
  const failure = useStreamValue<string | null>(bloc.creatorVideoListFailureStream, null);
  // The editor's push covers the list at once: one tap acts, taps in the same moment do nothing.
  const open = usePageAction();
  // The row key joins id and index, so a video listed twice still gets two distinct keys, such as
  // v1-0 and v1-3.
  return (
    <ListStateView
      loading={videos === null}
      failure={failure}
      empty={(videos ?? []).length === 0}
      onRetry={onRetry}
      emptyView={<BlankWidget title={strings.creatorVideoListNone} message="" />}
      failedTestId="series-videos-failed"
      retryTestId="series-videos-retry"
    >
      <div className={styles.block}>
        {(videos ?? []).map((v, i) => (
          <VideoItem key={`${v.id}-${i}`} video={v} onTap={() => void open.run(async () => actOnOwnVideo(navigator, v, bloc, (saved) => bloc.videoChanged(saved)), { progress: 'none' })} />
        ))}
      </div>
    </ListStateView>
  );
}

/** The videos of one of the creator's series, ten at a time. */
export function CreatorVideoListPage({ userId, series }: { userId: string; series: VideoSeries }) {
  const strings = useStrings();
  const bloc = useOwned(newCreatorCenterBloc);
  const seriesId = series.id;

  const later = usePageDelays();
  // Whatever `later` returns goes to React as the effect's cleanup. A new series or user runs the
  // effect again from page 0. `later` is a dependency too, so a changed identity would schedule
  // another load.
  useEffect(() => later(firstLoadDelayMs, () => void bloc.loadVideoListBySeries({ pageIndex: 0, seriesId, userId })), [later, bloc, seriesId, userId]);

  // Refresh and retry restart at page 0, while the footer's load passes no page index, so the
  // position has to come from the bloc.
  return UiHelper.defaultScaffold({
    // The name isolated (FSI … PDI): a title is plain text.
    title: `${strings.creatorVideoSeries} · \u2068${series.name}\u2069`,
    body: (
      <div className={styles.fill} data-testid="series-videos-page">
        <RefreshListView
          testId="series-videos-list"
          showFooter
          onRefresh={() => bloc.loadVideoListBySeries({ pageIndex: 0, seriesId, userId })}
          onLoad={() => bloc.loadVideoListBySeriesMore({ seriesId, userId })}
        >
          <SeriesVideos bloc={bloc} onRetry={() => void bloc.loadVideoListBySeries({ pageIndex: 0, seriesId, userId })} />
        </RefreshListView>
      </div>
    ),
  });
}
