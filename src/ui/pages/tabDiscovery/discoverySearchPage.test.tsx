// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import {
  FavoriteError,
  TranslationEmpty,
  TranslationError,
  TranslationLoaded,
  TranslationLoading,
  type TranslationState,
} from '../../../blocNew/translation/translation_state.ts';
import { VideoListBloc } from '../../../blocNew/videolist/videoListBloc.ts';
import {
  VideoListInitial,
  VideoListLoaded,
  VideoListLoadFailed,
  VideoListLoadingMore,
  VideoListRefreshing,
  type VideoListState,
} from '../../../blocNew/videolist/videoList_state.ts';
import { Translation } from '../../../model/model/translation.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { NavigatorKey } from '../../../platform/navigator/navigatorTypes.ts';
import { Navigator } from '../../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { VideoDisplayListType, VideoListRepository, type GetVideoListOptions } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { DiscoverySearchPage, SearchResults } from './discoverySearchPage.tsx';

// The page makes its own word repository: this one answers from `words` and notes its calls.
const words = new Map<string, Translation>();
/**
 * Calls in the order made. Queries are noted in JSON quotes, so that spaces and an empty text stay
 * visible: 'query " cake "'.
 */
const wordCalls: string[] = [];
/**
 * While true, addFavorite rejects with "offline"; lookups and removals go on working.
 */
let failKeep = false;
// Vitest moves this call above the imports, so the factory can run before the constants above are
// set. That works because words, wordCalls and failKeep are read only inside the methods, when the
// page calls them.
vi.mock('../../../repository/translationRepository.ts', () => ({
  TranslationRepository: class {
    queryTranslation(word: string) {
      wordCalls.push(`query ${JSON.stringify(word)}`);
      // Trimmed and lower-cased for the lookup alone: "Cake" and " cake " both find the entry
      // "cake", while the noted call keeps the text as typed.
      const found = words.get(word.trim().toLowerCase());
      return found ? Promise.resolve(found) : Promise.reject(new Error('no such word'));
    }
    addFavorite(word: string) {
      wordCalls.push(`add ${word}`);
      return failKeep ? Promise.reject(new Error('offline')) : Promise.resolve(true);
    }
    removeFavorite(word: string) {
      wordCalls.push(`remove ${word}`);
      return Promise.resolve(true);
    }
  },
}));

/**
 * Defaults replace only undefined, so a null passed for phonetic or zh stays null. The row without
 * transcription and meaning depends on this.
 */
const translation = (word: string, isCollected: boolean | null, phonetic: string | null = 'keɪk', zh: string | null = '蛋糕') =>
  Translation.create((b) => {
    b.word = word;
    b.phonetic = phonetic;
    b.zh = zh;
    b.isCollected = isCollected;
  });
const video = (id: string, title = `Title ${id}`) =>
  VideoModel.create((b) => {
    b.id = id;
    b.title = title;
  });

let logLines: string[];

beforeEach(() => {
  words.clear();
  // Emptied in place, because the mocked repository pushes to this same array.
  wordCalls.length = 0;
  failKeep = false;
  logLines = [];
  // Collects the lines instead of printing them, so that tests can check what was logged;
  // restoreAllMocks puts the real logger back.
  vi.spyOn(logger, 'log').mockImplementation((line) => void logLines.push(String(line)));
  screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
});

// Undoes what a test may have changed outside its own page: mounted trees, screen metrics, spies
// and language. Without loading "en" again, the English texts expected after the Chinese test
// would not match.
afterEach(() => {
  cleanup();
  screenPort.reset();
  vi.restoreAllMocks();
  Strings.load('en');
});

