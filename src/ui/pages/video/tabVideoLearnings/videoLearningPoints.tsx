import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import type { VideoLearningBloc } from '../../../../bloc/videoLearningBloc.ts';
import type { WordCategoryModel } from '../../../../bloc/wordCategoryModel.ts';
import type { Translation } from '../../../../model/model/translation.ts';
import { useStreamValue } from '../../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../../res/colors.ts';
import { useStrings } from '../../../../res/useStrings.ts';
import { ClassicRefreshIndicatorView, UiHelper } from '../../../helps/uiHelper.tsx';
import { BlankWidget } from '../../../widgets/blankWidget.tsx';
import { ListStateView } from '../../../widgets/listStateView.tsx';
import { showToast } from '../../../widgets/toast.tsx';
import { VideoListFailedWidget } from '../../../widgets/video/videoListFailedWidget.tsx';
import { KeepStarButton, SoundButton } from './learningButtons.tsx';
import styles from './videoLearningTabs.module.css';

/** Marks a stream that has published nothing yet. */
export const noValue = Symbol('noValue');

export interface VideoLearningPointsProps {
  videoId: string;
  videoLearningBloc: VideoLearningBloc;
}

/**
 * The "Words" tab: the exam-category chips and the opened video's key words ten at a time, each
 * with its star. Loads when built with another video id than the build before; a failed load
 * says why in the list, with a Retry (it loads behind the feed, so nothing pops up over it).
 */
export function VideoLearningPoints({ videoId, videoLearningBloc }: VideoLearningPointsProps) {
  const strings = useStrings();
  const previousId = useRef('');
  // A failed star change: the person just tapped it on this page.
  useEffect(() => {
    const failures = videoLearningBloc.failureStream.subscribe((text) => showToast(text));
    return () => failures.unsubscribe();
  }, [videoLearningBloc]);
  const failure = useStreamValue(videoLearningBloc.wordListFailureStream, null);
  const loadMore = () => videoLearningBloc.loadWordListByCategoryMore({ videoId });
  useEffect(() => {
    if (videoId === previousId.current) return;
    previousId.current = videoId;
    void videoLearningBloc.loadWordCategory(videoId);
  }, [videoId, videoLearningBloc]);

  const column = useRef<HTMLDivElement>(null);
  return (
    <div ref={column} className={styles.column} data-testid="learning-points">
      <div className={styles.wordsLabel}>{strings.videoLearningWordsLabel}</div>
      <CategoryChips videoId={videoId} bloc={videoLearningBloc} />
      <div className={styles.gap15} />
      <WordList bloc={videoLearningBloc} failure={failure} onRetry={() => void loadMore()} />
      {/* After a failure only Retry asks again. */}
      <LoadMoreFooter column={column} onLoad={loadMore} paused={failure !== null} />
    </div>
  );
}

function CategoryChips({ videoId, bloc }: { videoId: string; bloc: VideoLearningBloc }) {
  const categories = useStreamValue<readonly WordCategoryModel[] | typeof noValue>(bloc.wordCategoryStream, noValue);
  if (categories === noValue) return null;
  return (
    // Sideways scrolling of the chips is theirs, not a drag of the side page.
    <div className={styles.chips} data-testid="learning-chips" onPointerDown={(e) => e.stopPropagation()}>
      {categories.map((category) => (
        <button
          key={category.key}
          type="button"
          className={category.isChoosed ? `${styles.chip} ${styles.chosen}` : styles.chip}
          data-testid="learning-chip"
          data-key={category.key}
          data-chosen={category.isChoosed}
          onClick={() => void bloc.setWordCategoryChoosed(videoId, category)}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
}

function WordList({ bloc, failure, onRetry }: { bloc: VideoLearningBloc; failure: string | null; onRetry: () => void }) {
  const strings = useStrings();
  const words = useStreamValue<readonly Translation[] | null | typeof noValue>(bloc.wordListStream, noValue);
  const failed =
    failure === null ? null : (
      <VideoListFailedWidget state={{ errorMessage: failure }} onRetry={onRetry} titleColor={MColors.white} testId="learning-words-failed" retryTestId="learning-words-retry" />
    );
  const held = words === noValue || words === null ? [] : words;
  // With words held, a failure shows below them.
  return (
    <ListStateView
      loading={words === noValue || words === null}
      failure={failure}
      empty={held.length === 0}
      onRetry={onRetry}
      loadingView={UiHelper.commonLoadingWidget({ color: MColors.primaryMaterialColor.value })}
      emptyView={<BlankWidget hideIcon title={strings.videoLearningSearchNoneTips} titleColor={MColors.white} message="" />}
      failedTestId="learning-words-failed"
      retryTestId="learning-words-retry"
      failedTitleColor={MColors.white}
    >
      <div data-testid="learning-words">
        {held.map((translation, index) => (
          <WordRow key={`${index}:${translation.word}`} translation={translation} bloc={bloc} />
        ))}
      </div>
      {failed}
    </ListStateView>
  );
}

/** A word row; a next page or another word's star leaves the rows whose word did not change as they are. */
const WordRow = memo(function WordRow({ translation, bloc }: { translation: Translation; bloc: VideoLearningBloc }) {
  return <div className={styles.rowSpace}>{_buildTranslationWidget(translation, bloc)}</div>;
});

function _buildTranslationWidget(translation: Translation, bloc: VideoLearningBloc) {
  const kept = translation.isCollected === true;
  return (
    <div className={styles.wordBox} data-testid="learning-word" data-word={translation.word}>
      <div className={styles.word}>{translation.word}</div>
      {translation.phonetic != null ? <div className={styles.phonetic}>{`/${translation.phonetic}/`}</div> : null}
      {translation.zh != null ? <div className={styles.meaning}>{translation.zh}</div> : null}
      <div className={styles.buttons}>
        <SoundButton />
        <KeepStarButton
          kept={kept}
          onPressed={() => void (kept ? bloc.removeCollectWords(translation.word) : bloc.addCollectWords(translation.word))}
        />
      </div>
    </div>
  );
}

/**
 * Runs `onLoad` each time the end of the column comes into its view (by scrolling, not by the side
 * page moving), showing "Loading..." until it completes; not while `paused`.
 */
function LoadMoreFooter({ column, onLoad, paused }: { column: RefObject<HTMLDivElement | null>; onLoad: () => Promise<void>; paused: boolean }) {
  const [loading, setLoading] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onLoad, paused });
  useEffect(() => {
    latest.current = { onLoad, paused };
  });
  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let live = true;
    let running = false;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || running || latest.current.paused) return;
      running = true;
      setLoading(true);
      void latest.current.onLoad().finally(() => {
        running = false;
        if (live) setLoading(false);
      });
    }, { root: column.current });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [column]);
  return (
    <div ref={box} className={styles.footer} data-testid="learning-load-more" data-loading={loading}>
      {loading ? <ClassicRefreshIndicatorView indicator={UiHelper.commonRefreshFooter()} state="processing" /> : null}
    </div>
  );
}
