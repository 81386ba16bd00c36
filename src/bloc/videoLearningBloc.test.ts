/*
 * Checks the word pages, category chips, kept marks, failure texts and subtitles of
 * VideoLearningBloc. `FakeWords` leaves each page request open until the test answers or fails it,
 * so answers can arrive late or out of order. `setUp` subscribes before anything loads and records
 * each publication as short strings. The usual course of a test is to start a load without
 * awaiting it, settle `words.last`, and then await the load; awaiting first would hang, as nothing
 * else answers the request.
 */
import { describe, expect, it } from 'vitest';
import { Translation } from '../model/model/translation.ts';
import { Subtitle } from '../model/model/subtitle.ts';
import { VideoLearningBloc, type VideoLearningSource } from './videoLearningBloc.ts';
import type { WordCategoryModel } from './wordCategoryModel.ts';
import { ToggleSender } from '../utils/toggleSender.ts';

const word = (w: string, isCollected = false) =>
  Translation.create((b) => {
    b.word = w;
    b.isCollected = isCollected;
  });

/**
 * One open page request, along with the two functions that settle its promise.
 */
interface Ask {
  videoId: string;
  tag: string;
  page: number;
  answer: (words: Translation[]) => void;
  fail: () => void;
}

/** A word repository whose answers the test gives by hand, in any order. */
class FakeWords implements VideoLearningSource {
  readonly asked: Ask[] = [];
  readonly kept: string[] = [];
  /**
   * Read at the time of each call, so a test can load its list first and make only the later
   * changes fail.
   */
  keepFails = false;

  queryTranslationByVideoId(videoId: string, tag: string, page: number): Promise<Translation[]> {
    return new Promise((resolve, reject) => {
      this.asked.push({ videoId, tag, page, answer: resolve, fail: () => reject(new Error('Network error')) });
    });
  }

  async addFavorite(w: string): Promise<true> {
    // Logged before the possible failure, so `kept` lists failed requests as well.
    this.kept.push(`+${w}`);
    if (this.keepFails) throw new Error('Network error');
    return true;
  }

  async removeFavorite(w: string): Promise<true> {
    this.kept.push(`-${w}`);
    if (this.keepFails) throw new Error('Network error');
    return true;
  }

  /**
   * Moves on with each request. A test that wants to answer an older one must save it beforehand,
   * and before the first request this is undefined despite its type.
   */
  get last(): Ask {
    return this.asked[this.asked.length - 1];
  }

  /** Where each request went: video, tag and offset. */
  get requests(): string[] {
    // Ten words make a page, so page 2 of tag gre reads "v1|gre|20".
    return this.asked.map((a) => `${a.videoId}|${a.tag}|${a.page * 10}`);
  }
}

function setUp() {
  const words = new FakeWords();
  // A ToggleSender of its own for each bloc, so no star change still under way is shared between
  // tests.
  const bloc = new VideoLearningBloc({ translationRepository: words, toggles: new ToggleSender() });
  const lists: (string[] | null)[] = [];
  const chips: string[][] = [];
  // A star marks a collected word. Turning the items into strings on arrival keeps earlier entries
  // fixed even when a mark changes later.
  bloc.wordListStream.subscribe((l) => lists.push(l === null ? null : l.map((t) => (t.isCollected ? `${t.word}*` : t.word))));
  // Brackets mark the chosen chip. This shows names, whereas `category` looks up keys, and the two
  // can differ: ALL has the empty key, and TOELF has the key TOEFL.
  bloc.wordCategoryStream.subscribe((c) => chips.push(c.map((m) => (m.isChoosed ? `[${m.name}]` : m.name))));
  const lastList = () => lists[lists.length - 1];
  const category = (key: string) => {
    let found: WordCategoryModel | undefined;
    // Relies on the stream handing over its latest chips during the subscribe call; the
    // subscription ends straight away and leaves no extra listener.
    bloc.wordCategoryStream.subscribe((c) => (found = c.find((m) => m.key === key))).unsubscribe();
    return found!;
  };
  return { words, bloc, lists, chips, lastList, category };
}

