import { useEffect, useRef, type MutableRefObject } from 'react';
import { SubtitleDisplayStyleBloc } from '../../../blocNew/localsetting/subtitleDisplayStyleBloc.ts';
import { FetchTranslation } from '../../../blocNew/translation/translation_event.ts';
import { TranslationBloc } from '../../../blocNew/translation/translationBloc.ts';
import { TranslationEmpty, TranslationLoading } from '../../../blocNew/translation/translation_state.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStatePaused, VideoStatePlaying } from '../../../blocNew/video/video_state.ts';
import type { Subtitle } from '../../../model/model/subtitle.ts';
import { SubtitleDisplayStyle } from '../../../model/model/subtitleDisplayStyle.ts';
import { useBloc, useBlocState } from '../../../platform/bloc/useBloc.ts';
import '../../../res/theme.css';
import { logger } from '../../../utils/logger.ts';
import { AutoSizeText } from '../autoSizeText.tsx';
import { ClickableTextView } from './clickableTextView.tsx';
import { isBlank } from './isBlank.ts';
import styles from './videoSubtitle.module.css';
import { WordTranslationWidget } from './wordTranslationWidget.tsx';

const { all, en, zh } = SubtitleDisplayStyle;

const enStyle = { className: styles.en };
const enHighlight = { className: styles.enHighlight };
const enDimmed = { className: styles.enDimmed };

/** The tapped text (the card's title) and the tapped word's index (-1: none highlighted); set by a tap without a redraw. */
interface Clicked {
  word: string;
  index: number;
}

interface LinesProps {
  content: Subtitle;
  showEn: boolean;
  showZh: boolean;
  clicked: MutableRefObject<Clicked>;
  onClickSingleWord: (word: string, index: number) => void;
}

/** The lines, drawn again when playback pauses or resumes, reading the highlight afresh. */
function SubtitleLines({ content, showEn, showZh, clicked, onClickSingleWord }: LinesProps) {
  const videoBloc = useBloc(VideoBloc);
  useBlocState(videoBloc, (_previous, next) => next instanceof VideoStatePlaying || next instanceof VideoStatePaused);
  return (
    <div className={styles.lines} data-testid="subtitle-lines" onClick={(e) => e.stopPropagation()}>
      {showEn ? (
        <ClickableTextView
          text={content.en!}
          style={enStyle}
          hightlightIndex={clicked.current.index}
          hightlightStyle={enHighlight}
          unhightlightStyle={enDimmed}
          onClickSingleWord={onClickSingleWord}
        />
      ) : null}
      {showEn && showZh ? <div className={styles.gap} /> : null}
      {showZh ? <AutoSizeText className={styles.zh} text={content.zh!} maxLines={4} maxFontSize={17} minFontSize={12} lineHeight={1.35} /> : null}
    </div>
  );
}

/** The card and the lines, drawn again when a lookup starts or the translation is cleared. */
function SubtitleBlock(props: LinesProps) {
  const translationBloc = useBloc(TranslationBloc);
  useBlocState(translationBloc, (_previous, next) => next instanceof TranslationEmpty || next instanceof TranslationLoading);
  return (
    <div className={styles.block} data-testid="video-subtitle">
      <WordTranslationWidget word={props.clicked.current.word} />
      <SubtitleLines {...props} />
    </div>
  );
}

/**
 * The subtitle block of one video page: the English line with tappable words and the Chinese line
 * below it, as the learner's subtitle style allows, with the translation card above them. A tapped
 * word is looked up and highlighted until playback resumes.
 */
export function VideoSubtitle({ content }: { content: Subtitle }) {
  const style = useBlocState(useBloc(SubtitleDisplayStyleBloc));
  const translationBloc = useBloc(TranslationBloc);
  const videoBloc = useBloc(VideoBloc);
  const clicked = useRef<Clicked>({ word: '', index: -1 });

  // Resuming takes the highlight away (the tapped text stays the card's title).
  useEffect(() => {
    const subscription = videoBloc.stream.subscribe((state) => {
      if (state instanceof VideoStatePlaying) clicked.current.index = -1;
    });
    return () => subscription.unsubscribe();
  }, [videoBloc]);

  const _onClickSingleWord = (word: string, index: number) => {
    logger.log('click: ' + word);
    clicked.current = { word, index };
    translationBloc.add(new FetchTranslation(word));
  };

  const showEn = (style === all || style === en) && !isBlank(content.en);
  const showZh = (style === all || style === zh) && !isBlank(content.zh);
  if (!showEn && !showZh) return <div data-testid="video-subtitle-empty" />;
  return <SubtitleBlock content={content} showEn={showEn} showZh={showZh} clicked={clicked} onClickSingleWord={_onClickSingleWord} />;
}
