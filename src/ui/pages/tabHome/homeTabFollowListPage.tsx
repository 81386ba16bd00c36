import { useEffect, useRef, useState } from 'react';
import { filter } from 'rxjs';
import { SwitchingMainTab } from '../../../blocNew/tabselection/mainTab_event.ts';
import { MainTabNormalState, type MainTabState } from '../../../blocNew/tabselection/mainTab_state.ts';
import { MainTabBloc } from '../../../blocNew/tabselection/mainTabBloc.ts';
import { PreLoadVideoList, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc } from '../../../platform/bloc/useBloc.ts';
import { useOptionalNavigator, useOptionalRoute } from '../../../platform/navigator/navigatorView.tsx';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { toggleSender, type ToggleSender } from '../../../utils/toggleSender.ts';
import { NoFollowWidget } from '../../widgets/noFollowWidget.tsx';
import { VideoPlayerPage } from '../video/videoPlayerPage.tsx';
import { FeedLoadMore } from './feedLoadMore.tsx';

/** The "Following" feed: the videos of the followed creators; with none, a way to discovery. */
export function HomeTabFollowListPage({ toggles = toggleSender }: { toggles?: Pick<ToggleSender, 'changes'> }) {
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
      <RefreshAfterFollows toggles={toggles} />
      <FeedLoadMore>
        <VideoPlayerPage isShowBackButton={false} emptyDataWidget={<NoFollowWidget onPressed={() => mainTabBloc.add(new SwitchingMainTab(1))} />} />
      </FeedLoadMore>
    </BlocScope>
  );
}

/** Home's second sub-tab is the selected one, with the bottom bar shown. */
function followingShown(state: MainTabState): boolean {
  return state instanceof MainTabNormalState && state.tabModel.index === 0 && state.tabModel.subTabs?.[0]?.index === 1;
}

/**
 * Once a follow or unfollow was answered, the feed asks its list again the next time it is shown: on
 * a switch to it, or when the page above the main page goes while it is the selected feed.
 */
function RefreshAfterFollows({ toggles }: { toggles: Pick<ToggleSender, 'changes'> }) {
  const listBloc = useBloc(VideoListBloc);
  const mainTabBloc = useBloc(MainTabBloc);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  const stale = useRef(false);

  useEffect(() => {
    const refreshIfStale = () => {
      if (!stale.current || !followingShown(mainTabBloc.state)) return;
      if (route && navigator && navigator.topPage !== route) return;
      stale.current = false;
      listBloc.add(new RefreshVideoList());
    };
    const changes = toggles.changes.pipe(filter(({ key }) => key.startsWith('follow:'))).subscribe(() => (stale.current = true));
    const shown = mainTabBloc.stream.pipe(filter(followingShown)).subscribe(refreshIfStale);
    const uncovered = navigator?.subscribe(refreshIfStale);
    return () => {
      changes.unsubscribe();
      shown.unsubscribe();
      uncovered?.();
    };
  }, [toggles, mainTabBloc, listBloc, navigator, route]);

  return null;
}