/** What the results show, section by section: word, "Videos" bar, videos. */
function shown(): { word: string; bar: boolean; videos: string } {
  const q = (id: string) => screen.queryByTestId(id);
  let word = 'nothing';
  // Gives the whole line and then, in brackets, the text of its span alone, which proves that the
  // keyword has its own element: "No related word for cake found [cake]".
  if (q('search-word-none')) word = `no word: ${q('search-word-none')!.textContent} [${q('search-word-none')!.querySelector('span')!.textContent}]`;
  else if (q('search-word-text')) {
    const star = q('search-word-star')!;
    // Reports the star twice, by its data-kept flag and by the file name of its image, so a flag
    // and an icon that disagree make the comparison fail.
    word = `${q('search-word-title')!.textContent}: ${q('search-word-text')!.textContent} ${q('search-word-phonetic')!.textContent} ${q('search-word-zh')!.textContent} ${star.dataset.kept === 'true' ? '★' : '☆'} ${star.querySelector('img')!.getAttribute('src')!.split('/').pop()}`;
  }
  let videos = 'nothing';
  // The first match wins, so a spinner hides whatever else might be drawn beside it. "nothing"
  // means that none of the four views is present.
  if (q('search-videos-loading')) videos = 'spinner';
  else if (q('search-videos-none')) videos = `no video: ${q('search-videos-none')!.textContent}`;
  else if (q('search-videos-failed')) videos = `failed: ${q('search-videos-failed')!.querySelector('[data-testid="blank-widget-title"]')!.textContent}`;
  else if (q('video-grid')) videos = `grid ${screen.getAllByTestId('video-list-cell').map((c) => c.dataset.videoId).join(',')}`;
  return { word, bar: q('search-videos-title') !== null, videos };
}

/** The results of these two states, under the machines a grid cell asks for. */
function renderResults(translationState: TranslationState, videoState: VideoListState, keyword = 'cake', onToggleKept: (t: Translation) => void = () => {}, moreAsked = false) {
  // The videos under test come from the videoState argument; this bloc is there only to be found
  // by the grid cells, so its repository answers with an empty list.
  const list = new VideoListBloc({ repository: { getVideoList: async () => [] }, type: VideoDisplayListType.searchByKeyword });
  const entries = [provide.value(VideoListBloc, list), provide.value(SubTabBloc, new SubTabBloc({ index: 1 }))];
  const page = () => (
    <BlocScope entries={entries}>
      <SearchResults translationState={translationState} videoState={videoState} moreAsked={moreAsked} keyword={keyword} onToggleKept={onToggleKept} />
    </BlocScope>
  );
  // SearchResults is mounted as the root route of a real Navigator. The system back port does
  // nothing, but attach still has to return a function for detaching.
  render(<Navigator navigatorKey={new NavigatorKey('results')} routes={new Map([['/', page]])} initialRoute="/" systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />);
}

/**
 * Each row holds the test's name, the state and the word text that shown() should give. A null
 * isCollected counts as not kept, and a failed keep draws nothing, unlike a failed lookup.
 */
const wordStates: [string, TranslationState, string][] = [
  ['nothing looked up yet', new TranslationEmpty(), 'nothing'],
  ['a lookup running', new TranslationLoading(), 'nothing'],
  ['a word not in the word book', new TranslationLoaded(translation('cake', false)), 'Vocabulary: cake /keɪk/ 蛋糕 ☆ inactive.png'],
  ['a word without a kept flag', new TranslationLoaded(translation('cake', null)), 'Vocabulary: cake /keɪk/ 蛋糕 ☆ inactive.png'],
  ['a kept word', new TranslationLoaded(translation('cake', true)), 'Vocabulary: cake /keɪk/ 蛋糕 ★ active.png'],
  ['a word without transcription and meaning', new TranslationLoaded(translation('cake', false, null, null)), 'Vocabulary: cake //  ☆ inactive.png'],
  ['a failed lookup', new TranslationError('no such word'), 'no word: No related word for cake found [cake]'],
  ['a failed keep', new FavoriteError('offline'), 'nothing'],
];

/**
 * Two videos that stand for results already on screen when a later search or page runs.
 */
const held = [video('a'), video('b')];
/**
 * Each row holds the name, the state, the expected bar and videos, and optionally moreAsked, which
 * is false when left out. Two rows fail while holding the videos a and b: with the flag false the
 * failure text replaces them, with the flag true the grid and the bar stay.
 */
