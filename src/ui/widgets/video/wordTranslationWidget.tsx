/*
 * Draws the translation card over the subtitle and turns taps on it into events for the
 * translation bloc. A lookup that starts moves an animation forward and pauses the video; playback
 * that resumes moves it back, and the card leaves the page once its fade is 0. What the card holds
 * follows the translation state alone, so content and visibility change independently. The sound
 * and star buttons take their look from that same state, and the star passes a phone check before
 * it changes the word book.
 */
import { useEffect, useSyncExternalStore } from 'react';
import soundOffUrl from '../../../assets/icons/soundOff.svg';
import soundOnUrl from '../../../assets/icons/soundOn.svg';
import starFilledUrl from '../../../assets/icons/starFilled.svg';
import starOutlineUrl from '../../../assets/icons/starOutline.svg';
import { useBlocContext } from '../../../bloc/blocProvider.tsx';
import { AddFavorite, FetchTranslation, RemoveFavorite } from '../../../blocNew/translation/translation_event.ts';
import { TranslationBloc } from '../../../blocNew/translation/translationBloc.ts';
import {
  FavoriteError,
  TranslationEmpty,
  TranslationError,
  TranslationLoaded,
  TranslationLoading,
  type TranslationState,
} from '../../../blocNew/translation/translation_state.ts';
import { PauseEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStatePlaying } from '../../../blocNew/video/video_state.ts';
import { useBloc, useBlocState, useOwned } from '../../../platform/bloc/useBloc.ts';
import { MColors } from '../../../res/colors.ts';
import '../../../res/theme.css';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { EdgeInsets } from '../../helps/edgeInsets.ts';
import { askForBindPhone } from '../../helps/askForBindPhone.tsx';
import { FoldingCube } from '../loadingWidget.tsx';
import { showToast } from '../toast.tsx';
import { AnimationController, Curves } from './animationController.ts';
import { isBlank } from './isBlank.ts';
import { VideoActionWidget } from './videoActionWidget.tsx';
import styles from './wordTranslationWidget.module.css';

/** Plays a word's spoken audio; a new word stops the one before. */
export const wordSound = {
  current: null as HTMLAudioElement | null,
  play(url: string): void {
    // Each word gets its own audio element, so the earlier one must be paused here or both would
    // be heard.
    this.current?.pause();
    const audio = new Audio(url);
    this.current = audio;
    // `play()` rejects when the browser refuses playback, the file cannot be loaded, or the next
    // word pauses it before it starts. A log entry is enough for these; uncaught, they would be
    // unhandled rejections.
    audio.play().catch((e: unknown) => logger.log(`wordSound.play: ${errorText(e)}`));
  },
};

const buttonPadding = EdgeInsets.all(6);

/** The sound button and the favourite star of the card, drawn for `state`. */
function WordActionsWidget({ state }: { state: TranslationState }) {
  const translationBloc = useBloc(TranslationBloc);
  const blocContext = useBlocContext();
  const loaded = state instanceof TranslationLoaded;
  const translation = loaded ? state.translation : null;
  // Compared with true because `isCollected` may be null, which counts as not kept.
  const kept = translation?.isCollected === true;
  const word = translation?.word ?? null;
  const soundUrl = translation?.audioUrl ?? null;
  const hasSound = !isBlank(soundUrl);

  const onSound = () => {
    logger.log('Sound Click');
    if (loaded && hasSound) wordSound.play(soundUrl!);
  };

  const onFavorite = async () => {
    try {
      // The phone check comes before the check for a loaded translation, so a learner without a
      // phone is asked even while the word is still being looked up.
      if (!(await askForBindPhone.isPhoneBinded(blocContext))) {
        await askForBindPhone.showModalAskForBindPhone({ context: blocContext });
        return;
      }
    } catch (e) {
      logger.log(`WordTranslationWidget.favorite: ${errorText(e)}`);
      return;
    }
    // `loaded`, `word` and `kept` are those of the render that was tapped; a state that arrives
    // during the phone check does not change what is sent.
    if (!loaded || word === null) return;
    translationBloc.add(kept ? new RemoveFavorite(word) : new AddFavorite(word));
  };

  return (
    <div className={styles.actions}>
      <VideoActionWidget
        image={hasSound ? soundOnUrl : soundOffUrl}
        iconColor={loaded && hasSound ? MColors.black : MColors.grey}
        iconSize={20}
        padding={buttonPadding}
        onPressed={onSound}
        testId="word-sound"
      />
      <VideoActionWidget
        image={kept ? starFilledUrl : starOutlineUrl}
        iconColor={loaded ? MColors.black : MColors.grey}
        iconSize={20}
        padding={buttonPadding}
        onPressed={() => void onFavorite()}
        testId="word-favorite"
      />
    </div>
  );
}

