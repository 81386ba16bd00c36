/*
 * Builds the discovery tab lazily: nothing renders until the main-tab machine first reports index
 * 1, and after that the tab stays mounted whichever tab is chosen. An outer component watches that
 * switch, and the scope below it supplies the tab's own video list, user list and sub-tab
 * machines, the two lists with an event that starts their load. The page inside reads the list
 * states from that scope and sends load-more and retry events back to the video machine. Search
 * and topic taps leave through the navigator instead, so they do not touch the list machines. The
 * page must therefore render inside the scope, and the scope inside one that provides both
 * repositories.
 */
import { useState } from 'react';
import { MainTabBloc } from '../../blocNew/tabselection/mainTabBloc.ts';
import type { MainTabState } from '../../blocNew/tabselection/mainTab_state.ts';
import { SubTabBloc } from '../../blocNew/tabselection/subTabBloc.ts';
import { FetchUserList } from '../../blocNew/userlist/userList_event.ts';
import { UserListBloc } from '../../blocNew/userlist/userListBloc.ts';
import { GetMoreVideoList, PreLoadVideoList, RefreshVideoList } from '../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc, useBlocState, useStartOnce } from '../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../platform/navigator/navigatorView.tsx';
import { UserListRepository } from '../../repository/userListRepository.ts';
import { VideoDisplayListType, VideoListRepository } from '../../repository/videoListRepository.ts';
import { Fonts } from '../../res/fonts.ts';
import { useStrings } from '../../res/useStrings.ts';
import { logger } from '../../utils/logger.ts';
import { RefreshListView, videoListSettled } from '../widgets/refreshListView.tsx';
import { UserListCell } from '../widgets/userListCell.tsx';
import styles from './mainTabDiscovery.module.css';
import shared from './tabDiscovery/discoveryPage.module.css';
import { DiscoverySearchField } from './tabDiscovery/discoverySearchField.tsx';
import { DiscoveryTopicTable } from './tabDiscovery/discoveryTopicTable.ts';
import { DiscoveryVideoSection } from './tabDiscovery/discoveryVideoSection.tsx';

/**
 * The base URL comes first so that the picture is also found when the app is served from a
 * sub-path.
 */
const profileBg = `url("${import.meta.env.BASE_URL}assets/icons/profileBg.png")`;

const isDiscoveryShown = (state: MainTabState) => state.tabModel.index === 1;

/**
 * The discovery tab: search entry, the ten topics, recommended creators and recommended videos.
 * The main page lays every tab out at once; this one is built when it is first shown, so its lists
 * do not compete with the home feed's first load. From then on it stays.
 */
export function MainTabDiscovery() {
  // Only the step from another tab to this one passes the filter. Going 0, 2, 1, 0 causes one
  // update, at 1; leaving the tab causes none, since the page stays as it is.
  const state = useBlocState(useBloc(MainTabBloc), (previous, next) => !isDiscoveryShown(previous) && isDiscoveryShown(next));
  const [shown, setShown] = useState(false);
  // Setting state during render makes React render again at once, before any child; the !shown
  // guard ends that after one round. Checking the state here, not just in the filter, also covers
  // a machine that is already at index 1 on first render. Nothing sets shown back to false.
  if (!shown && isDiscoveryShown(state)) setShown(true);
  return shown ? <DiscoveryScope /> : null;
}

/** Its machines are made on first lookup and live as long as the tab, so both lists load once. */
function DiscoveryScope() {
  const videoListRepository = useBloc(VideoListRepository);
  const userListRepository = useBloc(UserListRepository);
  // The state initialiser keeps one entries array for the life of the component. Building it in
  // the render body would hand the scope new entries on each render. The third argument of a list
  // entry sends the event that begins its load; the sub-tab entry needs none and just carries
  // position 1.
  const [entries] = useState(() => [
    provide.create(
      VideoListBloc,
      () => new VideoListBloc({ repository: videoListRepository, type: VideoDisplayListType.recommended }),
      (bloc) => bloc.add(new PreLoadVideoList()),
    ),
    provide.create(
      UserListBloc,
      () => new UserListBloc(userListRepository),
      (bloc) => bloc.add(new FetchUserList()),
    ),
    provide.create(SubTabBloc, () => new SubTabBloc({ index: 1 })),
  ]);
  return (
    <BlocScope entries={entries}>
      <DiscoveryTab />
    </BlocScope>
  );
}

