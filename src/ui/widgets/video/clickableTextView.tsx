import type { CSSProperties } from 'react';
import styles from './clickableTextView.module.css';

/** A text style: a class of the caller's style sheet and, for values that change, inline properties. */
export interface TextStyle {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Which of the view's styles a span takes. */
export type SpanLook = 'style' | 'hightlight' | 'unhightlight';

/** One span of the text: a word, or the gap before, between or after words. */
export interface ClickableTextSpan {
  readonly isWord: boolean;
  readonly displayText: string;
  /** The word a tap on a gap reports: the word before it; null for a word and for a gap before the first word. */
  readonly meaningfulText: string | null;
  /** The word's index, or for a gap the index of the word before it (-1 before the first). */
  readonly index: number;
  readonly look: SpanLook;
  /** What a tap reports; null when the span takes no tap. */
  readonly tap: { readonly word: string; readonly index: number } | null;
}

/** A word: ASCII letters, optionally one apostrophe or hyphen and more letters, between word boundaries. */
const wordPattern = /\b[a-zA-Z]+(['-]?[a-zA-Z]+)?\b/g;

/**
 * Cuts `text` into gap, word, gap, …, gap (n words give n + 1 gaps, empty ones included). A gap
 * reports the word before it; a gap before the first word reports nothing.
 */
export function _spansWithRegex(text: string, hightlightIndex: number | null | undefined): ClickableTextSpan[] {
  const highlighting = hightlightIndex != null && hightlightIndex >= 0;
  const spans: ClickableTextSpan[] = [];
  let index = -1;
  let lastWord: string | null = null;
  const gap = (displayText: string) =>
    spans.push({
      isWord: false,
      displayText,
      meaningfulText: lastWord,
      index,
      look: highlighting ? 'unhightlight' : 'style',
      tap: lastWord === null ? null : { word: lastWord, index },
    });
  let end = 0;
  for (const match of text.matchAll(wordPattern)) {
    gap(text.slice(end, match.index));
    index += 1;
    lastWord = match[0];
    spans.push({
      isWord: true,
      displayText: lastWord,
      meaningfulText: null,
      index,
      look: !highlighting ? 'style' : index === hightlightIndex ? 'hightlight' : 'unhightlight',
      tap: { word: lastWord, index },
    });
    end = match.index + lastWord.length;
  }
  gap(text.slice(end));
  return spans;
}

export interface ClickableTextViewProps {
  text: string;
  /** Every span while no word is highlighted. */
  style: TextStyle;
  /** Absent or negative: none. */
  hightlightIndex?: number | null;
  hightlightStyle: TextStyle;
  /** Every other span while a word is highlighted. */
  unhightlightStyle: TextStyle;
  onClickSingleWord: (word: string, index: number) => void;
}

/** A text in which every English word can be tapped, with one word optionally highlighted. */
export function ClickableTextView({ text, style, hightlightIndex, hightlightStyle, unhightlightStyle, onClickSingleWord }: ClickableTextViewProps) {
  const looks: Record<SpanLook, TextStyle> = { style, hightlight: hightlightStyle, unhightlight: unhightlightStyle };
  return (
    <span className={styles.text} data-testid="clickable-text">
      {_spansWithRegex(text, hightlightIndex).map((span, i) => {
        const look = looks[span.look];
        const tap = span.tap;
        return (
          <span
            key={i}
            className={[look.className, tap ? styles.word : undefined].filter(Boolean).join(' ') || undefined}
            style={look.style}
            data-word-index={span.isWord ? span.index : undefined}
            data-look={span.look}
            onClick={tap ? () => onClickSingleWord(tap.word, tap.index) : undefined}
          >
            {span.displayText}
          </span>
        );
      })}
    </span>
  );
}
