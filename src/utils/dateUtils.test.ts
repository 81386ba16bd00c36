/*
 * Checks pattern formatting and the reading of ISO text, with the process zone held at UTC+8 so
 * that local results do not depend on the machine. One date-time with single-digit fields runs
 * through the patterns, which tells padded tokens from bare ones. The reading tables then set UTC,
 * offset and zoneless texts against the `isUtc` settings. An omitted `isUtc` means different
 * things in the two methods: `formatDateStr` leaves the date-time as read, `getDateTime` converts
 * it to local time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';
import { DataFormats, DateUtils } from './dateUtils.ts';

// The tables below make local date-times while the file loads: fix the zone first (UTC+8).
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('DateUtils.formatDate', () => {
  const moment = DateTime.local(2020, 3, 5, 9, 4, 7, 5);

  // In "Monday" the M turns into month 3 and the d into day 5; the other letters match no token.
  it.each([
    [undefined, '2020-03-05 09:04:07'],
    [null, '2020-03-05 09:04:07'],
    [DataFormats.full, '2020-03-05 09:04:07'],
    ['yy/M/d H:m:s.SSS', '20/3/5 9:4:7.005'],
    ['MM/M', '03/M'],
    ['yyyy.MM.dd', '2020.03.05'],
    ['S', '5'],
    ['HH:mm:ss.SSS', '09:04:07.005'],
    ['at noon', 'at noon'], // no token: unchanged
    ['Monday', '3on5ay'], // a literal letter equal to a token is replaced too
  ])('pattern %j gives %j', (format, text) => {
    expect(DateUtils.formatDate(moment, { format })).toBe(text);
  });

  // 45 ms must come out as "045": without the leading zero it would read as 450 ms.
  it.each([
    [DateTime.local(2020, 11, 25, 23, 59, 58, 45), '2020-11-25 23:59:58.045'],
    [DateTime.local(2020, 11, 25, 23, 59, 58, 123), '2020-11-25 23:59:58.123'],
  ])('milliseconds take three digits: %s', (dateTime, text) => {
    expect(DateUtils.formatDate(dateTime, { format: 'yyyy-MM-dd HH:mm:ss.SSS' })).toBe(text);
  });

  it('uses the fields of a UTC date-time as they are; isUtc has no effect', () => {
    const utc = DateTime.utc(2020, 3, 5, 1, 2, 3);
    expect(DateUtils.formatDate(utc)).toBe('2020-03-05 01:02:03');
    expect(DateUtils.formatDate(utc, { isUtc: false })).toBe('2020-03-05 01:02:03');
  });

  it('gives "" without a date-time', () => {
    expect(DateUtils.formatDate(null)).toBe('');
  });
});

describe('DateUtils.getDateTime and formatDateStr', () => {
  // The +05:30 row goes back 330 minutes, past midnight, to 19:32:03 on 4 March.
  it.each([
    // text, isUtc, formatted (Shanghai is UTC+8)
    ['2020-03-05T01:02:03Z', undefined, '2020-03-05 01:02:03'], // as read: UTC
    ['2020-03-05T01:02:03Z', null, '2020-03-05 01:02:03'],
    ['2020-03-05T01:02:03Z', false, '2020-03-05 09:02:03'],
    ['2020-03-05T01:02:03Z', true, '2020-03-05 01:02:03'],
    ['2020-03-05T01:02:03+05:30', undefined, '2020-03-04 19:32:03'],
    ['2020-03-05 01:02:03', undefined, '2020-03-05 01:02:03'], // no zone: local
    ['2020-03-05 01:02:03', true, '2020-03-04 17:02:03'],
    ['2020-03-05', undefined, '2020-03-05 00:00:00'],
    ['', undefined, ''],
    ['yesterday', true, ''],
    ['2020-13-05', undefined, ''],
    [null, undefined, ''],
  ])('formatDateStr(%j, isUtc %s) is %j', (text, isUtc, formatted) => {
    expect(DateUtils.formatDateStr(text, { isUtc })).toBe(formatted);
  });

  it.each([
    [undefined, false], // default: converted to local
    [false, false],
    [true, true],
    [null, true], // left as read
  ])('getDateTime of a "Z" text with isUtc %s is UTC: %s', (isUtc, utc) => {
    const read = DateUtils.getDateTime('2020-03-05T01:02:03.5Z', { isUtc });
    expect(read?.isUtc).toBe(utc);
    // The instant must hold whatever the zone flag: ".5" is 500 ms, and month 2 is March because
    // `Date.UTC` counts from 0.
    expect(read?.millisecondsSinceEpoch).toBe(Date.UTC(2020, 2, 5, 1, 2, 3, 500));
  });

  it('reads unreadable text as null whatever isUtc says', () => {
    expect(DateUtils.getDateTime('05/03/2020', { isUtc: true })).toBeNull();
  });
});
