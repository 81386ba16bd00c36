/*
 * Checks the paging of TranslationListBloc against a fake word book that serves ten words a page.
 * Events go through run, which waits until the bloc is idle, while publishedStates collects the
 * states and counts reduces them to list lengths, failure texts or names. The offsets noted by the
 * fake show which pages were asked for, even where no state was published.
 */
import { describe, expect, it } from 'vitest';
import { Translation } from '../../model/model/translation.ts';
import { publishedStates } from '../publishedStates.testing.ts';
import { TranslationListBloc, type TranslationListSource } from './translationListBloc.ts';
import { FetchTranslationListOnLoadMore, FetchTranslationListOnRefresh } from './translationList_event.ts';
import { TranslationListFailed, TranslationListLoaded, type TranslationListState } from './translationList_state.ts';

const word = (w: string) =>
  Translation.create((b) => {
    b.word = w;
    b.zh = `${w}-zh`;
  });

/** A word book of `count` words served ten at a time; offsets asked are noted, failures on request. */
class FakeWordBook implements TranslationListSource {
  readonly offsets: number[] = [];
  failNext = false;
  constructor(public words: Translation[]) {}

  /**
   * Page 2 of 25 words is slice(20, 30) and gives the last five; page 3 starts past the end and
   * gives an empty list, not an error. The offset is noted before a failure is thrown, so failed
   * requests show in offsets too.
   */
  async queryTranslationList(page: number): Promise<Translation[]> {
    const offset = page * 10;
    this.offsets.push(offset);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('Network error');
    }
    return this.words.slice(offset, offset + 10);
  }
}

const words = (count: number) => Array.from({ length: count }, (_, i) => word(`w${i}`));
/**
 * TranslationListFailed extends TranslationListLoaded, so it has to be tested first, or a failure
 * would read as a plain length.
 */
const counts = (states: TranslationListState[]) =>
  states.map((s) => (s instanceof TranslationListFailed ? `failed ${s.translations.length}: ${s.message}` : s instanceof TranslationListLoaded ? s.translations.length : s.constructor.name));

async function run(bloc: TranslationListBloc, ...events: (FetchTranslationListOnRefresh | FetchTranslationListOnLoadMore)[]) {
  for (const e of events) bloc.add(e);
  await bloc.whenIdle();
}

const refresh = (showLoading = false) => new FetchTranslationListOnRefresh(showLoading);
const more = () => new FetchTranslationListOnLoadMore();

describe('TranslationListBloc', () => {
  it('pages through 25 words: 10, 20, 25, then an empty page publishes nothing and still moves on', async () => {
    const book = new FakeWordBook(words(25));
    const bloc = new TranslationListBloc({ translationRepository: book });
    const states = publishedStates(bloc);
    // Five events ask for pages 0 to 4. Pages 3 and 4 bring no words, so the resulting state
    // equals the published one and is not published again, but the page index still moves on and
    // the offsets reach 40.
    await run(bloc, refresh(true), more(), more(), more(), more());
    expect(counts(states)).toEqual(['TranslationListLoading', 10, 20, 25]);
    expect(book.offsets).toEqual([0, 10, 20, 30, 40]);
  });

  it('asks the same offset again after a failed load-more', async () => {
    const book = new FakeWordBook(words(25));
    const bloc = new TranslationListBloc({ translationRepository: book });
    const states = publishedStates(bloc);
    await run(bloc, refresh(true));
    book.failNext = true;
    // failNext hits the first load-more and is cleared by it. The page index stays 0, so the
    // second asks for page 1 again and offset 10 appears twice.
    await run(bloc, more(), more());
    expect(book.offsets).toEqual([0, 10, 10]);
    expect(counts(states)).toEqual(['TranslationListLoading', 10, 'failed 10: Network error', 20]);
  });

  it('a refresh starts from the first page again, without the spinner', async () => {
    const book = new FakeWordBook(words(25));
    const bloc = new TranslationListBloc({ translationRepository: book });
    await run(bloc, refresh(true), more(), more());
    // Collecting starts here, so the 25 words loaded above don't show. The refresh sets the page
    // back from 2 to 0, and the load-more then asks for page 1.
    const states = publishedStates(bloc);
    await run(bloc, refresh(false), more());
    expect(counts(states)).toEqual([10, 20]);
    expect(book.offsets.slice(-2)).toEqual([0, 10]);
  });

  it('keeps a word that comes twice', async () => {
    const book = new FakeWordBook(words(10));
    const bloc = new TranslationListBloc({ translationRepository: book });
    await run(bloc, refresh(true));
    // Page 1 is slice(10, 20) of these 12 words, that is w9 and extra; appended to the ten held
    // words they make 12, with w9 twice.
    book.words = [...words(10), word('w9'), word('extra')];
    await run(bloc, more());
    const shown = (bloc.state as TranslationListLoaded).translations.map((t) => t.word);
    expect(shown.filter((w) => w === 'w9')).toHaveLength(2);
    expect(shown).toHaveLength(12);
  });

  it('a failed first load ends the spinner with the text; an empty word book shows an empty list', async () => {
    const failing = new FakeWordBook(words(3));
    failing.failNext = true;
    const bloc = new TranslationListBloc({ translationRepository: failing });
    const states = publishedStates(bloc);
    await run(bloc, refresh(true));
    expect(counts(states)).toEqual(['TranslationListLoading', 'failed 0: Network error']);
    await run(bloc, refresh(false));
    expect(counts(states).at(-1)).toBe(3);

    const empty = new TranslationListBloc({ translationRepository: new FakeWordBook([]) });
    await run(empty, refresh(true));
    expect(empty.state).toEqual(new TranslationListLoaded([]));
  });

  it('two failing pull downs in a row publish two failures, the words kept', async () => {
    const book = new FakeWordBook(words(12));
    const bloc = new TranslationListBloc({ translationRepository: book });
    await run(bloc, refresh(true));
    const states = publishedStates(bloc);
    for (let i = 0; i < 2; i++) {
      // Both failures carry the same ten words and the same text; the rising serial makes the
      // second state differ from the first, so it is published.
      book.failNext = true;
      await run(bloc, refresh(false));
    }
    expect(counts(states)).toEqual(['failed 10: Network error', 'failed 10: Network error']);
  });

  it('never changes a published list', async () => {
    const bloc = new TranslationListBloc({ translationRepository: new FakeWordBook(words(15)) });
    await run(bloc, refresh(true));
    const first = bloc.state as TranslationListLoaded;
    // Load-more builds a new array of 15 words, so the state taken before it must still have its
    // ten.
    await run(bloc, more());
    expect(first.translations).toHaveLength(10);
  });
});
