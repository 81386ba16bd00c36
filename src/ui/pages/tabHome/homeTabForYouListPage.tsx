/*
 * Hosts a feed of recommended videos: the page makes a VideoListBloc over the repository in scope
 * and nests the player in FeedLoadMore, whose failure toast and swipe retry so act on this feed's
 * list.
 */
import { useState } from 'react';
import { PreLoadVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc } from '../../../platform/bloc/useBloc.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { VideoPlayerPage } from '../video/videoPlayerPage.tsx';
import { FeedLoadMore } from './feedLoadMore.tsx';

/** The "For you" feed: the recommended videos in the full-screen player. */
export function HomeTabForYouListPage() {
  const repository = useBloc(VideoListRepository);
  // The state initializer runs once per mount, so later renders hand BlocScope the same entries
  // array instead of a new provider.
  const [entries] = useState(() => [
    provide.create(
      VideoListBloc,
      () => new VideoListBloc({ repository, type: VideoDisplayListType.recommended, isLocalInclude: false }),
      (bloc) => bloc.add(new PreLoadVideoList()),
    ),
  ]);
  return (
    <BlocScope entries={entries}>
      <FeedLoadMore>
        <VideoPlayerPage isShowBackButton={false} />
      </FeedLoadMore>
    </BlocScope>
  );
}