const videoStates: [string, VideoListState, { bar: boolean; videos: string }, moreAsked?: boolean][] = [
  ['before the first submit', new VideoListInitial(), { bar: false, videos: 'nothing' }],
  ['the first search running', new VideoListRefreshing([], -1), { bar: false, videos: 'spinner' }],
  ['a new search over earlier results', new VideoListRefreshing(held, -1), { bar: false, videos: 'spinner' }],
  ['an empty answer', new VideoListLoaded([], -1), { bar: true, videos: 'no video: No related video for cake found' }],
  ['an answer', new VideoListLoaded(held, -1), { bar: true, videos: 'grid a,b' }],
  ['more loading', new VideoListLoadingMore(held, -1), { bar: false, videos: 'grid a,b' }],
  ['a failed first search', new VideoListLoadFailed([], -1, 'Unable to connect'), { bar: false, videos: 'failed: Unable to connect' }],
  ['a failed search after earlier results', new VideoListLoadFailed(held, -1, 'The service is resting'), { bar: false, videos: 'failed: The service is resting' }],
  ['a failure without a text', new VideoListLoadFailed([], -1, ' '), { bar: false, videos: 'failed: Network error, please retry later' }],
  ['a failed next page', new VideoListLoadFailed(held, -1, 'offline'), { bar: true, videos: 'grid a,b' }, true],
];

describe('SearchResults', () => {
  // The video state stays at its initial value, which draws nothing, so that only the word section
  // varies.
  it.each(wordStates)('word section for %s', (_name, state, word) => {
    renderResults(state, new VideoListInitial());
    expect(shown().word).toBe(word);
  });

  it.each(videoStates)('"Videos" bar and results for %s', (_name, state, expected, moreAsked) => {
    renderResults(new TranslationEmpty(), state, 'cake', () => {}, moreAsked);
    const { bar, videos } = shown();
    expect({ bar, videos }).toEqual(expected);
  });

  // Crosses the 8 word states with the 10 video states, 80 renders in all, to show that neither
  // section changes with the other's state.
  it('shows each section by its own machine only, over every pair of states', () => {
    for (const [, translationState, word] of wordStates) {
      for (const [, videoState, expected, moreAsked] of videoStates) {
        renderResults(translationState, videoState, 'cake', () => {}, moreAsked);
        expect(shown()).toEqual({ word, ...expected });
        // Needed inside the loop: with two trees mounted, queryByTestId would find the same id
        // twice and throw.
        cleanup();
      }
    }
  });

  it('an empty keyword leaves the keyword of the no-result lines empty', () => {
    renderResults(new TranslationError('x'), new VideoListLoaded([], -1), '');
    // The two spaces in a row are expected: one ends the text before the keyword, the other starts
    // the text after it, and nothing stands between them.
    expect(shown()).toMatchObject({ word: 'no word: No related word for  found []', videos: 'no video: No related video for  found' });
  });

  it('logs a translation state it does not show', () => {
    renderResults(new FavoriteError('offline'), new VideoListInitial());
    // The logged text is String(state), so this also fixes how FavoriteError prints itself.
    expect(logLines).toContain('Discovery Search state is not considered: FavoriteError("offline")');
  });

  it('the star hands over the shown translation', () => {
    const toggled: Translation[] = [];
    const shownWord = translation('cake', true);
    // The keyword "Cake" differs from the shown word "cake", so handing over the typed text
    // instead of the translation would fail.
    renderResults(new TranslationLoaded(shownWord), new VideoListInitial(), 'Cake', (t) => void toggled.push(t));
    fireEvent.click(screen.getByTestId('search-word-star'));
    expect(toggled).toEqual([shownWord]);
  });

  it('in Chinese', () => {
    // Loaded before rendering, so that the first render already has the Chinese texts.
    Strings.load('zh');
    renderResults(new TranslationError('x'), new VideoListLoaded([], -1), 'cake');
    expect(shown()).toMatchObject({ word: 'no word: 暂未发现与cake相关的单词 [cake]', bar: true, videos: 'no video: 暂未发现与cake相关的视频' });
    expect(screen.getByTestId('search-videos-title').textContent).toBe('视频');
  });
});

