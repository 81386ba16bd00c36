/*
 * Checks how the subtitle style moves between none, en, zh and all, and how it is saved and read
 * back. Show and hide events each switch one language, starting from en, and a change of style is
 * written to the preferences. `preload` turns the stored style back into such events, so a replay
 * can itself cause writes. Tests wait for `whenIdle` before they look at the state or the writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtitleDisplayStyle } from '../../model/model/subtitleDisplayStyle.ts';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences.testing.ts';
import { logger } from '../../utils/logger.ts';
import { deferred } from '../publishedStates.testing.ts';
import { SubtitleChangeEvent } from './subtitleDisplayStyle_event.ts';
import { SubtitleDisplayStyleBloc } from './subtitleDisplayStyleBloc.ts';

const key = 'kSubtitleDisplayStyle';
const { showEn, hideEn, showZh, hideZh } = SubtitleChangeEvent;

/** Memory preferences that note every write of the style in order and can hold back the answer to a read. */
class NotingPreferences extends MemoryPreferences {
  /**
   * Holds attempts in order, including those that then fail.
   */
  readonly writes: string[] = [];
  /**
   * While set, reads do not answer until this promise settles.
   */
  readHeld: Promise<void> | null = null;
  failWrites: unknown = null;

  override async setString(k: string, value: string): Promise<void> {
    // Noted before the failure below is thrown, and only for the style's key.
    if (k === key) this.writes.push(value);
    if (this.failWrites !== null) throw this.failWrites;
    return super.setString(k, value);
  }

  override async getString(k: string): Promise<string | null> {
    // The value is fetched before the wait, so a held read answers with what was stored when it
    // began, even if a tap has written since.
    const value = await super.getString(k);
    if (this.readHeld) await this.readHeld;
    return value;
  }
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
});

/**
 * Without an argument the store is empty, which differs from a stored but unusable text.
 */
function setUp(stored?: string) {
  const preferences = new NotingPreferences(stored === undefined ? {} : { [key]: stored });
  return { preferences, bloc: new SubtitleDisplayStyleBloc({ preferences }) };
}

describe('SubtitleDisplayStyleBloc transitions', () => {
  // From en, the events that reach each style.
  const reach: Record<string, SubtitleChangeEvent[]> = { none: [hideEn], en: [], zh: [showZh, hideEn], all: [showZh] };
  // The order matters: each row of the table below lists its results in this order. From zh,
  // showEn gives all, hideEn and showZh leave zh, and hideZh gives none.
  const events = [showEn, hideEn, showZh, hideZh];
  const table: Record<string, string[]> = {
    none: ['en', 'none', 'zh', 'none'],
    en: ['en', 'none', 'all', 'en'],
    zh: ['all', 'zh', 'zh', 'none'],
    all: ['all', 'zh', 'all', 'en'],
  };
  // Pairs each of the four styles with each of the four events, giving sixteen cases.
  const cases = Object.keys(table).flatMap((from) => events.map((event, i) => [from, event.name, event, table[from][i]] as const));

  it.each(cases)('%s + %s → %s, saved only when it changes', async (from, _name, event, to) => {
    const { bloc, preferences } = setUp();
    reach[from].forEach((e) => bloc.add(e));
    await bloc.whenIdle();
    expect(bloc.state.name).toBe(from);
    // Drops the writes made on the way to the starting style, so only the event under test is
    // counted.
    preferences.writes.length = 0;
    bloc.add(event);
    await bloc.whenIdle();
    // Compares identity, so `valueOf` must return the same object that the bloc holds as its
    // state.
    expect(bloc.state).toBe(SubtitleDisplayStyle.valueOf(to));
    expect(preferences.writes).toEqual(to === from ? [] : [to]);
  });

  it('keeps the learner\'s last choice stored across taps', async () => {
    const { bloc, preferences } = setUp();
    // From en the style goes to all, then zh, then none, with one write for each step.
    [showZh, hideEn, hideZh].forEach((e) => bloc.add(e));
    await bloc.whenIdle();
    expect(preferences.writes).toEqual(['all', 'zh', 'none']);
    expect(preferences.values.get(key)).toBe('none');
  });

  it('logs a failed save and keeps the choice on screen', async () => {
    const { bloc, preferences } = setUp();
    preferences.failWrites = new Error('disk full');
    bloc.add(showZh);
    await bloc.whenIdle();
    // Gives the rejected save a turn to reach the log before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state).toBe(SubtitleDisplayStyle.all);
    expect(logs).toEqual(['save kSubtitleDisplayStyle failed: disk full']);
  });
});

