// Temporary: the player page until the feed player lands.
import { useBloc, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { StandInPage } from './standInPage.tsx';

/** Shows the opened video of the list machine above and its tab position. */
export function VideoPlayerPage({ isShowBackButton }: { isShowBackButton: boolean }) {
  const list = useBlocState(useBloc(VideoListBloc));
  const { index, subIndex } = useBloc(SubTabBloc).state;
  return (
    <StandInPage
      routeName="(video player)"
      title={list.openedVideo?.title ?? ''}
      args={{ isShowBackButton, openIndex: list.openIndex, videoId: list.openedVideo?.id ?? null, tab: [index, subIndex] }}
    />
  );
}