/** The card's state as its element tells it (tests and inspection). */
function stateName(state: TranslationState): string {
  // Must tell apart each state the card can be drawn in; the tests read these names from
  // `data-state`.
  if (state instanceof TranslationLoading) return 'loading';
  if (state instanceof TranslationError) return 'error';
  if (state instanceof TranslationLoaded) return 'loaded';
  if (state instanceof FavoriteError) return 'favoriteError';
  return 'empty';
}

/**
 * The card above the subtitle lines for the tapped text: it fades in and rises when a lookup starts
 * (and pauses the video), shows a spinner, the error with a retry, or the phonetic transcription and
 * the Chinese meaning, and sinks away when playback resumes. A result that arrives while it is
 * hidden does not show it again.
 */
export function WordTranslationWidget({ word }: { word: string }) {
  const strings = useStrings();
  const translationBloc = useBloc(TranslationBloc);
  const videoBloc = useBloc(VideoBloc);
  const controller = useOwned(() => new AnimationController(1000));
  // Only redraws the card on each step of the animation; the value itself is read through
  // `animate` below.
  useSyncExternalStore(controller.subscribe, controller.getValue, controller.getValue);
  const state = useBlocState(translationBloc);

  useEffect(() => {
    // Listens to the stream and not to the drawn state, so a redraw by the animation cannot pause
    // the video or show the toast again. The loaded state is left out on purpose of the rule that
    // a late result must not raise the card.
    const translations = translationBloc.stream.subscribe((s) => {
      if (s instanceof TranslationLoading) {
        controller.forward();
        videoBloc.add(new PauseEvent({ byUser: false }));
      } else if (s instanceof FavoriteError) {
        showToast(s.message);
      }
    });
    const playback = videoBloc.stream.subscribe((s) => {
      if (s instanceof VideoStatePlaying) controller.reverse();
    });
    return () => {
      translations.unsubscribe();
      playback.unsubscribe();
    };
  }, [translationBloc, videoBloc, controller]);

  // Each value has one curve for rising and one for sinking. Halfway up the fade is already 1 -
  // 0.5^5, about 0.97; halfway down it is 0.5^5, about 0.03.
  const fade = controller.animate(0, 1, Curves.easeOutQuint, Curves.easeInQuint);
  const lift = controller.animate(3, 16, Curves.easeOutExpo, Curves.easeInExpo);
  // Has to stay below all the hooks, since React needs the same hooks on each render. At fade 0
  // the card is taken out entirely, so it neither takes up room nor catches taps.
  if (state instanceof TranslationEmpty || fade === 0) return null;

  const _retryGetTranslation = () => {
    // The title is an empty string until a first word is tapped, and a blank text is not worth a
    // lookup.
    if (!isBlank(word)) translationBloc.add(new FetchTranslation(word));
  };

  const wide = state instanceof TranslationLoading || state instanceof TranslationError;
  return (
    <div
      className={`${styles.card} ${wide ? styles.wide : styles.fit}`}
      style={{ opacity: fade, marginBottom: lift }}
      data-testid="word-card"
      data-state={stateName(state)}
      data-kept={state instanceof TranslationLoaded ? String(state.translation.isCollected === true) : undefined}
    >
      <div className={styles.column}>
        <div className={styles.title}>{word}</div>
        {state instanceof TranslationLoading ? (
          <div className={styles.spinner}>
            <FoldingCube color={MColors.brand} size={28} durationMs={2400} />
          </div>
        ) : null}
        {state instanceof TranslationError ? (
          <>
            <div className={styles.error}>{strings.errorOccuredPleaseTryAgain}</div>
            <button type="button" className={styles.retry} onClick={_retryGetTranslation}>
              {strings.retry}
            </button>
          </>
        ) : null}
        {state instanceof TranslationLoaded ? (
          <>
            {state.translation.phonetic != null ? <div className={styles.phonetic}>{`/${state.translation.phonetic}/`}</div> : null}
            {state.translation.zh != null ? <div className={styles.meaning}>{state.translation.zh}</div> : null}
          </>
        ) : null}
      </div>
      <WordActionsWidget state={state} />
    </div>
  );
}
