// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import soundOff from '../../../assets/icons/soundOff.svg';
import soundOn from '../../../assets/icons/soundOn.svg';
import starFilled from '../../../assets/icons/starFilled.svg';
import starOutline from '../../../assets/icons/starOutline.svg';
import { deferred } from '../../../blocNew/publishedStates.testing.ts';
import { SubtitleChangeEvent } from '../../../blocNew/localsetting/subtitleDisplayStyle_event.ts';
import { SubtitleDisplayStyleBloc } from '../../../blocNew/localsetting/subtitleDisplayStyleBloc.ts';
import { SubTabBloc } from '../../../blocNew/tabselection/subTabBloc.ts';
import { TranslationBloc, type TranslationSource } from '../../../blocNew/translation/translationBloc.ts';
import { PauseEvent, ResumeEvent } from '../../../blocNew/video/video_event.ts';
import { VideoBloc } from '../../../blocNew/video/videoBloc.ts';
import { VideoStatePaused } from '../../../blocNew/video/video_state.ts';
import { Subtitle } from '../../../model/model/subtitle.ts';
import { Translation } from '../../../model/model/translation.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { BlocScope, provide } from '../../../platform/bloc/useBloc.ts';
import { OverlayHost } from '../../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../../platform/overlay/overlayStack.ts';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences.testing.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { askForBindPhone } from '../../helps/askForBindPhone.tsx';
import { applicationBlocWith, userWithPhone, WithUser } from '../../helps/signedInUser.testing.tsx';
import { VideoSubtitle } from './videoSubtitle.tsx';
import { wordSound } from './wordTranslationWidget.tsx';
import { ToggleSender } from '../../../utils/toggleSender.ts';

/**
 * The times stay the same because these tests vary only the two texts; null stands for a line that
 * has no text.
 */
const line = (en: string | null, zh: string | null) =>
  Subtitle.create((b) => {
    b.start = 400;
    b.end = 3878;
    b.en = en;
    b.zh = zh;
  });

/**
 * The lookup result most tests use. `changes` is applied last, so an explicit null wins over the
 * default: `ice({ phonetic: null })` has no phonetic but keeps its word, sound and meaning.
 */
const ice = (changes: Partial<Record<'word' | 'phonetic' | 'audioUrl' | 'zh', string | null>> & { isCollected?: boolean | null } = {}) =>
  Translation.create((b) => {
    b.word = 'ice';
    b.phonetic = 'aɪs';
    b.audioUrl = '/media/words/ice.mp3';
    b.en = 'n. water frozen solid';
    b.zh = 'n. 冰';
    b.isCollected = false;
    Object.assign(b, changes);
  });

/**
 * How a lookup ends: a translation resolves at once, `fail` rejects with that value, and a
 * deferred stays open until the test settles it, which holds the card in its loading state.
 */
type Answer = Translation | { fail: unknown } | ReturnType<typeof deferred<Translation>>;

/**
 * The events that lead from the style of empty preferences, English only, to the named one. That
 * is why `en` needs none, and `zh` first adds the Chinese line and then hides the English one.
 */
const styles: Record<string, SubtitleChangeEvent[]> = {
  en: [],
  all: [SubtitleChangeEvent.showZh],
  zh: [SubtitleChangeEvent.showZh, SubtitleChangeEvent.hideEn],
  none: [SubtitleChangeEvent.hideEn],
};

/**
 * Repository calls in the order they arrive, each with its word, so one comparison proves both
 * what was asked and that nothing else was.
 */
let requests: string[];
let logs: string[];

/**
 * Draws the subtitle over real blocs, with only the repository faked. The style and the playback
 * are settled before the first render, so a test starts from a stable picture. Answers are used up
 * from the front of `lookups`, one for each request.
 */
