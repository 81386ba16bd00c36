import { ReplaySubject, Subject, type Observable, type Observer } from 'rxjs';
import type { Subtitle } from '../model/model/subtitle.ts';
import type { Translation } from '../model/model/translation.ts';
import { TranslationRepository } from '../repository/translationRepository.ts';
import { Strings } from '../res/strings.ts';
import { errorText } from '../utils/errorText.ts';
import { toggleKeys, toggleSender, type ToggleSender } from '../utils/toggleSender.ts';
import { BlocBase } from './blocBase.ts';
import { WordCategoryModel } from './wordCategoryModel.ts';

/** What the holder asks of the word repository. */
export type VideoLearningSource = Pick<TranslationRepository, 'queryTranslationByVideoId' | 'addFavorite' | 'removeFavorite'>;

/** Which page of which video and category a word-list load is for; only the newest one counts. */
interface Generation {
  readonly videoId: string;
  readonly tag: string;
  readonly pageIndex: number;
}

/**
 * The data of the learning side page beside the player: the exam-category chips, the key words of
 * the opened video page by page with their kept marks, and the video's subtitles. The streams
 * replay their last value; a published null on `wordListStream` means a first page is loading, and
 * `wordListFailureStream` tells why the newest word-list load failed.
 */
export class VideoLearningBloc extends BlocBase {
  private readonly _wordCategory = new ReplaySubject<readonly WordCategoryModel[]>(1);
  private readonly _wordList = new ReplaySubject<readonly Translation[] | null>(1);
  private readonly _subtitleList = new ReplaySubject<readonly Subtitle[]>(1);
  private readonly _wordListFailure = new ReplaySubject<string | null>(1);
  private readonly _failures = new Subject<string>();
  private readonly translationRepository: VideoLearningSource;
  private readonly toggles: ToggleSender;
  private closed = false;

  private categoryList: WordCategoryModel[] | null = null;
  private wordList: Translation[] | null = null;
  private chosenCategory: WordCategoryModel | null = null;
  /** The last page that arrived; -1 while none has for the current list. */
  private pageIndex = -1;
  private loading = false;
  private current: Generation | null = null;
  private subtitleList: Subtitle[] | null = null;

  /** `toggles`: where keeps are sent one after another, the app's `toggleSender` unless given. */
  constructor({ translationRepository = new TranslationRepository(), toggles = toggleSender }: { translationRepository?: VideoLearningSource; toggles?: ToggleSender } = {}) {
    super();
    this.translationRepository = translationRepository;
    this.toggles = toggles;
  }

  get wordCategoryStream(): Observable<readonly WordCategoryModel[]> {
    return this._wordCategory;
  }

  get wordListStream(): Observable<readonly Translation[] | null> {
    return this._wordList;
  }

  get subtitleStream(): Observable<readonly Subtitle[]> {
    return this._subtitleList;
  }

  /** Why the newest word-list load failed, shown in place by the list; null while it loads or once it answered. */
  get wordListFailureStream(): Observable<string | null> {
    return this._wordListFailure;
  }

  /** The display text of each failed star change, for a toast. */
  get failureStream(): Observable<string> {
    return this._failures;
  }

  private get _wordCategorySink(): Pick<Observer<readonly WordCategoryModel[]>, 'next'> {
    return this._wordCategory;
  }

  private get _wordListSink(): Pick<Observer<readonly Translation[] | null>, 'next'> {
    return this._wordList;
  }

  private get _subtitleListSink(): Pick<Observer<readonly Subtitle[]>, 'next'> {
    return this._subtitleList;
  }

  /** Rebuilds the six chips with "ALL" chosen, then loads the first page of all key words. */
  async loadWordCategory(videoId: string): Promise<void> {
    const categories = (this.categoryList ??= []);
    this.chosenCategory = null;
    categories.length = 0;
    const strings = Strings.instance;
    categories.push(
      new WordCategoryModel('', strings.videoLearningWordsCategoryAll, true),
      new WordCategoryModel('IELTS', strings.videoLearningWordsCategoryIELTS),
      new WordCategoryModel('TOEFL', strings.videoLearningWordsCategoryTOELF),
      new WordCategoryModel('GRE', strings.videoLearningWordsCategoryGRE),
      new WordCategoryModel('CET6', strings.videoLearningWordsCategoryCET6),
      new WordCategoryModel('CET4', strings.videoLearningWordsCategoryCET4),
    );
    if (this.closed) return;
    this.publishCategories();
    await this.loadWordListByCategory({ videoId });
  }