/**
 * Lets the promise callbacks already queued run first, for work whose own promise the test does
 * not await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoLearningBloc word pages', () => {
  it('first load: six chips with only ALL chosen, null, then the first page', async () => {
    const { words, bloc, lists, chips } = setUp();
    const done = bloc.loadWordCategory('v1');
    // Checked before any answer, so the chips and the null must be published during the call
    // itself.
    expect(chips).toEqual([['[ALL]', 'IELTS', 'TOELF', 'GRE', 'CET6', 'CET4']]);
    expect(lists).toEqual([null]);
    words.last.answer([word('a'), word('b')]);
    await done;
    expect(lists).toEqual([null, ['a', 'b']]);
  });

  it.each([
    ['', ''],
    ['IELTS', 'ielts'],
    ['TOEFL', 'toefl'],
    ['GRE', 'gre'],
    ['CET6', 'cet6'],
    ['CET4', 'cet4'],
  ])('chip %j asks tag %j from offset 0, then 10 and 20 on load-more', async (key, tag) => {
    const { words, bloc, category } = setUp();
    const first = bloc.loadWordCategory('v1');
    // An empty first page is enough here: it ends the load, and chips are refused while one runs.
    words.last.answer([]);
    await first;
    const chosen = bloc.setWordCategoryChoosed('v1', category(key));
    words.last.answer([word('x')]);
    await chosen;
    for (let i = 0; i < 2; i++) {
      const more = bloc.loadWordListByCategoryMore({ videoId: 'v1' });
      words.last.answer([word(`y${i}`)]);
      await more;
    }
    // The first request belongs to ALL and is cut off. The chip's own page and two load-mores
    // leave offsets 0, 10 and 20.
    expect(words.requests.slice(1)).toEqual([`v1|${tag}|0`, `v1|${tag}|10`, `v1|${tag}|20`]);
  });

  it('refuses a chip while a page loads, and re-choosing the chosen chip reloads page 0', async () => {
    const { words, bloc, chips, lists, category } = setUp();
    const first = bloc.loadWordCategory('v1');
    // Resolves although the first page is still open, since a refused chip neither publishes nor
    // asks for anything.
    await bloc.setWordCategoryChoosed('v1', category('GRE'));
    expect(chips).toHaveLength(1);
    expect(words.asked).toHaveLength(1);
    words.last.answer([word('a')]);
    await first;

    // The empty key is ALL, which is already chosen. The tap still clears the list to null and
    // asks for offset 0 a second time.
    const again = bloc.setWordCategoryChoosed('v1', category(''));
    expect(chips[chips.length - 1]).toEqual(['[ALL]', 'IELTS', 'TOELF', 'GRE', 'CET6', 'CET4']);
    expect(lists[lists.length - 1]).toBeNull();
    words.last.answer([word('b')]);
    await again;
    expect(words.requests).toEqual(['v1||0', 'v1||0']);
    expect(lists[lists.length - 1]).toEqual(['b']);
  });

  it.each([
    ['a video change', (b: VideoLearningBloc) => b.loadWordCategory('v2')],
    ['a re-load of the same video', (b: VideoLearningBloc) => b.loadWordCategory('v1')],
  ])('drops a late answer after %s', async (_name, change) => {
    const { words, bloc, lastList } = setUp();
    void bloc.loadWordCategory('v1');
    // Saved now because `words.last` points to the newer request once `change` has run.
    const stale = words.last;
    const next = change(bloc);
    const fresh = words.last;
    fresh.answer([word('new')]);
    await next;
    stale.answer([word('old')]);
    // Gives the old answer time to get through, so that a bloc which accepted it would be caught
    // showing 'old'.
    await settle();
    expect(lastList()).toEqual(['new']);
  });

  it('drops a late page of the previous category', async () => {
    const { words, bloc, lastList, category } = setUp();
    const first = bloc.loadWordCategory('v1');
    words.last.answer(Array.from({ length: 10 }, (_, i) => word(`w${i}`)));
    await first;
    // Leaves page 1 of ALL open; its answer arrives only after IELTS has been chosen and loaded.
    void bloc.loadWordListByCategoryMore({ videoId: 'v1' });
    const stale = words.last;
    // A failed first page frees the chips while the later page still runs.
    void bloc.loadWordCategory('v1');
    // Fails the reload's first page, not the saved later page, which stays open.
    words.last.fail();
    await settle();
    const chosen = bloc.setWordCategoryChoosed('v1', category('IELTS'));
    words.last.answer([word('ielts-word')]);
    await chosen;
    // If this page were accepted, 'late' would be appended to the IELTS words.
    stale.answer([word('late')]);
    await settle();
    expect(lastList()).toEqual(['ielts-word']);
  });

  it('ignores load-more while a page loads', async () => {
    const { words, bloc } = setUp();
    void bloc.loadWordCategory('v1');
    // Returns without an answer being given, because no second request goes out.
    await bloc.loadWordListByCategoryMore({ videoId: 'v1' });
    expect(words.requests).toEqual(['v1||0']);
  });

  it('asks a failed page again at the same offset, with the list unchanged meanwhile', async () => {
    const { words, bloc, lastList } = setUp();
    const first = bloc.loadWordCategory('v1');
    words.last.answer([word('a')]);
    await first;
    const failed = bloc.loadWordListByCategoryMore({ videoId: 'v1' });
    words.last.fail();
    await failed;
    expect(lastList()).toEqual(['a']);
    const retry = bloc.loadWordListByCategoryMore({ videoId: 'v1' });
    words.last.answer([word('b')]);
    await retry;
    // The page number moves on only when a page arrives, so the failed offset 10 is asked again
    // instead of skipped to 20.
    expect(words.requests).toEqual(['v1||0', 'v1||10', 'v1||10']);
    expect(lastList()).toEqual(['a', 'b']);
  });

  it('a failed first page publishes an empty list, and load-more asks page 0 again', async () => {
    const { words, bloc, lists } = setUp();
    const first = bloc.loadWordCategory('v1');
    words.last.fail();
    await first;
    expect(lists).toEqual([null, []]);
    // No page has arrived yet, so the next one is still page 0 and not offset 10.
    void bloc.loadWordListByCategoryMore({ videoId: 'v1' });
    expect(words.requests).toEqual(['v1||0', 'v1||0']);
  });

  it('past the end republishes the unchanged list and keeps paging on', async () => {
    const { words, bloc, lists } = setUp();
    const first = bloc.loadWordCategory('v1');
    words.last.answer([word('a')]);
    await first;
    for (let i = 0; i < 2; i++) {
      const more = bloc.loadWordListByCategoryMore({ videoId: 'v1' });
      words.last.answer([]);
      await more;
    }
    // An empty page counts as arrived: the offset goes from 10 to 20 although no word was added.
    // Each answer also publishes the list again, hence three equal entries after the null.
    expect(words.requests).toEqual(['v1||0', 'v1||10', 'v1||20']);
    expect(lists).toEqual([null, ['a'], ['a'], ['a']]);
  });
});

describe('VideoLearningBloc kept marks', () => {
  // Brings a bloc to the state after its first page, with `list` as the words held.
  async function loaded(list: Translation[]) {
    const s = setUp();
    const first = s.bloc.loadWordCategory('v1');
    s.words.last.answer(list);
    await first;
    return s;
  }

  it('marks every entry of a word listed twice, at once, and asks the server once', async () => {
    const { words, bloc, lastList } = await loaded([word('cake'), word('tea'), word('cake')]);
    await bloc.addCollectWords('cake');
    expect(lastList()).toEqual(['cake*', 'tea', 'cake*']);
    await bloc.removeCollectWords('cake');
    expect(lastList()).toEqual(['cake', 'tea', 'cake']);
    // One request per change, although two entries carry the word.
    expect(words.kept).toEqual(['+cake', '-cake']);
  });

  // Each row gives the mark at the start, the change, the list right after the tap and the list
  // once the failure is in.
  it.each([
    ['a failed keep', false, (b: VideoLearningBloc) => b.addCollectWords('cake'), ['cake*', 'tea', 'cake*'], ['cake', 'tea', 'cake']],
    ['a failed removal', true, (b: VideoLearningBloc) => b.removeCollectWords('cake'), ['cake', 'tea', 'cake'], ['cake*', 'tea', 'cake*']],
  ])('%s flips the marks back and publishes again', async (_name, kept, change, atOnce, after) => {
    const { words, bloc, lastList } = await loaded([word('cake', kept), word('tea'), word('cake', kept)]);
    words.keepFails = true;
    // Not awaited, so the next line sees the marks before the rejection can be handled.
    void change(bloc);
    expect(lastList()).toEqual(atOnce);
    await settle();
    expect(lastList()).toEqual(after);
  });

  it.each<[string, boolean, string[], string[]]>([
    ['answered', false, ['+cake', '-cake'], ['cake']],
    ['failed: the removal is not needed and the marks stay as last tapped', true, ['+cake'], ['cake']],
  ])('a removal tapped while the keep is out leaves only once the keep was %s', async (_name, fails, sent, after) => {
    const { words, bloc, lastList } = await loaded([word('cake')]);
    let answer: () => void = () => {};
    // Replaces the method on this one fake and keeps the request open until `answer` is called,
    // which makes room for the second tap.
    words.addFavorite = (w) => {
      words.kept.push(`+${w}`);
      return new Promise((resolve, reject) => (answer = () => (fails ? reject(new Error('Network error')) : resolve(true))));
    };
    await bloc.addCollectWords('cake');
    // Both taps resolve while the keep is still open, so neither waits for the server. The mark is
    // already gone, but only "+cake" has been sent.
    await bloc.removeCollectWords('cake');
    await settle();
    expect([words.kept, lastList()]).toEqual([['+cake'], ['cake']]);
    answer();
    await settle();
    // After a successful keep the removal must follow, giving "+cake", "-cake". After a failed one
    // the server holds nothing to remove, so no second request goes out and the word stays
    // unmarked.
    expect([words.kept, lastList()]).toEqual([sent, after]);
  });

  it('a failed keep leaves a list loaded since then alone', async () => {
    const { words, bloc, lastList } = await loaded([word('cake')]);
    let failKeep: () => void = () => {};
    words.addFavorite = (w) => {
      words.kept.push(`+${w}`);
      return new Promise((_resolve, reject) => (failKeep = () => reject(new Error('Network error'))));
    };
    await bloc.addCollectWords('cake');
    const reload = bloc.loadWordCategory('v1');
    // The new list arrives with the word already collected. Undoing the old keep on it would
    // wrongly show 'cake' without its star.
    words.last.answer([word('cake', true)]);
    await reload;
    failKeep();
    await settle();
    expect(lastList()).toEqual(['cake*']);
  });
});

describe('VideoLearningBloc failure texts', () => {
  // Where a failure of each kind is told: a word-list load's on the list's own failure stream (null
  // again once the next load starts), a star change's for a toast; a dropped (superseded) load tells nothing.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<void>, { toasts: string[]; listFailures: (string | null)[] }]>([
    [
      'a failed first page',
      async ({ words, bloc }) => {
        const first = bloc.loadWordCategory('v1');
        words.last.fail();
        // The load resolves even though its request failed; the failure is told on the stream, not
        // by a rejection.
        await first;
      },
      { toasts: [], listFailures: [null, 'Network error'] },
    ],
    [
      'a failed next page, then its retry',
      async ({ words, bloc }) => {
        const first = bloc.loadWordCategory('v1');
        words.last.answer([word('a')]);
        await first;
        const more = bloc.loadWordListByCategoryMore({ videoId: 'v1' });
        words.last.fail();
        await more;
        // Left unanswered, as only its start matters. The four entries are the first load's start,
        // the next page's start, its failure, and the null that clears the text when the retry
        // starts.
        void bloc.loadWordListByCategoryMore({ videoId: 'v1' });
      },
      { toasts: [], listFailures: [null, null, 'Network error', null] },
    ],
    [
      'a failed keep',
      async ({ words, bloc }) => {
        const first = bloc.loadWordCategory('v1');
        words.last.answer([word('a')]);
        await first;
        words.keepFails = true;
        await bloc.addCollectWords('a');
        // Needed because `addCollectWords` resolves before the server's answer is handled, so the
        // toast comes later.
        await settle();
      },
      { toasts: ['Network error'], listFailures: [null] },
    ],
    [
      'a failure without a message',
      async ({ words, bloc }) => {
        const first = bloc.loadWordCategory('v1');
        words.last.answer([word('a')]);
        await first;
        // An empty message would make a blank toast, so a general text is expected in its place.
        words.addFavorite = () => Promise.reject(new Error(''));
        await bloc.addCollectWords('a');
        await settle();
      },
      { toasts: ['Network error, please retry later'], listFailures: [null] },
    ],
    [
      'a failed load since replaced by another video',
      async ({ words, bloc }) => {
        const first = bloc.loadWordCategory('v1');
        const stale = words.last;
        const second = bloc.loadWordCategory('v2');
        // Fails only after v2 has taken over. The two nulls are the starts of the two loads, and
        // no failure text follows.
        stale.fail();
        words.last.answer([word('b')]);
        await Promise.all([first, second]);
      },
      { toasts: [], listFailures: [null, null] },
    ],
  ])('%s', async (_name, run, expected) => {
    const s = setUp();
    const toasts: string[] = [];
    const listFailures: (string | null)[] = [];
    // Subscribed before `run`, so the null from the first load's start is recorded too.
    s.bloc.failureStream.subscribe((t) => toasts.push(t));
    s.bloc.wordListFailureStream.subscribe((t) => listFailures.push(t));
    await run(s);
    expect({ toasts, listFailures }).toEqual(expected);
  });
});

describe('VideoLearningBloc subtitles and dispose', () => {
  it('publishes the given subtitles, an empty list for none', async () => {
    const bloc = new VideoLearningBloc({ translationRepository: new FakeWords(), toggles: new ToggleSender() });
    const seen: string[][] = [];
    bloc.subtitleStream.subscribe((l) => seen.push(l.map((s) => s.en ?? '')));
    const line = Subtitle.create((b) => {
      b.start = 0;
      b.end = 1000;
      b.en = 'Hello';
      b.zh = '你好';
    });
    expect(await bloc.loadSubtitles([line])).toBe(true);
    // Null still publishes, as an empty list, so a listener can replace the lines it showed
    // before.
    await bloc.loadSubtitles(null);
    expect(seen).toEqual([['Hello'], []]);
  });

  it('after dispose publishes nothing, while the server is still asked', async () => {
    const { words, bloc, lists, chips } = setUp();
    const first = bloc.loadWordCategory('v1');
    const subtitles: unknown[] = [];
    bloc.subtitleStream.subscribe((l) => subtitles.push(l));
    // Disposed with the first page still open; its load must resolve all the same, or the await
    // below would hang.
    bloc.dispose();
    words.last.answer([word('late')]);
    await first;
    // The chips are rebuilt without a page asked.
    await bloc.loadWordCategory('v1');
    // Unlike the chip reload, this does reach the server, at offset 10, and only the publishing of
    // its answer is dropped.
    const more = bloc.loadWordListByCategoryMore({ videoId: 'v1' });
    words.last.answer([word('later')]);
    await more;
    await bloc.addCollectWords('late');
    await bloc.loadSubtitles([]);
    expect(lists).toEqual([null]);
    expect(chips).toHaveLength(1);
    expect(subtitles).toEqual([]);
    expect(words.requests).toEqual(['v1||0', 'v1||10']);
    // The keep is still sent after dispose, even though no list shows the mark any more.
    expect(words.kept).toEqual(['+late']);
  });
});
