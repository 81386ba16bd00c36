// How the post description is drawn (tags from "#" up to a blank) and how it is split when posted.

/** One piece of the drawn description. */
export interface TextSpan {
  readonly text: string;
  /** True for a finished tag, drawn in the tag colour. */
  readonly isTag: boolean;
  /** Index of the tag's "#" in the whole text (tags only). */
  readonly start?: number;
}

/** One tag being read: from its "#" to the first blank. */
export class SymbolText {
  static readonly startFlag = '#';
  static readonly endFlag = ' ';
  content = '';

  constructor(readonly start: number) {}

  /** The span of the finished tag, the blank included. */
  finishText(): TextSpan {
    return { text: `${SymbolText.startFlag}${this.content}${SymbolText.endFlag}`, isTag: true, start: this.start };
  }
}

export class SymbolTextSpanBuilder {
  /** The spans of `text` in order; null for the empty text. Only a blank ends a tag; an unfinished tag is plain. */
  build(text: string): TextSpan[] | null {
    if (text === '') return null;
    const spans: TextSpan[] = [];
    let pending = '';
    let open: SymbolText | null = null;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      pending += ch;
      if (open) {
        if (pending.endsWith(SymbolText.endFlag)) {
          spans.push(open.finishText());
          pending = '';
          open = null;
        } else {
          open.content += ch;
        }
      } else {
        open = this.createSpecialText(pending, i);
        if (open) {
          const before = pending.slice(0, -1);
          if (before !== '') spans.push({ text: before, isTag: false });
          pending = '';
        }
      }
    }
    if (open) spans.push({ text: `${SymbolText.startFlag}${open.content}`, isTag: false });
    else if (pending !== '') spans.push({ text: pending, isTag: false });
    return spans;
  }

  /** A tag starting at `index` when the text read so far ends with "#". */
  createSpecialText(readSoFar: string, index: number): SymbolText | null {
    return readSoFar.endsWith(SymbolText.startFlag) ? new SymbolText(index) : null;
  }
}

const tagPattern = /#([a-zA-Z]|[\u4e00-\u9fa5]|[0-9])+/g;

/** What a description posts: the text without its tags (trimmed) and the tag words joined by "#". */
export function splitPostDescription(text: string): { content: string; tags: string } {
  const tags = [...text.matchAll(tagPattern)].map((m) => m[0].replaceAll('#', ''));
  return { content: text.replace(tagPattern, '').trim(), tags: tags.join('#') };
}
