/*
 * Runs lookup, keep and remove events through a real TranslationBloc over a fake word repository
 * and compares what comes out with expected lines of text. setUp wires the bloc to a timeline that
 * both the fake's requests and the published states are written to, so their order can be checked;
 * log lines go to a list of their own through a spy on the logger. Short event sequences sit in
 * one table, and two longer tests hold answers back with deferred promises to show what waits for
 * what.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Translation } from '../../model/model/translation.ts';
import { logger } from '../../utils/logger.ts';
import { ToggleSender } from '../../utils/toggleSender.ts';
import { deferred } from '../publishedStates.testing.ts';
import { AddFavorite, FetchTranslation, RemoveFavorite, type TranslationEvent } from './translation_event.ts';
import { TranslationBloc, type TranslationSource } from './translationBloc.ts';
import { FavoriteError, TranslationError, TranslationLoaded, type TranslationState } from './translation_state.ts';

/**
 * A null isCollected is a translation without a flag. null differs from false, so removing such a
 * word still publishes a new state.
 */
const word = (isCollected: boolean | null, text = 'coffee') =>
  Translation.create((b) => {
    b.word = text;
    b.phonetic = 'ˈkɒfi';
    b.zh = '咖啡';
    b.isCollected = isCollected;
  });

function describeState(state: TranslationState): string {
  if (state instanceof TranslationLoaded) return `Loaded(${state.translation.word}, ${state.translation.isCollected})`;
  if (state instanceof TranslationError || state instanceof FavoriteError) return `${state.constructor.name}(${state.message})`;
  return state.constructor.name.replace('Translation', '');
}

type Answer = Translation | { fail: unknown } | ReturnType<typeof deferred<Translation>>;

/**
 * A word repository whose lookups answer from a queue and whose word-book calls fail with `failFavorite`;
 * requests and published states go to one timeline, so their order shows.
 */
function setUp({ lookups = [] as Answer[], failFavorite = null as unknown, favoriteWait = null as Promise<unknown> | null, toggles = new ToggleSender(), timeline = [] as string[] } = {}) {
  // undefined has to be ruled out first, since the in operator throws on it; after the Translation
  // and fail checks a deferred is what remains. A lookup beyond the queue rejects, so it would
  // show up as a TranslationError line in the timeline.
  const answer = (a: Answer | undefined): Promise<Translation> => {
    if (a === undefined) return Promise.reject(new Error('no lookup expected'));
    if (a instanceof Translation) return Promise.resolve(a);
    if ('fail' in a) return Promise.reject(a.fail);
    return a.promise;
  };
  const favorite = (name: string) => async (w: string) => {
    // Noted before the wait, so the line marks when the request was sent, not when it was
    // answered.
    timeline.push(`${name}(${w})`);
    await favoriteWait;
    if (failFavorite !== null) throw failFavorite;
    return true as const;
  };
  const repository: TranslationSource = {
    queryTranslation: (w) => {
      timeline.push(`queryTranslation(${w})`);
      return answer(lookups.shift());
    },
    addFavorite: favorite('addFavorite'),
    removeFavorite: favorite('removeFavorite'),
  };
  // Unless one is passed in, toggles is a new ToggleSender for this call, so cases don't queue
  // behind one another's changes through the app's shared sender. Passing the same one to two
  // setUps ties their changes together.
  const bloc = new TranslationBloc({ translationRepository: repository, toggles });
  // The first value delivered on subscribing is left out, so the expected timelines begin with
  // what the events cause, such as Loading.
  let first = true;
  bloc.stream.subscribe((s) => {
    if (first) first = false;
    else timeline.push(describeState(s));
  });
  return { bloc, timeline };
}

const fetch = new FetchTranslation('coffee');
const add = new AddFavorite('coffee');
const remove = new RemoveFavorite('coffee');

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
});

