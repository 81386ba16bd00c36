/*
 * Shows the videos tagged for one topic, under a header with a back arrow and the topic's
 * gradient. The outer component freezes its first props and creates the page's blocs, which queue
 * the first load; the inner one reads the list bloc from that scope and draws its state. Later
 * loads travel the same way: a pull-up or a retry adds an event with the same tags, and the new
 * state comes back through `useBlocState`. The tags are fixed for the life of the page, while the
 * colours are looked up again at each build.
 */
import { useState } from 'react';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { GetMoreVideoList, PreLoadVideoList, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { BlocScope, provide, useBloc, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { colorToCss } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { RefreshListView, videoListSettled } from '../../widgets/refreshListView.tsx';
import { DiscoveryTopicTable } from './discoveryTopicTable.ts';
import styles from './discoveryTopicPage.module.css';
import shared from './discoveryPage.module.css';
import { DiscoveryVideoSection } from './discoveryVideoSection.tsx';

/**
 * Wrapped in `url()` because it goes into a CSS background, unlike the arrow below, which is a
 * plain image source.
 */
const topicBg = `url("${import.meta.env.BASE_URL}assets/icons/topicBg.png")`;
const chevronLeft = `${import.meta.env.BASE_URL}assets/icons/chevronLeft.png`;

export interface DiscoveryTopicPageProps {
  /** The title as the discovery tab showed it. */
  topic: string;
  /** The tag words of that title, fixed when the route was built. */
  tags: readonly string[];
}

/** The videos of one topic under a header in the topic's colours; more come with a pull-up. */
export function DiscoveryTopicPage(props: DiscoveryTopicPageProps) {
  // The first topic and tags stay, whatever later builds of the route hand over.
  const [{ topic, tags }] = useState(props);
  const repository = useBloc(VideoListRepository);
  // The state initialiser keeps one set of entries for the life of the page; a list built in the
  // render itself would offer new blocs at each build. The third argument queues the first load
  // with the frozen tags.
  const [entries] = useState(() => [
    provide.create(
      VideoListBloc,
      () => new VideoListBloc({ repository, type: VideoDisplayListType.searchByTags }),
      (bloc) => bloc.add(new PreLoadVideoList({ searchItem: tags })),
    ),
    provide.create(SubTabBloc, () => new SubTabBloc({ index: 1 })),
  ]);
  return (
    <BlocScope entries={entries}>
      <TopicBody topic={topic} tags={tags} />
    </BlocScope>
  );
}

/**
 * Kept apart from the page because `useBloc(VideoListBloc)` has to run below the `BlocScope` that
 * provides it.
 */
function TopicBody({ topic, tags }: DiscoveryTopicPageProps) {
  const strings = useStrings();
  const navigator = useNavigator();
  const bloc = useBloc(VideoListBloc);
  const state = useBlocState(bloc);
  // Looked up at every build, in the language then in force.
  const [from, to] = DiscoveryTopicTable._getGradientBgColors(topic);
  // The event is added before the wait begins, so what the list view gets back belongs to this
  // load.
  const loadMore = () => {
    bloc.add(new GetMoreVideoList({ searchItem: tags }));
    return videoListSettled(bloc);
  };
  // Pull-up is switched off while the list is empty, since there is no page to continue from; a
  // failed first load is repeated through `onRetry` with a refresh instead. In the background the
  // picture is named first, so CSS paints it over the gradient. The empty second `styles.back` box
  // mirrors the button's class on the other side of the title.
  return (
    <div data-testid="discovery-topic-page" className={shared.page}>
      <RefreshListView testId="topic-list" className={shared.list} onLoad={state.isEmpty ? undefined : loadMore} showFooter footerHeight={60} footerCompleteMs={300}>
        <div
          data-testid="topic-header"
          className={styles.header}
          style={{ backgroundImage: `${topicBg}, linear-gradient(to top right, ${colorToCss(from)}, ${colorToCss(to)})` }}
        >
          <div className={styles.bar}>
            <button type="button" data-testid="topic-back" aria-label="back" className={styles.back} onClick={() => navigator.pop()}>
              <img src={chevronLeft} alt="" width={24} height={24} />
            </button>
            <div data-testid="topic-title" className={styles.title}>
              {topic}
            </div>
            <div className={styles.back} />
          </div>
          <div className={shared.sheetEdge} />
        </div>
        <DiscoveryVideoSection state={state} blankTitle={strings.discoveryTopicEmptyTitle} blankMessage="" onRetry={() => bloc.add(new RefreshVideoList({ searchItem: tags }))} />
      </RefreshListView>
    </div>
  );
}
