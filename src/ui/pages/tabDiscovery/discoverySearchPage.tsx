/*
 * Runs a word lookup and a video search from one submitted text and draws both results on one
 * page. The page creates the blocs in its own scope; SearchBody sends them events and passes their
 * states down to SearchResults, which draws without touching a bloc. SearchBody also holds the
 * last submitted keyword, which refresh, next page and retry use again, and moreAsked, which
 * records what kind of request came last. That flag decides whether a failure replaces the videos
 * on screen or leaves them there.
 */
import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { AddFavorite, FetchTranslation, RemoveFavorite } from '../../../blocNew/translation/translation_event.ts';
import { TranslationBloc } from '../../../blocNew/translation/translationBloc.ts';
import { FavoriteError, TranslationEmpty, TranslationError, TranslationLoaded, TranslationLoading, type TranslationState } from '../../../blocNew/translation/translation_state.ts';
import { GetMoreVideoList, RefreshVideoList } from '../../../blocNew/videolist/videoList_event.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import { VideoListInitial, VideoListLoaded, VideoListLoadFailed, VideoListRefreshing, type VideoListState } from '../../../blocNew/videolist/videoList_state.ts';
import type { Translation } from '../../../model/model/translation.ts';
import { BlocScope, provide, useBloc, useBlocListener, useBlocState, useStartOnce } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { TranslationRepository } from '../../../repository/translationRepository.ts';
import { VideoDisplayListType, VideoListRepository } from '../../../repository/videoListRepository.ts';
import { Fonts } from '../../../res/fonts.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { logger } from '../../../utils/logger.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { RefreshListView, videoListSettled } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import { ListStateView, videoListChoice } from '../../widgets/listStateView.tsx';
import { VideoSliverStaggerdGridView } from '../../widgets/video/videoSliverStaggerdGridView.tsx';
import { DiscoverySearchField } from './discoverySearchField.tsx';
import shared from './discoveryPage.module.css';
import styles from './discoverySearchPage.module.css';

/**
 * Starts from the configured base path, so the icons are also found when the app is not served
 * from the root: true gives "active.png" under assets/icons there.
 */
const starIcon = (kept: boolean) => `${import.meta.env.BASE_URL}assets/icons/${kept ? 'active' : 'inactive'}.png`;

/**
 * Does nothing when no element has the focus or the focused one has no blur method.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The word lookup and the title search of one typed text; nothing loads before the first submit. */
export function DiscoverySearchPage() {
  // Comes from a scope above the page, which must provide it; the word repository is created here
  // instead.
  const repository = useBloc(VideoListRepository);
  // Held in state so that the same entries serve every render; building them in the render body
  // would hand BlocScope a new list each time.
  const [entries] = useState(() => [
    provide.create(VideoListBloc, () => new VideoListBloc({ repository, type: VideoDisplayListType.searchByKeyword })),
    provide.create(TranslationBloc, () => new TranslationBloc({ translationRepository: new TranslationRepository() })),
    provide.create(SubTabBloc, () => new SubTabBloc({ index: 1 })),
  ]);
  return (
    <BlocScope entries={entries}>
      <SearchBody />
    </BlocScope>
  );
}

/**
 * A component of its own because the blocs are provided by the BlocScope that the page renders, so
 * they can be looked up only below it.
 */