async function setUp({
  content = line('To break the ice means to start a friendly conversation.', '“Break the ice”的意思是打破冷场。'),
  style = 'en',
  lookups = [] as Answer[],
  favoriteFails = null as unknown,
  phone = '+8613800000001' as string | null,
  outerClick = (() => {}) as () => void,
} = {}) {
  const repository: TranslationSource = {
    queryTranslation: (word) => {
      requests.push(`queryTranslation(${word})`);
      const a = lookups.shift();
      // A lookup the test did not plan for fails at once instead of hanging, so it shows up as the
      // error card.
      if (a === undefined) return Promise.reject(new Error('no lookup expected'));
      if (a instanceof Translation) return Promise.resolve(a);
      if ('fail' in a) return Promise.reject(a.fail);
      return a.promise;
    },
    addFavorite: async (word) => {
      requests.push(`addFavorite(${word})`);
      // The call is recorded before it fails, so a test can still see that the change was
      // attempted.
      if (favoriteFails !== null) throw favoriteFails;
      return true;
    },
    removeFavorite: async (word) => {
      requests.push(`removeFavorite(${word})`);
      if (favoriteFails !== null) throw favoriteFails;
      return true;
    },
  };
  const translationBloc = new TranslationBloc({ translationRepository: repository, toggles: new ToggleSender() });
  const styleBloc = new SubtitleDisplayStyleBloc({ preferences: new MemoryPreferences() });
  styles[style].forEach((e) => styleBloc.add(e));
  await styleBloc.whenIdle();
  const videoBloc = new VideoBloc({ initValue: VideoModel.create((b) => (b.id = 'v1')), subTabBloc: new SubTabBloc({ index: 0, subIndex: 0 }) });
  // Playback has to run first, so that a test can see a lookup turn it into the paused state.
  videoBloc.add(new ResumeEvent());
  await videoBloc.whenIdle();
  // A null phone means nobody is signed in, while an empty string is a signed-in user without a
  // number; the star treats both alike.
  const user = await applicationBlocWith(phone === null ? null : userWithPhone(phone));
  const entries = [provide.value(TranslationBloc, translationBloc), provide.value(SubtitleDisplayStyleBloc, styleBloc), provide.value(VideoBloc, videoBloc)];
  const view = render(
    <WithUser bloc={user}>
      <BlocScope entries={entries}>
        <div onClick={outerClick}>
          <VideoSubtitle content={content} />
        </div>
      </BlocScope>
    </WithUser>,
  );
  return { translationBloc, styleBloc, videoBloc, view };
}