describe('SubtitleDisplayStyleBloc.preload', () => {
  // The columns are the stored text, the final style, the writes, the text stored afterwards and
  // whether a log line is due. "zh" is replayed from en by hiding English first, which writes
  // "none", and then showing Chinese, which writes "zh". Text that names no style is logged and
  // its key removed.
  it.each<[string, string | undefined, string, string[], string | undefined, boolean]>([
    ['nothing stored', undefined, 'en', [], undefined, false],
    ['"none"', 'none', 'none', ['none'], 'none', false],
    ['"en"', 'en', 'en', [], 'en', false],
    ['"zh", briefly overwritten with "none"', 'zh', 'zh', ['none', 'zh'], 'zh', false],
    ['"all"', 'all', 'all', ['all'], 'all', false],
    ['"EN" (wrong case)', 'EN', 'en', [], undefined, true],
    ['a number', '3', 'en', [], undefined, true],
  ])('replays %s', async (_name, stored, final, writes, storedAfter, logged) => {
    const { bloc, preferences } = setUp(stored);
    await bloc.preload();
    await bloc.whenIdle();
    expect(bloc.state.name).toBe(final);
    expect(preferences.writes).toEqual(writes);
    expect(preferences.values.get(key)).toBe(storedAfter);
    expect(logs).toEqual(logged ? [`read kSubtitleDisplayStyle failed: not a subtitle style: ${JSON.stringify(stored)}`] : []);
  });

  it('a read that fails is logged, the key removed and the style starts at English', async () => {
    const preferences = new NotingPreferences({ [key]: 'all' });
    // Replaced on this one object, so the read rejects although "all" is stored; the key is
    // removed all the same.
    preferences.getString = () => Promise.reject(new Error('store locked'));
    const bloc = new SubtitleDisplayStyleBloc({ preferences });
    await bloc.preload();
    await bloc.whenIdle();
    expect([bloc.state, preferences.values.has(key)]).toEqual([SubtitleDisplayStyle.en, false]);
    expect(logs).toEqual(['read kSubtitleDisplayStyle failed: store locked']);
  });

  // Row one: the tap turns en into all, then the replay hides English and gives zh. Row two: the
  // tap gives none, then the replay shows English and Chinese in turn, giving en and all. The
  // stored style wins in both.
  it.each<[string, string, SubtitleChangeEvent, string, string[]]>([
    ['a Chinese tap, then the replay of "zh"', 'zh', showZh, 'zh', ['all', 'zh']],
    ['an English tap, then the replay of "all"', 'all', hideEn, 'all', ['none', 'en', 'all']],
  ])('a tap before the preferences answer is handled first: %s', async (_name, stored, tap, final, writes) => {
    const { bloc, preferences } = setUp(stored);
    const read = deferred<void>();
    // Must be set before `preload` starts, or the read could answer ahead of the tap.
    preferences.readHeld = read.promise;
    // Not awaited here, because it cannot finish until the read is released below.
    const replay = bloc.preload();
    bloc.add(tap);
    await bloc.whenIdle();
    read.resolve();
    await replay;
    // The replayed events may still be queued when `preload` returns, so the bloc is drained once
    // more.
    await bloc.whenIdle();
    expect(bloc.state.name).toBe(final);
    expect(preferences.writes).toEqual(writes);
    expect(preferences.values.get(key)).toBe(final);
  });
});