function SearchBody() {
  useStartOnce(() => {
    logger.log('========= >>>>> <_DiscoverySearchPageState> 2 init [] <<<<========');
    return () => logger.log('========= >>>>> <_DiscoverySearchPageState> 2 dispose <<<<========');
  });
  const strings = useStrings();
  const navigator = useNavigator();
  const videoListBloc = useBloc(VideoListBloc);
  const translationBloc = useBloc(TranslationBloc);
  const videoState = useBlocState(videoListBloc);
  const translationState = useBlocState(translationBloc);
  // A failed keep says why; the word comes back as it was.
  useBlocListener(translationBloc, (s) => {
    // Shown from a listener and not while rendering, since a render may repeat for the same state.
    if (s instanceof FavoriteError) showToast(s.message);
  });
  // The text of the last submit; none before the first.
  const [keyword, setKeyword] = useState<string | null>(null);
  // Whether the last ask for videos was the next page: a failure then keeps the shown results.
  const [moreAsked, setMoreAsked] = useState(false);

  // Before the first submit the keyword is the empty text.
  const refresh = (searchItem: string) => {
    // From here on a failure belongs to a new search, so it replaces earlier videos even if the
    // state still holds them.
    setMoreAsked(false);
    videoListBloc.add(new RefreshVideoList({ searchItem }));
    // Gives RefreshListView's onRefresh something to wait for; submit and retry ignore it.
    return videoListSettled(videoListBloc);
  };
  // Starts both lookups with the text exactly as typed, an empty one included. The text is passed
  // to refresh directly because the new keyword is not readable before the next render.
  const submit = (text: string) => {
    translationBloc.add(new FetchTranslation(text));
    setKeyword(text);
    void refresh(text);
  };
  // Handed to the list as onLoad only while the video state is not empty, so there is no next page
  // without a first one.
  const loadMore = () => {
    setMoreAsked(true);
    // Uses the last submitted text, not what stands in the field now, so the next page belongs to
    // the videos already shown.
    videoListBloc.add(new GetMoreVideoList({ searchItem: keyword ?? '' }));
    return videoListSettled(videoListBloc);
  };
  // Only a true flag removes; false and null both add. The word is the translation's own, so after
  // typing "Cake" the word "cake" is kept.
  const toggleKept = (translation: Translation) =>
    translationBloc.add(translation.isCollected === true ? new RemoveFavorite(translation.word) : new AddFavorite(translation.word));
  // A press outside the controls closes the keyboard.
  const blurOutside = (e: PointerEvent) => {
    // closest also looks at the ancestors, so a press on the star's image counts as one on its
    // button and leaves the focus alone.
    if (!(e.target as Element).closest('input, button, a, [role="button"]')) blurFocus();
  };

  return (
    <div data-testid="discovery-search-page" className={shared.page}>
      <div className={styles.topBar}>
        <DiscoverySearchField testId="discovery-search-input" className={styles.field} autoFocus onSubmit={submit} />
        <button
          type="button"
          data-testid="discovery-search-cancel"
          className={styles.cancel}
          onClick={() => {
            // Gives up the focus before the pop, so the keyboard does not stay open for a page
            // that is leaving.
            blurFocus();
            navigator.pop();
          }}
        >
          {strings.discoverySearchCancel}
        </button>
      </div>
      <div className={styles.body} onPointerDown={blurOutside}>
        <RefreshListView
          testId="search-list"
          onRefresh={() => refresh(keyword ?? '')}
          onLoad={videoState.isEmpty ? undefined : loadMore}
          showFooter
          headerHeight={60}
          headerCompleteMs={600}
          footerHeight={60}
          footerCompleteMs={300}
        >
          <SearchResults
            translationState={translationState}
            videoState={videoState}
            moreAsked={moreAsked}
            keyword={keyword ?? ''}
            onToggleKept={toggleKept}
            onRetry={() => void refresh(keyword ?? '')}
          />
        </RefreshListView>
      </div>
    </div>
  );
}

export interface SearchResultsProps {
  translationState: TranslationState;
  videoState: VideoListState;
  /** The last ask for videos was the next page: its failure keeps the results; a failed search shows its text instead. */
  moreAsked?: boolean;
  /** The text of the last submit, "" before the first. */
  keyword: string;
  /**
   * Gets the translation on screen with its present flag; the receiver decides between adding and
   * removing.
   */
  onToggleKept: (translation: Translation) => void;
  /** Searches the videos again after a failed search. */
  onRetry?: () => void;
}

/** The word section, the "Videos" bar and the video results, each by its machine's state. */
export function SearchResults({ translationState, videoState, moreAsked = false, keyword, onToggleKept, onRetry }: SearchResultsProps) {
  const strings = useStrings();
  const failed = videoState instanceof VideoListLoadFailed;
  // An empty answer has the bar too, above its no-result line. While a search or a next page is
  // running the bar is hidden.
  const bar = videoState instanceof VideoListLoaded || (failed && moreAsked);
  return (
    <>
      <WordSection state={translationState} keyword={keyword} onToggleKept={onToggleKept} />
      {bar ? <SectionBar testId="search-videos-title">{strings.discoveryVideoListTitle}</SectionBar> : null}
      <VideoResults state={videoState} moreAsked={moreAsked} keyword={keyword} onRetry={onRetry} />
    </>
  );
}

