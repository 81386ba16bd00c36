/*
 * Checks the learning tab's three pure helpers by value tables alone, with no rendering, so each
 * row gives the arguments first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { createChineseStrings } from '../../res/langs/zh.ts';
import { createEnglishStrings } from '../../res/langs/en.ts';
import { checkInButtonForm, checkInProgress, totalTimeText } from './mainTabLearningCenter.tsx';

const settings = { sharePageHost: 'https://share.example', copyRight: '©' };

// 19 of 20 is 0.95 and must give 0.9, since rounding up would show a nearly full bar. A needed
// time of zero or less counts as reached.
describe('checkInProgress', () => {
  it.each([
    [19, 20, 0.9],
    [1, 3, 0.3],
    [2, 3, 0.6],
    [20, 20, 1],
    [25, 20, 1],
    [0, 20, 0],
    [0, 0, 1],
    [3, 0, 1],
    [3, -5, 1],
    [-4, 20, 0],
  ])('%i of %i minutes → %d', (daily, needed, fraction) => {
    expect(checkInProgress(daily, needed)).toBe(fraction);
  });
});

// The checked flag wins over the minutes, and reaching exactly the needed time is enough.
describe('checkInButtonForm', () => {
  it.each([
    [true, 1, 5, 'checked'],
    [true, 9, 5, 'checked'],
    [false, 4, 5, 'require'],
    [false, 5, 5, 'checkIn'],
    [false, 6, 5, 'checkIn'],
    [false, 0, 0, 'checkIn'],
  ])('checked in %s, %i of %i minutes → %s', (isCheckIn, dailyStudyTime, dailyCheckInStudyTime, form) => {
    expect(checkInButtonForm({ isCheckIn, dailyStudyTime, dailyCheckInStudyTime })).toBe(form);
  });
});

// Hours are not folded into days: 1265 minutes is 21 × 60 + 5.
describe('totalTimeText', () => {
  it.each([
    [125, '2 h 5 min'],
    [1265, '21 h 5 min'],
    [59, '0 h 59 min'],
    [60, '1 h 0 min'],
    [0, '0 h 0 min'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(totalTimeText(minutes, createEnglishStrings(settings))).toBe(text);
  });

  it('uses the units of the language', () => {
    const zh = createChineseStrings(settings);
    expect(totalTimeText(125, zh)).toBe(`2 ${zh.learnHour} 5 ${zh.learnMinute}`);
  });
});
