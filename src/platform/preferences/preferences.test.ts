// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memoryPreferences.testing.ts';
import { WebPreferences } from './webPreferences.ts';

describe('Preferences', () => {
  it.each([
    ['true', true],
    ['false', false],
  ])('reads the stored text %j as the boolean %s', async (stored, expected) => {
    expect(await new MemoryPreferences({ flag: stored }).getBool('flag')).toBe(expected);
  });

  // The match is exact and case-sensitive. Empty text counts as stored, so it fails too instead of
  // reading as null.
  it.each(['yes', '1', 'TRUE', ''])('fails to read %j as a boolean', async (stored) => {
    await expect(new MemoryPreferences({ flag: stored }).getBool('flag')).rejects.toThrow('Preference "flag" is not a boolean');
  });

  it('keeps the browser build\'s values in localStorage under their own prefix, across instances', async () => {
    // Starts from empty storage, which the first null reads and the exact count at the end depend
    // on.
    localStorage.clear();
    const prefs = new WebPreferences();
    expect(await prefs.getString('kSubtitleDisplayStyle')).toBeNull();
    expect(await prefs.getBool('kTutorialState_6TutorialType.swipeVideo')).toBeNull();
    await prefs.setString('kSubtitleDisplayStyle', 'all');
    await prefs.setBool('kTutorialState_6TutorialType.swipeVideo', true);
    // Looks beneath the class to pin the stored form: prefix plus key, with the text unchanged.
    expect(localStorage.getItem('prefs.kSubtitleDisplayStyle')).toBe('all');

    // An instance caches nothing, so a second one sees the first one's values, and the first sees
    // the second one's removal.
    const reloaded = new WebPreferences();
    expect(await reloaded.getString('kSubtitleDisplayStyle')).toBe('all');
    expect(await reloaded.getBool('kTutorialState_6TutorialType.swipeVideo')).toBe(true);
    await reloaded.remove('kSubtitleDisplayStyle');
    expect(await prefs.getString('kSubtitleDisplayStyle')).toBeNull();
    // Two keys were written and one removed, which leaves the tutorial flag.
    expect(localStorage.length).toBe(1);
  });
});