function WordSection({ state, keyword, onToggleKept }: { state: TranslationState; keyword: string; onToggleKept: (t: Translation) => void }) {
  const strings = useStrings();
  // Empty and loading are expected states that draw nothing. Any other state, such as
  // FavoriteError, draws nothing either but is logged.
  const considered = state instanceof TranslationLoaded || state instanceof TranslationError || state instanceof TranslationEmpty || state instanceof TranslationLoading;
  // Logged in an effect tied to the state, so rendering again with the same state adds no further
  // line.
  useEffect(() => {
    if (!considered) logger.log(`Discovery Search state is not considered: ${String(state)}`);
  }, [considered, state]);
  if (state instanceof TranslationLoaded) {
    const { translation } = state;
    // The comparison turns a null flag into false, so the star and aria-pressed get a plain
    // boolean.
    const kept = translation.isCollected === true;
    return (
      <div data-testid="search-word">
        <SectionBar testId="search-word-title">{strings.discoveryWordTitle}</SectionBar>
        <div className={styles.card}>
          <div className={styles.wordRow}>
            <div data-testid="search-word-text" className={styles.word} style={Fonts.discoveryTranslationWord}>
              {translation.word}
            </div>
            <button
              type="button"
              data-testid="search-word-star"
              data-kept={kept}
              aria-pressed={kept}
              className={styles.star}
              onClick={() => onToggleKept(translation)}
            >
              <img src={starIcon(kept)} alt="" width={24} height={24} />
            </button>
          </div>
          <div data-testid="search-word-phonetic" className={styles.phonetic}>{`/${translation.phonetic ?? ''}/`}</div>
          <div data-testid="search-word-zh" className={styles.meaning}>
            {translation.zh ?? ''}
          </div>
        </div>
      </div>
    );
  }
  // The line names the submitted keyword, as a failed lookup has no translation to take the word
  // from.
  if (state instanceof TranslationError) {
    return (
      <div data-testid="search-word">
        <SectionBar testId="search-word-title">{strings.discoveryWordTitle}</SectionBar>
        <NoResultLine testId="search-word-none" start={strings.discoveryWordNoResultStart} keyword={keyword} end={strings.discoveryWordNoResultEnd} />
      </div>
    );
  }
  return null;
}

/** A new search shows its spinner or its failure in place of the last results; a failed next page keeps them. */
function VideoResults({ state, moreAsked, keyword, onRetry }: { state: VideoListState; moreAsked: boolean; keyword: string; onRetry?: () => void }) {
  const strings = useStrings();
  const refreshing = state instanceof VideoListRefreshing;
  const choice = videoListChoice(state);
  // Counts a failed search as empty, so ListStateView shows the failure and not the old videos.
  // With a and b held and moreAsked false, empty becomes true and the text appears; with moreAsked
  // true it stays false and the grid remains.
  const searchFailed = choice.failure != null && !moreAsked;
  return (
    <ListStateView
      loading={refreshing}
      failure={choice.failure}
      empty={choice.empty || refreshing || searchFailed}
      onRetry={onRetry}
      loadingView={<div data-testid="search-videos-loading">{UiHelper.commonLoadingWidget()}</div>}
      emptyView={
        state instanceof VideoListInitial ? null : (
          <NoResultLine testId="search-videos-none" start={strings.discoveryVideoNoResultStart} keyword={keyword} end={strings.discoveryVideoNoResultEnd} />
        )
      }
      failedTestId="search-videos-failed"
      retryTestId="search-videos-retry"
    >
      <div className={styles.grid}>
        <VideoSliverStaggerdGridView videos={state.videoList} isOwnVideos={false} />
      </div>
    </ListStateView>
  );
}

/**
 * The heading bar shared by the word section and the videos; the test id tells the two apart.
 */
function SectionBar({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} className={styles.sectionBar}>
      {children}
    </div>
  );
}

/**
 * The sentence comes in two halves around the keyword, so each language can place the word where
 * it belongs and the keyword keeps its own style: "No related word for ", "cake", " found".
 */
function NoResultLine({ testId, start, keyword, end }: { testId: string; start: string; keyword: string; end: string }) {
  return (
    <div data-testid={testId} className={styles.noResult}>
      {start}
      <span className={styles.keyword}>{keyword}</span>
      {end}
    </div>
  );
}
