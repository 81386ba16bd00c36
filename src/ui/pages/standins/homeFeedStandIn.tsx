// Temporary: the home tab's recommended feed on the stand-in main page, until the home tab is built.
import { useEffect, useState } from 'react';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { PreLoadVideoList, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { NetworkErrorWidget } from '../../widgets/networkErrorWidget.tsx';
import { VideoPlayerPage } from '../video/videoPlayerPage.tsx';

/** The recommended feed of the home tab until the home tab itself is built: the player over the list. */
export function HomeFeedStandIn() {
  const repository = useBloc(VideoListRepository);
  const [entries] = useState(() => [
    provide.create(SubTabBloc, () => new SubTabBloc({ index: 0, subIndex: 0 })),
    provide.create(VideoListBloc, () => new VideoListBloc({ repository, type: VideoDisplayListType.recommended })),
  ]);
  return (
    <BlocScope entries={entries}>
      <HomeFeedPlayer />
    </BlocScope>
  );
}

function HomeFeedPlayer() {
  const listBloc = useBloc(VideoListBloc);
  // The first load 50 ms after the first build.
  useEffect(() => {
    const timer = setTimeout(() => listBloc.add(new PreLoadVideoList()), 50);
    return () => clearTimeout(timer);
  }, [listBloc]);
  // The repository answers a failed request with an empty list, so an empty feed offers the retry.
  return <VideoPlayerPage emptyDataWidget={<NetworkErrorWidget onPressed={() => listBloc.add(new RefreshVideoList())} />} />;
}

