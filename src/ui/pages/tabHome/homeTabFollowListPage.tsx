import { useState } from 'react';
import { SwitchingMainTab } from '../../../blocNew/tabselection/mainTab_event.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { PreLoadVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { NoFollowWidget } from '../../widgets/noFollowWidget.tsx';
import { VideoPlayerPage } from '../video/videoPlayerPage.tsx';
import { FeedLoadMore } from './feedLoadMore.tsx';

/** The "Following" feed: the videos of the followed creators; with none, a way to discovery. */
export function HomeTabFollowListPage() {
  const repository = useBloc(VideoListRepository);
  const mainTabBloc = useBloc(MainTabBloc);
  const [entries] = useState(() => [
    provide.create(
      VideoListBloc,
      () => new VideoListBloc({ repository, type: VideoDisplayListType.followed, isLocalInclude: false }),
      (bloc) => bloc.add(new PreLoadVideoList()),
    ),
  ]);
  return (
    <BlocScope entries={entries}>
      <FeedLoadMore>
        <VideoPlayerPage isShowBackButton={false} emptyDataWidget={<NoFollowWidget onPressed={() => mainTabBloc.add(new SwitchingMainTab(1))} />} />
      </FeedLoadMore>
    </BlocScope>
  );
}
