/*
 * Shows a creator's uploaded videos as a list that can be refreshed and paged. The page creates a
 * list bloc for the given user, starts its preload and provides it to the list below through a
 * scope. The list draws from the bloc's state and answers a pull, a Retry or a scroll to the end
 * by adding an event; new videos come back only through that state.
 */
import { useEffect, useState } from 'react';
import { GetMoreVideoList, PreLoadVideoList, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide, useBloc, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { ListStateView, videoListChoice } from '../../widgets/listStateView.tsx';
import { RefreshListView, videoListSettled } from '../../widgets/refreshListView.tsx';
import { CoverBox } from './coverBox.tsx';
import styles from './creatorVideoInsightPage.module.css';

/** The server's time text with its first "T" as a blank and without what follows the first ".". */
export function getFormattedDate(time: string | null | undefined): string {
  // Plain text work without parsing a date, so no time zone is applied and odd input passes
  // through unharmed by errors.
  if (!time) return '';
  const spaced = time.replace('T', ' ');
  // For 2020-06-01T08:30:15.123Z the dot is at index 19, and the cut leaves 2020-06-01 08:30:15.
  // Without a dot the index is -1 and the whole text is kept, including a closing Z.
  const dot = spaced.indexOf('.');
  return dot < 0 ? spaced : spaced.slice(0, dot);
}

/**
 * A count the server left null is shown as 0.
 */
function Count({ label, value }: { label: string; value: number | null }) {
  return (
    <div className={styles.count}>
      <div className={styles.countLabel}>{label}</div>
      <div className={styles.countValue}>{String(value ?? 0)}</div>
    </div>
  );
}

function InsightRow({ video }: { video: VideoModel }) {
  const strings = useStrings();
  return (
    <div className={styles.row} data-testid="insight-row">
      <CoverBox url={video.coverImageUrl} className={styles.cover} />
      <div className={styles.info}>
        <div>
          <div className={styles.date} data-testid="insight-date">
            {getFormattedDate(video.updatedAt)}
          </div>
          <div className={`${styles.title} user-text`} data-testid="insight-title">
            {video.title ?? ''}
          </div>
        </div>
        <div className={styles.counts} data-testid="insight-counts">
          <Count label={strings.numOfWatched} value={video.clickCount} />
          <Count label={strings.numOfLikes} value={video.likedCount} />
          <Count label={strings.numOfShares} value={video.shareCount} />
        </div>
      </div>
    </div>
  );
}

function InsightList() {
  const bloc = useBloc(VideoListBloc);
  const state = useBlocState(bloc);
  // A refresh as the list first shows, after the first load.
  useEffect(() => bloc.add(new RefreshVideoList()), [bloc]);
  const videos = state.videoList;
  // The tile key joins id and index, so a video that appears twice in the list still gets two
  // distinct keys.
  const content = (
    <ListStateView {...videoListChoice(state)} onRetry={() => bloc.add(new RefreshVideoList())}>
      <div className={styles.grid}>
        {videos.map((v, i) => (
          <div key={`${v.id}-${i}`} className={styles.tile}>
            <InsightRow video={v} />
          </div>
        ))}
      </div>
    </ListStateView>
  );
  return (
    <RefreshListView
      testId="insight-list"
      showFooter
      onRefresh={() => {
        // The event goes in first and the wait is set up after it; adding returns nothing to wait
        // on, so the returned promise is what tells the list when to end its spinner.
        bloc.add(new RefreshVideoList());
        return videoListSettled(bloc);
      }}
      onLoad={
        videos.length > 0
          ? () => {
              // Offered only when videos are present, as an empty list has no next page to
              // continue from.
              bloc.add(new GetMoreVideoList());
              return videoListSettled(bloc);
            }
          : undefined
      }
    >
      {content}
    </RefreshListView>
  );
}

/** The videos a creator posted, each with its date, title and watched, like and share counts. */
export function CreatorVideoInsightPage({ userId }: { userId: string }) {
  const strings = useStrings();
  const repository = useBloc(VideoListRepository);
  // The state initializer runs once, so later renders reuse the same entries and not a new bloc
  // with an empty list. The user id is likewise taken from the first render.
  const [entries] = useState(() => [
    provide.create(
      VideoListBloc,
      () => new VideoListBloc({ repository, type: VideoDisplayListType.uploaded, userId, isLocalInclude: false }),
      (bloc) => bloc.add(new PreLoadVideoList()),
    ),
  ]);
  return UiHelper.defaultScaffold({
    title: strings.creatorVideoInsight,
    body: (
      <div className={styles.fill} data-testid="insight-page">
        <BlocScope entries={entries}>
          <InsightList />
        </BlocScope>
      </div>
    ),
  });
}