function DiscoveryTab() {
  // The returned function logs the end, so each init line is paired with a dispose line. The tests
  // expect exactly one of each, even under StrictMode.
  useStartOnce(() => {
    logger.log('========= >>>>> <MainTabDiscovery> 2 init [] <<<<========');
    return () => logger.log('========= >>>>> <MainTabDiscovery> 2 dispose <<<<========');
  });
  const strings = useStrings();
  const videoListBloc = useBloc(VideoListBloc);
  // The result is not needed here. The lookup itself matters, because it makes the user list
  // machine and so starts its fetch together with the videos.
  useBloc(UserListBloc);
  const state = useBlocState(videoListBloc);
  // The event goes in before the wait on the same machine begins, and the result is returned so
  // that the list view can tell when loading more has settled.
  const loadMore = () => {
    videoListBloc.add(new GetMoreVideoList());
    return videoListSettled(videoListBloc);
  };
  // While the video list is empty no onLoad is passed, so there is nothing to extend; an empty or
  // failed first load is left to the video section, whose retry sends a refresh instead.
  return (
    <div data-testid="main-tab-discovery" className={styles.page}>
      <RefreshListView
        testId="discovery-list"
        className={styles.list}
        onLoad={state.isEmpty ? undefined : loadMore}
        showFooter
        footerHeight={85}
        footerCompleteMs={300}
      >
        <DiscoveryHeader />
        <TopicGrid />
        <RecommendedAuthors />
        <div className={styles.section}>
          <SectionTitle title={strings.videoRecommendList} subtitle={strings.videoRecommendList2} />
        </div>
        <DiscoveryVideoSection state={state} onRetry={() => videoListBloc.add(new RefreshVideoList())} />
      </RefreshListView>
    </div>
  );
}

/** The picture with the search entry and the slogan, ending in a white strip with curved corners. */
function DiscoveryHeader() {
  const strings = useStrings();
  const navigator = useNavigator();
  return (
    <div data-testid="discovery-header" className={styles.header} style={{ backgroundImage: profileBg }}>
      <DiscoverySearchField
        testId="discovery-search-entry"
        className={styles.searchEntry}
        onOpen={() => {
          // Focus is dropped before the push, so the search page does not open with an element
          // behind it still focused. The optional calls cover a missing active element and one
          // without a blur method.
          (document.activeElement as HTMLElement | null)?.blur?.();
          void navigator.pushNamed('/discovery_search');
        }}
      />
      <div className={styles.slogan}>{strings.discoveryEventName}</div>
      <div className={shared.sheetEdge} />
    </div>
  );
}

/** Two rows of five topics; only a topic's icon opens its page, with the title as shown. */
function TopicGrid() {
  const strings = useStrings();
  const navigator = useNavigator();
  return (
    <div data-testid="discovery-topics" className={styles.topics}>
      {DiscoveryTopicTable.topics.map((topic) => {
        // One lookup feeds the visible title, the button's label and the route argument, so the
        // three cannot differ. In Chinese the pronunciation topic therefore passes 发音提升, not its
        // key. The key identifies the topic in the test id, whatever the language.
        const title = strings[topic.titleKey];
        return (
          <div key={topic.titleKey} data-testid="discovery-topic" className={styles.topic}>
            <button
              type="button"
              aria-label={title}
              data-testid={`discovery-topic-${topic.titleKey}`}
              className={styles.topicButton}
              onClick={() => void navigator.pushNamed('/discovery_topic', title)}
            >
              <img src={topic.icon} alt="" width={32} height={32} />
            </button>
            <div className={styles.topicTitle}>{title}</div>
          </div>
        );
      })}
    </div>
  );
}

/** The creators row; no space at all while the list is empty. */
function RecommendedAuthors() {
  const strings = useStrings();
  const state = useBlocState(useBloc(UserListBloc));
  // Covers the time before the first answer as well as an empty or failed load, so the title never
  // stands above an empty row.
  if (state.isEmpty) return null;
  return (
    <div data-testid="discovery-authors" className={styles.section}>
      <SectionTitle title={strings.authorRecommend} subtitle={strings.authorRecommend2} />
      <div className={styles.authors}>
        {state.userList.map((user) => (
          <UserListCell key={user.id} user={user} />
        ))}
      </div>
    </div>
  );
}

/**
 * Returns a fragment, so the spacing around both lines comes from the section element each caller
 * wraps it in.
 */
function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <div style={Fonts.discoveryMainTitle}>{title}</div>
      <div className={styles.subtitle} style={Fonts.discoverySubTitle}>
        {subtitle}
      </div>
    </>
  );
}