describe('DiscoverySearchPage', () => {
  /** The main page with the search pushed over it, over a video repository answering `answer` to every search. */
  async function openSearch(answer: (keyword: unknown) => VideoModel[] = () => []) {
    // Noted before the answer is worked out, so a search whose answer throws is listed too.
    const searches: unknown[] = [];
    const repository = {
      getVideoList: async ({ currentList, searchItem, type }: GetVideoListOptions) => {
        expect(type).toBe(VideoDisplayListType.searchByKeyword);
        searches.push(searchItem);
        // Appends to the list it is given, as a next page would. A refresh must therefore pass an
        // empty currentList: otherwise "grid tea" after a search for "cake" would show the earlier
        // video as well.
        return [...currentList, ...answer(searchItem)];
      },
    } as unknown as VideoListRepository;
    const key = new NavigatorKey('search');
    const routes = new Map([
      ['/', () => <p data-testid="home">home</p>],
      ['/discovery_search', () => <DiscoverySearchPage />],
    ]);
    // StrictMode runs effects an extra time on mount in development, so the tests that expect a
    // single init line also prove that the start hook does not repeat.
    render(
      <StrictMode>
        <BlocScope entries={[provide.value(VideoListRepository, repository)]}>
          <Navigator navigatorKey={key} routes={routes} initialRoute="/" systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }} />
        </BlocScope>
      </StrictMode>,
    );
    // Read after the render, since the key has a navigator only once the Navigator is mounted.
    const nav = key.currentState as StackNavigator;
    // The async act lets pending promises and the renders they cause finish before the test goes
    // on; the result of pushNamed is dropped.
    await act(async () => void nav.pushNamed('/discovery_search'));
    // A function rather than a value, so that each use looks the page up afresh.
    const page = () => within(screen.getByTestId('discovery-search-page'));
    const submit = async (text: string) => {
      const input = page().getByTestId('discovery-search-input');
      fireEvent.change(input, { target: { value: text } });
      // Submits the form around the input, because the field takes its text from the form's submit
      // event and not from changes of the input.
      await act(async () => void fireEvent.submit(input.closest('form')!));
    };
    return { nav, searches, submit, page };
  }

  it('loads nothing before the first submit and takes the focus at once', async () => {
    const { searches, page } = await openSearch();
    expect(searches).toEqual([]);
    expect(wordCalls).toEqual([]);
    expect(document.activeElement).toBe(page().getByTestId('discovery-search-input'));
    expect(shown()).toEqual({ word: 'nothing', bar: false, videos: 'nothing' });
    // Exactly one line, although StrictMode mounts the page's effects twice.
    expect(logLines.filter((l) => l.includes('_DiscoverySearchPageState'))).toEqual(['========= >>>>> <_DiscoverySearchPageState> 2 init [] <<<<========']);
  });

  // The answer below compares with " cake ", spaces included, so v1 appears only if the video
  // search gets the untrimmed text. The empty text is searched as well, not ignored.
  it.each([
    ['a word and its videos, both searched with the text as typed', ' cake ', 'Vocabulary: cake /keɪk/ 蛋糕 ☆ inactive.png', 'grid v1'],
    ['an empty text', '', 'no word: No related word for  found []', 'no video: No related video for  found'],
  ])('a submit of %s', async (_name, text, word, videos) => {
    words.set('cake', translation('cake', false));
    const { searches, submit } = await openSearch((keyword) => (keyword === ' cake ' ? [video('v1')] : []));
    await submit(text);
    expect(wordCalls).toEqual([`query ${JSON.stringify(text)}`]);
    expect(searches).toEqual([text]);
    expect(shown()).toEqual({ word, bar: true, videos });
  });

  it('a pull down before the first submit searches the empty text and shows the no-result line', async () => {
    const { searches } = await openSearch();
    const list = screen.getByTestId('search-list');
    await act(async () => {
      // The press starts at 100 and ends at 400, a pull of 300 pixels against a header height of
      // 60. The moves and the release go to the window, not to the list.
      fireEvent.mouseDown(list, { button: 0, clientY: 100 });
      fireEvent.mouseMove(window, { clientY: 200 });
      fireEvent.mouseMove(window, { clientY: 400 });
      fireEvent.mouseUp(window, { clientY: 400 });
    });
    expect(searches).toEqual(['']);
    // A pull refreshes the videos alone; the word lookup runs only on a submit.
    expect(wordCalls).toEqual([]);
    expect(shown()).toEqual({ word: 'nothing', bar: true, videos: 'no video: No related video for  found' });
  });

  it('a second submit replaces the keyword of both searches', async () => {
    words.set('cake', translation('cake', false));
    const { searches, submit } = await openSearch((keyword) => (keyword === 'cake' ? [video('v1')] : []));
    await submit('cake');
    await submit('xyzzy');
    expect(searches).toEqual(['cake', 'xyzzy']);
    expect(shown()).toEqual({ word: 'no word: No related word for xyzzy found [xyzzy]', bar: true, videos: 'no video: No related video for xyzzy found' });
  });

  // "Cake" is typed, but the noted calls say "cake": the star uses the word of the returned
  // translation. The second press removes because the first one already changed the flag of the
  // shown translation.
  it('the star keeps and removes the word the lookup returned, turning at once', async () => {
    words.set('cake', translation('cake', false));
    const { submit } = await openSearch();
    await submit('Cake');
    await act(async () => void fireEvent.click(screen.getByTestId('search-word-star')));
    expect(shown().word).toContain('★');
    await act(async () => void fireEvent.click(screen.getByTestId('search-word-star')));
    expect(shown().word).toContain('☆');
    expect(wordCalls).toEqual(['query "Cake"', 'add cake', 'remove cake']);
  });

  it('a failed keep says why and empties the word section until the next submit', async () => {
    words.set('cake', translation('cake', false));
    failKeep = true;
    const { submit } = await openSearch();
    await submit('cake');
    await act(async () => void fireEvent.click(screen.getByTestId('search-word-star')));
    expect(screen.getByTestId('toast').textContent).toBe('offline');
    // The state is now FavoriteError, for which the word section draws nothing.
    expect(shown().word).toBe('nothing');
    failKeep = false;
    // The same text looks the word up again, and the repository still holds it as not kept, so the
    // star comes back empty.
    await submit('cake');
    expect(shown().word).toBe('Vocabulary: cake /keɪk/ 蛋糕 ☆ inactive.png');
  });

  it('a failed video search shows its text over the earlier results, keeps the typed text, and its retry searches it again', async () => {
    // Read at each search, so one page can succeed, fail and recover within the test.
    let down = false;
    const { page, searches, submit } = await openSearch((keyword) => {
      if (down) throw new Error('The service is resting');
      return [video(String(keyword))];
    });
    await submit('cake');
    expect(shown().videos).toBe('grid cake');
    down = true;
    await submit('tea');
    expect(shown()).toMatchObject({ bar: false, videos: 'failed: The service is resting' });
    expect(page().getByTestId('discovery-search-input')).toHaveProperty('value', 'tea');
    down = false;
    await act(async () => void fireEvent.click(screen.getByTestId('search-videos-retry')));
    // "tea" stands twice, once for the failed search and once for the retry, which repeats the
    // last submitted text.
    expect(searches).toEqual(['cake', 'tea', 'tea']);
    expect(shown()).toMatchObject({ bar: true, videos: 'grid tea' });
  });

  it('a press outside the controls closes the keyboard; a press on a control does not', async () => {
    words.set('cake', translation('cake', false));
    const { page, submit } = await openSearch();
    await submit('cake');
    const input = page().getByTestId('discovery-search-input');
    input.focus();
    // The star is a button, so the press counts as one on a control and the input keeps the focus.
    // The meaning pressed next is a plain div outside any control.
    fireEvent.pointerDown(screen.getByTestId('search-word-star'));
    expect(document.activeElement).toBe(input);
    fireEvent.pointerDown(screen.getByTestId('search-word-zh'));
    expect(document.activeElement).not.toBe(input);
  });

  it('"Cancel" pops the page and closes its machines', async () => {
    const { nav, page } = await openSearch();
    await act(async () => void fireEvent.click(page().getByTestId('discovery-search-cancel')));
    // One more flush, so that work left over from the pop can finish before the dispose line is
    // checked.
    await act(async () => {});
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
    expect(screen.queryByTestId('discovery-search-page')).toBeNull();
    // One init and one dispose line, in this order: under StrictMode the extra effect run must not
    // log a dispose of its own.
    expect(logLines.filter((l) => l.includes('_DiscoverySearchPageState'))).toEqual([
      '========= >>>>> <_DiscoverySearchPageState> 2 init [] <<<<========',
      '========= >>>>> <_DiscoverySearchPageState> 2 dispose <<<<========',
    ]);
  });
});