  /**
   * Loads one page of key words of the chosen category (page 0 empties the list and publishes null
   * first). An answer for a load that a newer one has replaced is dropped.
   */
  async loadWordListByCategory({ videoId, pageIndex = 0 }: { videoId: string; pageIndex?: number }): Promise<void> {
    const tag = this.chosenCategory?.key.toLowerCase() ?? '';
    const generation: Generation = { videoId, tag, pageIndex };
    this.current = generation;
    this.loading = true;
    if (!this.closed) this._wordListFailure.next(null);
    const list = (this.wordList ??= []);
    if (pageIndex === 0) {
      list.length = 0;
      this.pageIndex = -1;
      this.publishWords(null);
    }
    try {
      const words = await this.translationRepository.queryTranslationByVideoId(videoId, tag, pageIndex);
      if (this.current !== generation) return;
      list.push(...words);
      this.pageIndex = pageIndex;
    } catch (e) {
      if (this.current !== generation) return;
      if (!this.closed) this._wordListFailure.next(failureText(e));
    }
    this.loading = false;
    this.publishWords(list);
  }

  /** Loads the page after the last one that arrived; ignored while a page loads. */
  async loadWordListByCategoryMore({ videoId }: { videoId: string }): Promise<void> {
    if (this.loading) return;
    await this.loadWordListByCategory({ videoId, pageIndex: this.pageIndex + 1 });
  }

  /** Chooses a category and loads its first page; refused while a page loads. */
  async setWordCategoryChoosed(videoId: string, category: WordCategoryModel): Promise<void> {
    if (this.loading) return;
    for (const c of this.categoryList ?? []) c.isChoosed = c.key === category.key;
    this.publishCategories();
    this.chosenCategory = category;
    await this.loadWordListByCategory({ videoId });
  }

  /** Keeps the word in the word book; the list shows the mark at once and takes it back if the server fails. */
  async addCollectWords(word: string): Promise<void> {
    this.changeKept(word, true);
  }

  /** Takes the word out of the word book; the list shows it at once and takes it back if the server fails. */
  async removeCollectWords(word: string): Promise<void> {
    this.changeKept(word, false);
  }

  async loadSubtitles(list: Subtitle[] | null | undefined): Promise<true> {
    this.subtitleList = list ?? [];
    if (!this.closed) this._subtitleListSink.next([...this.subtitleList]);
    return true;
  }

  /** Ends the three streams; later operations still ask the server but publish nothing. */
  dispose(): void {
    this.closed = true;
    this._wordCategory.complete();
    this._wordList.complete();
    this.categoryList = [];
    this._subtitleList.complete();
    this.subtitleList = [];
    this._wordListFailure.complete();
    this._failures.complete();
  }

  private changeKept(word: string, isCollected: boolean): void {
    const list = this.wordList ?? [];
    const changed: Translation[] = [];
    for (let i = 0; i < list.length; i++) {
      if (list[i].word !== word) continue;
      list[i] = list[i].rebuild((b) => (b.isCollected = isCollected));
      changed.push(list[i]);
      this.publishWords(list);
    }
    const { translationRepository } = this;
    const change = this.toggles.change(toggleKeys.keep(word), isCollected, (to) => (to ? translationRepository.addFavorite(word) : translationRepository.removeFavorite(word)));
    change.catch((e: unknown) => {
      this.publishFailure(e);
      // Only the entries still showing this change go back.
      let undone = false;
      for (let i = 0; i < list.length; i++) {
        if (!changed.includes(list[i])) continue;
        list[i] = list[i].rebuild((b) => (b.isCollected = !isCollected));
        undone = true;
      }
      if (undone && list === this.wordList) this.publishWords(list);
    });
  }

  private publishFailure(error: unknown): void {
    if (!this.closed) this._failures.next(failureText(error));
  }

  private publishCategories(): void {
    if (!this.closed) this._wordCategorySink.next([...(this.categoryList ?? [])]);
  }

  private publishWords(list: readonly Translation[] | null): void {
    if (!this.closed) this._wordListSink.next(list === null ? null : [...list]);
  }
}

/** The error's display text, the retry-later one when it has none. */
function failureText(error: unknown): string {
  const text = errorText(error).trim();
  return text.length > 0 ? text : Strings.instance.networkErrorPleaseRetryLater;
}