/** Lets every machine and the card's animation go on for `ms`. */
const wait = (ms = 0) =>
  act(async () => {
    // The async form also lets promise callbacks run, so `wait()` with 0 ms is enough to deliver a
    // settled lookup, and `act` applies the redraws that follow.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Gives null instead of throwing when the card is not drawn, so its absence can be asserted too.
 */
const card = () => screen.queryByTestId('word-card');
/**
 * One entry a span, as text and look, such as `break:unhightlight`. A span without text gives an
 * entry that starts with a colon and is dropped.
 */
const looks = () => [...screen.getByTestId('clickable-text').children].map((s) => `${s.textContent}:${(s as HTMLElement).dataset.look}`).filter((s) => !s.startsWith(':'));
const highlighted = () => looks().filter((s) => s.endsWith(':hightlight')).map((s) => s.split(':')[0]);
/**
 * Searching inside the English line only matters once the card is up, since its title repeats the
 * tapped word. The text must match a whole span and occur once in the line, otherwise `getByText`
 * throws.
 */
const tap = (word: string) => fireEvent.click(within(screen.getByTestId('clickable-text')).getByText(word));
/**
 * Gives icon and colour together, such as `starFilled rgb(0, 0, 0)`. An image outside the table
 * reads as `undefined` and so fails the comparison.
 */
const buttonImage = (testId: string) => {
  const image = within(screen.getByTestId(testId)).getByTestId('action-image');
  const icons: Record<string, string> = { [soundOff]: 'soundOff', [soundOn]: 'soundOn', [starFilled]: 'starFilled', [starOutline]: 'starOutline' };
  const name = icons[image.dataset.image ?? ''];
  return `${name} ${image.style.backgroundColor}`;
};
const black = 'rgb(0, 0, 0)';
const grey = 'rgb(158, 158, 158)';

beforeEach(() => {
  vi.useFakeTimers();
  // Loaded anew each time because one test switches the shared strings to Chinese.
  Strings.load('en');
  requests = [];
  logs = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
  // The host is a separate render beside the subtitle; the toast of a failed word book change
  // appears in it.
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay stack is shared by the whole module, so a toast left on it would reach the next
  // test. It is cleared while the host is still mounted, hence the `act`.
  act(() => overlayStack.clear());
  cleanup();
  vi.useRealTimers();
});

describe('VideoSubtitle: which lines show', () => {
  // Columns: name, style, English text, Chinese text, expected parts. In the first row the Chinese
  // text does not step in for the blank English one, because the style does not allow it.
  it.each<[string, string, string | null, string | null, string]>([
    ['English style, a line of blanks: nothing at all', 'en', '   ', '你好', 'empty'],
    ['no subtitles: nothing at all', 'none', 'Hello', '你好', 'empty'],
    ['English style: the English line', 'en', 'Hello', '你好', 'en'],
    ['Chinese style: the Chinese line', 'zh', 'Hello', '你好', 'zh'],
    ['both: both lines with the gap between', 'all', 'Hello', '你好', 'en gap zh'],
    ['both, without a Chinese text: the English line, no gap', 'all', 'Hello', '', 'en'],
    ['both, without an English text: the Chinese line, no gap', 'all', null, '你好', 'zh'],
  ])('%s', async (_name, style, en, zh, expected) => {
    await setUp({ content: line(en, zh), style });
    const lines = screen.queryByTestId('subtitle-lines');
    // Names the children in drawing order: the clickable text is `en`, an element without text is
    // the gap, anything else is `zh`. Without the lines element the block is empty.
    const parts = lines
      ? [...lines.children].map((c) => (c.getAttribute('data-testid') === 'clickable-text' ? 'en' : c.textContent === '' ? 'gap' : 'zh')).join(' ')
      : 'empty';
    expect(parts).toBe(expected);
  });

  it('starts the Chinese line at size 17', async () => {
    await setUp({ style: 'zh' });
    // jsdom does no layout, so this checks the starting size, the `maxFontSize` of 17, and not the
    // shrinking towards 12.
    expect(screen.getByText('“Break the ice”的意思是打破冷场。').style.fontSize).toBe('17px');
  });
});

describe('VideoSubtitle and WordTranslationWidget', () => {
  it('a tapped word is looked up: it turns orange, the card rises with a spinner and the video pauses; then the translation shows', async () => {
    const answer = deferred<Translation>();
    const { videoBloc } = await setUp({ lookups: [answer] });
    tap('ice');
    // One frame has to pass: at the very start the fade is still 0, and the widget draws no card
    // then.
    await wait(16);
    expect(logs).toContain('click: ice');
    expect(requests).toEqual(['queryTranslation(ice)']);
    expect(highlighted()).toEqual(['ice']);
    expect(looks()).toContain('break:unhightlight');
    expect(videoBloc.state).toEqual(new VideoStatePaused(videoBloc.state.video, false));
    expect(card()?.dataset.state).toBe('loading');
    expect(screen.getByTestId('folding-cube')).toBeTruthy();

    // Fade and lift run forward on their ease-out curves over 1 s.
    await wait(500);
    // Halfway, the quintic ease-out gives 1 - 0.5^5 = 0.96875. The 16 ms waited before add a
    // little: at 516 ms the curve is at about 0.973, still inside the 0.005 that two digits allow.
    expect(Number(card()!.style.opacity)).toBeCloseTo(1 - 0.5 ** 5, 2);
    await wait(600);
    // 1116 ms have passed, more than the full second, so both values rest at their ends: opacity 1
    // and a lift of 16.
    expect([card()!.style.opacity, card()!.style.marginBottom]).toEqual(['1', '16px']);

    answer.resolve(ice());
    await wait();
    expect(card()?.dataset.state).toBe('loaded');
    // `textContent` joins title, phonetic and meaning without separators; the slashes come from
    // the phonetic line itself.
    expect(card()!.textContent).toBe('ice/aɪs/n. 冰');
    expect(highlighted()).toEqual(['ice']);
  });

  it('resuming takes the highlight away and the card sinks away on its ease-in curves', async () => {
    const { videoBloc } = await setUp({ lookups: [ice()] });
    tap('friendly');
    await wait(1100);
    // The answer is for `ice`, yet the title stays `friendly`: it is the tapped text, not the word
    // of the translation.
    expect(card()?.textContent).toContain('friendly');
    act(() => videoBloc.add(new ResumeEvent({ byUser: true })));
    await wait();
    expect(highlighted()).toEqual([]);
    // With the index back at -1 no word is singled out, so the others lose their dimmed look as
    // well.
    expect(looks().every((s) => s.endsWith(':style'))).toBe(true);
    await wait(500);
    // On the way back the fade follows the ease-in curve, which at half is 0.5^5 = 0.03125.
    expect(Number(card()!.style.opacity)).toBeCloseTo(0.5 ** 5, 2);
    await wait(600);
    expect(card()).toBeNull();
  });

  it('a result that arrives after playback resumed does not show the card again', async () => {
    const answer = deferred<Translation>();
    const { videoBloc } = await setUp({ lookups: [answer] });
    tap('ice');
    // Long enough for the card to be partly up, so the resume turns it round in mid-rise.
    await wait(300);
    act(() => videoBloc.add(new ResumeEvent({ byUser: true })));
    await wait(1100);
    expect(card()).toBeNull();
    answer.resolve(ice());
    await wait(1100);
    // Only the start of a lookup raises the card. The late answer changes the state to loaded but
    // leaves the animation at 0.
    expect(card()).toBeNull();
  });

  it('a tap on the punctuation after a word looks that word up; a tap before the first word does nothing', async () => {
    await setUp({ content: line('"Break the ice."', null), lookups: [ice()] });
    // The first span is the opening quote, which has no word before it; the last holds the closing
    // punctuation and counts as part of `ice`.
    const spans = screen.getByTestId('clickable-text').children;
    fireEvent.click(spans[0]);
    await wait();
    expect(requests).toEqual([]);
    expect(card()).toBeNull();
    fireEvent.click(spans[spans.length - 1]);
    await wait();
    expect(requests).toEqual(['queryTranslation(ice)']);
    expect(highlighted()).toEqual(['ice']);
  });

  it('a tap that misses every word goes no further than the block', async () => {
    const outside = vi.fn();
    await setUp({ outerClick: outside });
    fireEvent.click(screen.getByTestId('subtitle-lines'));
    tap('ice');
    expect(outside).not.toHaveBeenCalled();
  });

  // Only null leaves the phonetic line out; an empty string still gets its two slashes.
  it.each<[string, string | null, string | null, string]>([
    ['no phonetic: no phonetic line', null, 'n. 冰', 'iceN. 冰'],
    ['an empty phonetic: "//"', '', 'n. 冰', 'ice//n. 冰'],
    ['no Chinese meaning: the phonetic only', 'aɪs', null, 'ice/aɪs/'],
  ])('%s', async (_name, phonetic, zh, expected) => {
    await setUp({ lookups: [ice({ phonetic, zh })] });
    tap('ice');
    await wait(1100);
    // The capital in `iceN. 冰` only makes the join of title and meaning visible in the table; it
    // is lowered here to the real text, `icen. 冰`.
    expect(card()!.textContent).toBe(expected.replace('N.', 'n.'));
  });

  it.each<[string, string | null, string, boolean]>([
    ['with an audio address: black volume-high, and the word is played', '/media/words/ice.mp3', `soundOn ${black}`, true],
    ['without one: grey volume-off, and nothing is played', null, `soundOff ${grey}`, false],
    ['with a blank one: grey volume-off', ' ', `soundOff ${grey}`, false],
  ])('the sound button %s', async (_name, audioUrl, look, plays) => {
    // Stubbed because jsdom does not implement media playback; the recorded calls tell whether a
    // sound would start.
    const play = vi.spyOn(wordSound, 'play').mockImplementation(() => {});
    await setUp({ lookups: [ice({ audioUrl })] });
    tap('ice');
    await wait(1100);
    expect(buttonImage('word-sound')).toBe(look);
    fireEvent.click(screen.getByTestId('word-sound'));
    // The tap is logged in each case, even when there is nothing to play.
    expect(logs).toContain('Sound Click');
    expect(play.mock.calls).toEqual(plays ? [[audioUrl]] : []);
  });

  it('the star keeps the looked-up word, filled at once, and takes it out again', async () => {
    // The line has `Ice` and the translation `ice`, so the requests show which of the two is sent.
    await setUp({ content: line('Ice is cold.', null), lookups: [ice()] });
    tap('Ice');
    await wait(1100);
    expect(buttonImage('word-favorite')).toBe(`starOutline ${black}`);
    fireEvent.click(screen.getByTestId('word-favorite'));
    await wait();
    // The translation's own word, not the tapped text.
    expect(requests).toEqual(['queryTranslation(Ice)', 'addFavorite(ice)']);
    expect(buttonImage('word-favorite')).toBe(`starFilled ${black}`);
    fireEvent.click(screen.getByTestId('word-favorite'));
    await wait();
    expect(requests.at(-1)).toBe('removeFavorite(ice)');
    expect(buttonImage('word-favorite')).toBe(`starOutline ${black}`);
  });

  it.each<[string, string | null]>([
    ['an empty phone number', ''],
    ['nobody signed in', null],
  ])('the star asks a learner with %s to bind a phone, and keeps nothing', async (_name, phone) => {
    // The prompt reports success here, and still the word is not kept: the tap ends with the
    // prompt, and the learner has to tap the star again.
    const prompt = vi.spyOn(askForBindPhone, 'showModalAskForBindPhone').mockResolvedValue(true);
    await setUp({ lookups: [ice()], phone });
    tap('ice');
    await wait(1100);
    fireEvent.click(screen.getByTestId('word-favorite'));
    await wait();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(requests).toEqual(['queryTranslation(ice)']);
    expect(buttonImage('word-favorite')).toBe(`starOutline ${black}`);
  });

  it('the star does nothing while the word is looked up', async () => {
    // Never settled, so the card stays in its loading state for the whole test.
    await setUp({ lookups: [deferred<Translation>()] });
    tap('ice');
    await wait(1100);
    expect([buttonImage('word-favorite'), buttonImage('word-sound')]).toEqual([`starOutline ${grey}`, `soundOff ${grey}`]);
    fireEvent.click(screen.getByTestId('word-favorite'));
    await wait();
    expect(requests).toEqual(['queryTranslation(ice)']);
  });

  it('a failed lookup shows the error and its retry, which looks the tapped text up again', async () => {
    await setUp({ lookups: [{ fail: new Error('Network error, please retry later') }, ice()] });
    tap('ice');
    await wait(1100);
    expect(card()?.dataset.state).toBe('error');
    expect(card()!.textContent).toBe('iceA error occured. Please try again.Retry');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await wait();
    // The retry sends the card's title, so both requests carry the same word.
    expect(requests).toEqual(['queryTranslation(ice)', 'queryTranslation(ice)']);
    expect(card()!.textContent).toBe('ice/aɪs/n. 冰');
  });

  it('a failed change of the word book shows its text as a toast and leaves the title and grey buttons', async () => {
    await setUp({ lookups: [ice()], favoriteFails: new Error('Unable to connect to network, please check network settings') });
    tap('ice');
    await wait(1100);
    fireEvent.click(screen.getByTestId('word-favorite'));
    await wait();
    expect(screen.getByTestId('toast').textContent).toBe('Unable to connect to network, please check network settings');
    // The card stays up, but this state carries no translation to draw, so phonetic and meaning
    // are gone and both buttons turn grey.
    expect(card()?.dataset.state).toBe('favoriteError');
    expect(card()!.textContent).toBe('ice');
    expect([buttonImage('word-favorite'), buttonImage('word-sound')]).toEqual([`starOutline ${grey}`, `soundOff ${grey}`]);
  });

  it('a second tap during a lookup shows its word only once its own lookup starts', async () => {
    const first = deferred<Translation>();
    await setUp({ lookups: [first, ice({ word: 'friendly' })] });
    tap('ice');
    await wait();
    tap('friendly');
    await wait();
    // The tap has already stored `friendly`, but storing it redraws nothing, and the second lookup
    // waits for the first. The redraw comes with the loading state of the second.
    expect(highlighted()).toEqual(['ice']);
    first.resolve(ice());
    await wait(1100);
    expect(highlighted()).toEqual(['friendly']);
    expect(card()!.textContent).toContain('friendly');
  });

  it('speaks Chinese when the phone does', async () => {
    Strings.load('zh');
    // A bare string as the failure makes no difference to the card, which shows the general error
    // text and not the cause.
    await setUp({ lookups: [{ fail: 'offline' }] });
    tap('ice');
    await wait(1100);
    expect(card()!.textContent).toBe('ice啊，出错了, 请再试试。重试');
  });

  it('a pause by the user keeps the highlight', async () => {
    const { videoBloc } = await setUp({ lookups: [ice()] });
    tap('ice');
    await wait(1100);
    // The lookup has already paused the video. A further pause, even one by the user, is not a
    // resume, and only playing resets the highlighted index.
    act(() => videoBloc.add(new PauseEvent({ byUser: true })));
    await wait();
    expect(highlighted()).toEqual(['ice']);
  });
});
