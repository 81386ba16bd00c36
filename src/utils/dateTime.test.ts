/*
 * Checks that ISO texts survive a read and a write, with offsets turned into UTC, and that
 * unreadable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';

describe('DateTime', () => {
  it.each([
    ['2020-03-05T09:04:07.005Z', true, '2020-03-05T09:04:07.005Z'],
    ['2020-03-05 09:04:07Z', true, '2020-03-05T09:04:07.000Z'],
    ['2020-03-05T14:04:07+05:00', true, '2020-03-05T09:04:07.000Z'],
    ['2020-03-05T09:04:07.123456', false, '2020-03-05T09:04:07.123456'],
    ['2020-03-05', false, '2020-03-05T00:00:00.000'],
  ])('reads %s', (text, utc, back) => {
    const d = DateTime.tryParse(text)!;
    expect(d.isUtc).toBe(utc);
    expect(d.toString()).toBe(back);
  });

  it.each(['', 'yesterday', '2020-13-01', '2020-03-05T25:00'])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('keeps microseconds and converts between zones', () => {
    const d = DateTime.utc(2021, 1, 2, 3, 4, 5, 6, 7);
    // 6 ms and 7 µs make 6007; the whole seconds drop out of the remainder.
    expect(d.microsecondsSinceEpoch % 1_000_000).toBe(6007);
    expect(d.toLocal().toUtc().equals(d)).toBe(true);
    // 2 January 2021 was a Saturday, the sixth day when Monday counts as 1.
    expect(d.weekday).toBe(6);
  });
});