describe('TranslationBloc', () => {
  it('starts empty', () => {
    expect(describeState(setUp().bloc.state)).toBe('Empty');
  });

  // The columns are case name, setUp options, events, expected timeline and expected log lines.
  // Keeping an already kept word rebuilds a state equal to the held one, so nothing is published,
  // yet the request goes out. After a FavoriteError no translation is held, so the remove and add
  // that follow the failed keep return early and one log line is left.
  it.each<[string, { lookups?: Answer[]; failFavorite?: unknown }, TranslationEvent[], string[], string[]]>([
    ['keeping or removing with nothing looked up does nothing', {}, [add, remove], [], []],
    ['a lookup', { lookups: [word(false)] }, [fetch], ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)'], []],
    ['a failed lookup', { lookups: [{ fail: new Error('Network error, please retry later') }] }, [fetch],
      ['Loading', 'queryTranslation(coffee)', 'TranslationError(Network error, please retry later)'],
      ['FetchTranslation.TranslationError: Network error, please retry later']],
    ['a lookup failing with a bare text shows that text', { lookups: [{ fail: 'no such word' }] }, [fetch],
      ['Loading', 'queryTranslation(coffee)', 'TranslationError(no such word)'], ['FetchTranslation.TranslationError: no such word']],
    ['the same word again goes through loading again', { lookups: [word(false), word(true)] }, [fetch, fetch],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)', 'Loading', 'queryTranslation(coffee)', 'Loaded(coffee, true)'], []],
    ['keeping shows the flag before the request; success adds nothing', { lookups: [word(false)] }, [fetch, add],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)', 'Loaded(coffee, true)', 'addFavorite(coffee)'], []],
    ['removing shows the flag before the request', { lookups: [word(true)] }, [fetch, remove],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, true)', 'Loaded(coffee, false)', 'removeFavorite(coffee)'], []],
    ['keeping a kept word publishes nothing but still asks', { lookups: [word(true)] }, [fetch, add],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, true)', 'addFavorite(coffee)'], []],
    ['removing a word with no flag publishes the flag', { lookups: [word(null)] }, [fetch, remove],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, null)', 'Loaded(coffee, false)', 'removeFavorite(coffee)'], []],
    ['a failed keep ends in FavoriteError without rollback; later changes do nothing', { lookups: [word(false)], failFavorite: new Error('Unable to connect') }, [fetch, add, remove, add],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)', 'Loaded(coffee, true)', 'addFavorite(coffee)', 'FavoriteError(Unable to connect)'],
      ['AddFavorite.TranslationError: Unable to connect']],
    ['a failed removal', { lookups: [word(true)], failFavorite: new Error('Unable to connect') }, [fetch, remove],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, true)', 'Loaded(coffee, false)', 'removeFavorite(coffee)', 'FavoriteError(Unable to connect)'],
      ['RemoveFavorite.TranslationError: Unable to connect']],
    ['a lookup after a FavoriteError holds a translation again', { lookups: [word(false), word(true)], failFavorite: 'offline' }, [fetch, add, fetch, remove],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)', 'Loaded(coffee, true)', 'addFavorite(coffee)', 'FavoriteError(offline)',
        'Loading', 'queryTranslation(coffee)', 'Loaded(coffee, true)', 'Loaded(coffee, false)', 'removeFavorite(coffee)', 'FavoriteError(offline)'],
      ['AddFavorite.TranslationError: offline', 'RemoveFavorite.TranslationError: offline']],
    ['keeping after a failed lookup does nothing', { lookups: [{ fail: 'offline' }] }, [fetch, add],
      ['Loading', 'queryTranslation(coffee)', 'TranslationError(offline)'], ['FetchTranslation.TranslationError: offline']],
    ['the flag goes on the held translation whatever word the event names', { lookups: [word(false)] }, [fetch, new AddFavorite('tea')],
      ['Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)', 'Loaded(coffee, true)', 'addFavorite(tea)'], []],
  ])('%s', async (_name, options, events, expected, expectedLogs) => {
    const { bloc, timeline } = setUp(options);
    // The events are added without waiting in between, so the cases rely on the bloc handling them
    // one at a time: in [fetch, add] the keep runs once the lookup has ended and finds a Loaded
    // state.
    events.forEach((e) => bloc.add(e));
    await bloc.whenIdle();
    expect(timeline).toEqual(expected);
    expect(logs).toEqual(expectedLogs);
  });

  it('the word card and the search page on one word: the removal leaves once the keep was answered', async () => {
    const toggles = new ToggleSender();
    const kept = deferred<void>();
    const timeline: string[] = [];
    // The card's addFavorite hangs on kept, while the search page's removal has no wait of its
    // own. What holds the removal back can therefore only be the shared ToggleSender.
    const card = setUp({ lookups: [word(false)], favoriteWait: kept.promise, toggles, timeline });
    const search = setUp({ lookups: [word(true)], toggles, timeline });
    card.bloc.add(fetch);
    await card.bloc.whenIdle();
    search.bloc.add(fetch);
    await search.bloc.whenIdle();
    card.bloc.add(add);
    search.bloc.add(remove);
    // A timer turn lets the pending promise callbacks run first, so a removal that did not wait
    // would already be in the timeline.
    await new Promise((r) => setTimeout(r, 0));
    // The filter drops the lookup and Loaded lines; a FavoriteError line would pass it and break
    // the comparison.
    expect(timeline.filter((line) => line.includes('Favorite'))).toEqual(['addFavorite(coffee)']);
    kept.resolve();
    await Promise.all([card.bloc.whenIdle(), search.bloc.whenIdle()]);
    expect(timeline.filter((line) => line.includes('Favorite'))).toEqual(['addFavorite(coffee)', 'removeFavorite(coffee)']);
    // Each bloc keeps the flag it set itself: the card still shows true although the removal was
    // sent last.
    expect([card.bloc.state, search.bloc.state].map(describeState)).toEqual(['Loaded(coffee, true)', 'Loaded(coffee, false)']);
  });

  it('a second lookup waits for the first, and a keep sent during a lookup acts on its result', async () => {
    const first = deferred<Translation>();
    const second = deferred<Translation>();
    const { bloc, timeline } = setUp({ lookups: [first, second] });
    bloc.add(new FetchTranslation('coffee'));
    bloc.add(new AddFavorite('coffee'));
    bloc.add(new FetchTranslation('tea'));
    await new Promise((r) => setTimeout(r, 0));
    expect(timeline).toEqual(['Loading', 'queryTranslation(coffee)']);
    // The second answer is settled before the first, and before its lookup has been sent; the
    // timeline must still follow the order in which the events were added.
    second.resolve(word(false, 'tea'));
    first.resolve(word(false, 'coffee'));
    await bloc.whenIdle();
    expect(timeline).toEqual([
      'Loading', 'queryTranslation(coffee)', 'Loaded(coffee, false)',
      'Loaded(coffee, true)', 'addFavorite(coffee)',
      'Loading', 'queryTranslation(tea)', 'Loaded(tea, false)',
    ]);
  });
});
