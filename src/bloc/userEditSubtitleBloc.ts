import { asapScheduler, observeOn, ReplaySubject, type Observable } from 'rxjs';
import type { VideoModel } from '../model/model/videoModel.ts';
import { VideoReposity } from '../repository/videoReposity.ts';
import { BlocBase } from './blocBase.ts';
import { ParagraphModel } from './paragraphModel.ts';

export { ParagraphModel };

/** A run of sentence marks closes a sentence. */
const delimiter = /[;.!?]+/g;
const closingMark = /[;.!?]$/;

/**
 * Splits a raw subtitle after every run of ";", ".", "!" and "?": each closed sentence loses its
 * leading white space and keeps its marks as they stood; the text after the last run stays as it
 * is (dropped when empty).
 */
export function splitSubtitle(raw: string): ParagraphModel[] {
  const parts = raw.split(delimiter);
  const marks = raw.match(delimiter) ?? [];
  const sentences = parts.map((part, i) => (i < marks.length ? part.replace(/^\s+/, '') + marks[i] : part));
  return sentences.filter((s) => s.length > 0).map((s) => new ParagraphModel(s));
}

/** True when the text, untrimmed, ends with one of the four accepted marks. */
export function endsWithMark(text: string): boolean {
  return closingMark.test(text);
}

/** The sentences in order, each followed by one blank, without the trailing white space. */
export function joinSubtitle(paragraphs: readonly ParagraphModel[]): string {
  return paragraphs
    .map((p) => `${p.content} `)
    .join('')
    .replace(/\s+$/, '');
}

/** The sentences of one video's subtitle while its creator edits them. Typing does not publish. */
export class UserEditSubtitleBloc extends BlocBase {
  private readonly subject = new ReplaySubject<ParagraphModel[]>(1);
  private readonly stream = this.subject.pipe(observeOn(asapScheduler));
  private _paragraphList: ParagraphModel[] = [];
  private disposed = false;

  private readonly updateVideoMeta: (videoId: string, subtitle: string) => Promise<VideoModel | null>;

  constructor(updateVideoMeta: (videoId: string, subtitle: string) => Promise<VideoModel | null> = (id, text) => VideoReposity.updateVideoMeta(id, text)) {
    super();
    this.updateVideoMeta = updateVideoMeta;
  }

  get userEditSubtitleStream(): Observable<ParagraphModel[]> {
    return this.stream;
  }

  /** The sentences as they stand now. */
  get paragraphs(): readonly ParagraphModel[] {
    return this._paragraphList;
  }

  loadSubtitle(video: VideoModel): void {
    const raw = video.rawSubtitle;
    if (raw !== null && raw.length > 0) this._paragraphList = splitSubtitle(raw);
    else this._paragraphList.push(new ParagraphModel());
    this.publish();
  }

  /** An empty sentence right after the one at `index`. */
  addSubtitleEditArea(index: number): void {
    this._paragraphList.splice(index + 1, 0, new ParagraphModel());
    this.publish();
  }

  /** Removes the sentence at `index`; the last one removed leaves one empty sentence. */
  removeSubtitleEditArea(index: number): void {
    if (index < 0 || index >= this._paragraphList.length) return;
    this._paragraphList.splice(index, 1);
    if (this._paragraphList.length === 0) this._paragraphList.push(new ParagraphModel());
    this.publish();
  }

  /** The sentences at the two places trade places. */
  swapSubtitleEditArea(from: number, to: number): void {
    const list = this._paragraphList;
    if (from === to || !(from in list) || !(to in list)) return;
    [list[from], list[to]] = [list[to], list[from]];
    this.publish();
  }

  /** Takes typed text; the error mark is cleared in the list but shows until the next publication. */
  updateSubtitleEditArea(index: number, text: string): void {
    const current = this._paragraphList[index];
    if (current) this._paragraphList[index] = new ParagraphModel(text, false, current.key);
  }

  /** Marks every sentence without a closing mark; true when none lacks one. */
  checkParagraph(): boolean {
    let passed = true;
    for (const p of this._paragraphList) {
      p.isError = !endsWithMark(p.content);
      if (p.isError) passed = false;
    }
    this.publish();
    return passed;
  }

  getTotalRawSubtitle(): string {
    return joinSubtitle(this._paragraphList);
  }

  /** Saves the joined sentences as the video's subtitle: the changed video, or null when the server answers none. */
  saveSubtitle(videoId: string, subtitle: string): Promise<VideoModel | null> {
    return this.updateVideoMeta(videoId, subtitle);
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }

  private publish(): void {
    if (!this.disposed) this.subject.next([...this._paragraphList]);
  }
}
