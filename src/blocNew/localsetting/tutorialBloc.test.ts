/*
 * Checks how `TutorialBloc` finds the step to show from stored flags. The `preload` helper builds
 * a bloc over in-memory preferences, sends the load event and waits for it to settle; the tests
 * then look at the state, the keys read, the log and what is left in the store. Log lines go to
 * `logs`, which starts empty for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences.testing.ts';
import { logger } from '../../utils/logger.ts';
import { PreLoadTutorial } from './tutorial_event.ts';
import { TutorialDisplay, TutorialDone, TutorialInitial, TutorialType, type TutorialState } from './tutorial_state.ts';
import { TutorialBloc } from './tutorialBloc.ts';

/**
 * Spelled out instead of calling `TutorialBloc._key`, so a changed key format makes these tests
 * fail instead of passing unnoticed.
 */
const key = (step: string) => `kTutorialState_6TutorialType.${step}`;

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logs.push(String(m)));
});

/** Preferences that note the keys read, to show that reading stops at the first step not done. */
class ReadNotingPreferences extends MemoryPreferences {
  readonly reads: string[] = [];

  override async getBool(k: string): Promise<boolean | null> {
    // Noted before the read, so a read that throws is counted too.
    this.reads.push(k);
    return super.getBool(k);
  }
}

async function preload(stored: Record<string, string>) {
  const preferences = new ReadNotingPreferences(stored);
  const bloc = new TutorialBloc({ preferences: () => preferences });
  bloc.add(new PreLoadTutorial());
  await bloc.whenIdle();
  // The removal of a bad flag is started, not awaited.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { bloc, preferences };
}

describe('TutorialBloc', () => {
  it('keys each step as "kTutorialState_6TutorialType." and its name', () => {
    expect(Object.values(TutorialType).map((t) => TutorialBloc._key(t))).toEqual([
      'kTutorialState_6TutorialType.swipeVideo',
      'kTutorialState_6TutorialType.showSubtitle',
      'kTutorialState_6TutorialType.clickSubtitleWord',
      'kTutorialState_6TutorialType.showWordTranslation',
    ]);
  });

  // The last column is the number of flags read. With swipeVideo "true" and showSubtitle "false",
  // the loop reads two keys and stops at the second.
  it.each<[string, Record<string, string>, TutorialState, number]>([
    ['nothing stored: the first step', {}, new TutorialDisplay(TutorialType.swipeVideo), 1],
    ['the first two done', { [key('swipeVideo')]: 'true', [key('showSubtitle')]: 'true' }, new TutorialDisplay(TutorialType.clickSubtitleWord), 3],
    ['a step stored as not done', { [key('swipeVideo')]: 'true', [key('showSubtitle')]: 'false' }, new TutorialDisplay(TutorialType.showSubtitle), 2],
    [
      'all four done',
      Object.fromEntries(Object.values(TutorialType).map((t) => [key(t), 'true'])),
      new TutorialDone(),
      4,
    ],
  ])('%s', async (_name, stored, expected, reads) => {
    const { bloc, preferences } = await preload(stored);
    expect(bloc.state).toEqual(expected);
    expect(preferences.reads).toHaveLength(reads);
    expect(logs).toEqual([]);
  });

  it('logs a flag that is not a boolean, removes it and counts the step as not done', async () => {
    // The second step is stored as done, yet the first is shown: a bad flag ends the search just
    // as a missing one does.
    const { bloc, preferences } = await preload({ [key('swipeVideo')]: 'yes', [key('showSubtitle')]: 'true' });
    expect(bloc.state).toEqual(new TutorialDisplay(TutorialType.swipeVideo));
    expect(logs).toEqual([expect.stringMatching(/^read kTutorialState_6TutorialType\.swipeVideo failed: .+/)]);
    expect(preferences.values.has(key('swipeVideo'))).toBe(false);
    expect(preferences.values.get(key('showSubtitle'))).toBe('true');
  });

  it('stays initial when the preferences cannot be obtained', async () => {
    const bloc = new TutorialBloc({
      preferences: async () => {
        throw new Error('no preferences');
      },
    });
    bloc.add(new PreLoadTutorial());
    await bloc.whenIdle();
    // The handler returns without emitting, so the state is still the one from the constructor.
    expect(bloc.state).toEqual(new TutorialInitial());
  });

  it('answers whether one step is done', async () => {
    const preferences = new MemoryPreferences({ [key('showSubtitle')]: 'true' });
    const bloc = new TutorialBloc({ preferences: () => preferences });
    await expect(bloc.getTutorialStae(TutorialType.showSubtitle)).resolves.toBe(true);
    // No flag is stored for this step; the null read becomes false.
    await expect(bloc.getTutorialStae(TutorialType.swipeVideo)).resolves.toBe(false);
  });
});
