/*
 * Checks the streak marks, the weekday labels and the way LearningCenterBloc publishes check-in
 * records and learning totals. A hand-driven server keeps each request pending, so a test picks
 * which answer arrives first and whether it resolves or rejects. The usual path is to subscribe,
 * start a bloc call without awaiting it, settle the matching pending request, then await the call
 * and compare what was published. Starting before settling matters, because the pending entry
 * exists only once the bloc has sent its request.
 */
import { describe, expect, it } from 'vitest';
import { CheckIn } from '../model/model/checkIn.ts';
import { LearningRecordMix } from '../model/model/learningRecordMix.ts';
import { Strings } from '../res/strings.ts';
import { LearningCenterBloc, streakMarks, weekdayLabels, weekdayNames, type LearningCenterSource } from './learningCenterBloc.ts';

const names = weekdayNames(Strings.instance);

/** Calendar days 1…7 with check-ins where the pattern has a "1". */
function marksOf(pattern: string): number[] {
  // A pattern position k stands for day k + 1, so '0011000' passes [3, 4] as the checked-in days.
  const days = [1, 2, 3, 4, 5, 6, 7];
  return streakMarks(
    days,
    days.filter((_, k) => pattern[k] === '1'),
  );
}

/**
 * The seven calendar days are fixed at 1 to 7, so checkedIn has to use those numbers to produce
 * marks. With the defaults, days 3 and 4 form the latest run and the week starts on weekday 5.
 * totalStudyTime doubles as a tag that tells one answer from another in the ordering tests.
 */
const record = ({ daysOfWeek = [5, 6, 7, 1, 2, 3, 4], checkedIn = [3, 4], isCheckIn = false, totalStudyTime = 100 } = {}) =>
  CheckIn.create((b) => {
    b.checkInDate = '2026-12-26';
    b.rankPercentage = 78;
    b.recentSevenDays.addAll([1, 2, 3, 4, 5, 6, 7]);
    b.recentSevenDaysOfWeek.addAll(daysOfWeek);
    b.recentCheckInDays.addAll(checkedIn);
    b.isCheckIn = isCheckIn;
    b.continuousCheckInTime = 2;
    b.dailyStudyTime = 6;
    b.totalStudyTime = totalStudyTime;
    b.dailyCheckInStudyTime = 5;
  });

type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/** A server whose answers the test gives by hand. */
class FakeServer implements LearningCenterSource {
  readonly infos: Pending<CheckIn | null>[] = [];
  readonly checkIns: Pending<CheckIn | null>[] = [];
  readonly totals: Pending<LearningRecordMix | null>[] = [];

  /**
   * The promise executor runs synchronously, so the entry is in the list as soon as the request is
   * made. Entries are never removed: index 0 is the first request of its kind and index 1 the
   * second, whatever order they are settled in.
   */
  private ask<T>(list: Pending<T>[]): Promise<T> {
    return new Promise((resolve, reject) => list.push({ resolve, reject }));
  }

  getUserCheckInInfo = () => this.ask(this.infos);
  checkInDaily = () => this.ask(this.checkIns);
  getTotalLearnRecord = () => this.ask(this.totals);
}

/**
 * The listener is attached before any load because the check-in stream does not replay earlier
 * records to a late subscriber.
 */
function setUp() {
  const server = new FakeServer();
  const bloc = new LearningCenterBloc({ source: server });
  const published: CheckIn[] = [];
  bloc.checkInStream.subscribe((c) => published.push(c));
  return { server, bloc, published };
}

/**
 * Uses up infos[0], so a refresh started by the calling test is found at infos[1].
 */
async function loaded(answer: CheckIn = record()) {
  const parts = setUp();
  const refresh = parts.bloc.refreshCheckInInfo();
  parts.server.infos[0].resolve(answer);
  expect(await refresh).toBe(true);
  // Emptied in place, since the subscription keeps pushing into this same array; a new array would
  // receive nothing.
  parts.published.length = 0;
  return parts;
}

describe('streakMarks', () => {
  // Only the latest run of two or more days is drawn as a streak: 2 at its start, 3 inside, 4 at
  // its end. Other checked-in days get 1 and missed days 0. In '1101110' the first pair stays 1 1
  // while the last three become 2 3 4. In '1100010' the latest run is a single day, so nothing is
  // drawn as a streak.
  it.each([
    ['1111111', '2333334'],
    ['1101110', '1102340'],
    ['0000011', '0000024'],
    ['1100010', '1100010'],
    ['0011000', '0024000'],
    ['1100001', '1100001'],
    ['0000000', '0000000'],
    ['1000000', '1000000'],
    ['0000001', '0000001'],
  ])('%s → %s', (pattern, expected) => {
    expect(marksOf(pattern).join('')).toBe(expected);
  });

  it('matches days by their number, across a month boundary', () => {
    // Days 30, 31 and 1 sit next to each other in the list, so they form one run although the
    // numbers fall from 31 to 1.
    expect(streakMarks([28, 29, 30, 31, 1, 2, 3], [30, 31, 1]).join('')).toBe('0023400');
  });

  it('leaves the last marks at 0 with fewer than seven days', () => {
    expect(streakMarks([10, 11, 12], [10, 11, 12]).join('')).toBe('2340000');
  });

  it('fails with more than seven days', () => {
    expect(() => streakMarks([1, 2, 3, 4, 5, 6, 7, 8], [])).toThrow(RangeError);
  });
});

describe('weekdayLabels', () => {
  it('names 1…7 Monday to Sunday', () => {
    expect(weekdayLabels([1, 2, 3, 4, 5, 6, 7], names)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  // 1.5 lies inside the range, so this also pins that a weekday must be a whole number.
  it.each([0, 8, 1.5])('fails for %s', (d) => {
    expect(() => weekdayLabels([1, d], names)).toThrow(RangeError);
  });
});

describe('LearningCenterBloc', () => {
  it('publishes the record with labels and marks filled in; a later listener gets nothing old', async () => {
    const { server, bloc, published } = setUp();
    const refresh = bloc.refreshCheckInInfo();
    server.infos[0].resolve(record());
    expect(await refresh).toBe(true);
    expect(published).toHaveLength(1);
    expect(published[0].recentSevenDaysOfWeekString).toEqual(['Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu']);
    // Days 3 and 4 are the latest run and have no day between them, hence 2 followed directly by
    // 4.
    expect(published[0].recentSevenCheckInStatus).toEqual([0, 0, 2, 4, 0, 0, 0]);
    const late: CheckIn[] = [];
    bloc.checkInStream.subscribe((c) => late.push(c));
    expect(late).toEqual([]);
  });

  it.each([
    ['a weekday outside 1…7', () => record({ daysOfWeek: [0, 1, 2, 3, 4, 5, 6] })],
    ['an answer without data', () => null],
  ])('refresh with %s answers false and publishes nothing', async (_, answer) => {
    const { server, bloc, published } = setUp();
    const refresh = bloc.refreshCheckInInfo();
    server.infos[0].resolve(answer());
    expect(await refresh).toBe(false);
    expect(published).toEqual([]);
    expect(bloc.storedCheckIn).toBeNull();
  });

  // A rejected request shows its own message, while an empty or unformattable answer shows the
  // general network text, so the RangeError's wording does not reach the user.
  it.each<[string, (server: FakeServer) => void, string]>([
    ['a send failure', (server) => server.infos[0].reject(new Error('The service is resting')), 'The service is resting'],
    ['an answer without data', (server) => server.infos[0].resolve(null), Strings.instance.networkErrorPleaseRetryLater],
    ['a weekday outside 1…7', (server) => server.infos[0].resolve(record({ daysOfWeek: [9, 1, 2, 3, 4, 5, 6] })), Strings.instance.networkErrorPleaseRetryLater],
  ])('a refresh that fails with %s tells its display text', async (_, answer, text) => {
    const { server, bloc } = setUp();
    const told: string[] = [];
    const refresh = bloc.refreshCheckInInfo({ onFailure: (t) => told.push(t) });
    answer(server);
    expect(await refresh).toBe(false);
    expect(told).toEqual([text]);
  });

  it('a failing totals load tells its display text', async () => {
    const { server, bloc } = setUp();
    const told: string[] = [];
    const refresh = bloc.refreshLearningRecordMix({ onFailure: (t) => told.push(t) });
    server.totals[0].reject(new Error('Unable to connect'));
    expect(await refresh).toBe(false);
    expect(told).toEqual(['Unable to connect']);
  });

  it('publishes the optimistic copy before the request, then the answer', async () => {
    const { server, bloc, published } = await loaded();
    const checkIn = bloc.actionCheckIn();
    // Checked before anything is settled or awaited: the optimistic copy has to go out
    // synchronously within actionCheckIn.
    expect(published.map((c) => c.isCheckIn)).toEqual([true]);
    expect(server.checkIns).toHaveLength(1);
    server.checkIns[0].resolve(record({ isCheckIn: true, checkedIn: [3, 4, 7] }));
    expect(await checkIn).toBe(true);
    expect(published).toHaveLength(2);
    // Day 7 is now the latest run and stands alone, so days 3 and 4 drop from 2 and 4 to plain 1s.
    expect(published[1].recentSevenCheckInStatus).toEqual([0, 0, 1, 1, 0, 0, 1]);
  });

  it.each([
    ['the request fails', (p: Pending<CheckIn | null>) => p.reject(new Error('Not enough study time today to check in'))],
    ['the answer cannot be formatted', (p: Pending<CheckIn | null>) => p.resolve(record({ daysOfWeek: [8, 1, 2, 3, 4, 5, 6] }))],
  ])('when %s, the record from before is published again and the failure told', async (_, answer) => {
    const { server, bloc, published } = await loaded();
    const before = bloc.storedCheckIn;
    const failures: string[] = [];
    const checkIn = bloc.actionCheckIn({ onFailure: (text) => failures.push(text) });
    answer(server.checkIns[0]);
    expect(await checkIn).toBe(false);
    expect(published.map((c) => c.isCheckIn)).toEqual([true, false]);
    // Identity is compared, not content: the rollback hands back the very object held before, so
    // the optimistic change must be made on a copy.
    expect(published[1]).toBe(before);
    expect(bloc.storedCheckIn).toBe(before);
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toBe('');
  });

  it('fails at once without a stored record: no request, nothing published', async () => {
    const { server, bloc, published } = setUp();
    const failures: string[] = [];
    expect(await bloc.actionCheckIn({ onFailure: (t) => failures.push(t) })).toBe(false);
    expect(server.checkIns).toEqual([]);
    expect(published).toEqual([]);
    // Without a stored record the call answers false but does not invoke onFailure, unlike a
    // failed request.
    expect(failures).toEqual([]);
  });

  it('keeps the last answer: a refresh arriving after the check-in wins', async () => {
    const { server, bloc, published } = await loaded();
    const checkIn = bloc.actionCheckIn();
    const refresh = bloc.refreshCheckInInfo();
    server.checkIns[0].resolve(record({ isCheckIn: true, totalStudyTime: 200 }));
    await checkIn;
    server.infos[1].resolve(record({ isCheckIn: true, totalStudyTime: 300 }));
    await refresh;
    // 100 is the optimistic copy of the loaded record, 200 the check-in answer and 300 the later
    // refresh.
    expect(published.map((c) => c.totalStudyTime)).toEqual([100, 200, 300]);
    expect(bloc.storedCheckIn?.totalStudyTime).toBe(300);
  });

  it('does not roll back over a refresh that arrived while the check-in failed', async () => {
    const { server, bloc, published } = await loaded();
    const failures: string[] = [];
    const checkIn = bloc.actionCheckIn({ onFailure: (t) => failures.push(t) });
    const refresh = bloc.refreshCheckInInfo();
    server.infos[1].resolve(record({ isCheckIn: true, totalStudyTime: 300 }));
    await refresh;
    server.checkIns[0].reject(new Error('Network error'));
    expect(await checkIn).toBe(false);
    // A rollback would have added [false, 100] here and replaced the newer record from the server.
    // The failure is not told either, because the refreshed record already shows the day as
    // checked in.
    expect(published.map((c) => [c.isCheckIn, c.totalStudyTime])).toEqual([
      [true, 100],
      [true, 300],
    ]);
    expect(failures).toEqual([]);
  });

  it('publishes every totals answer, an empty one too; a failure publishes nothing', async () => {
    const { server, bloc } = setUp();
    const totals: (LearningRecordMix | null)[] = [];
    bloc.learningRecordMixStream.subscribe((t) => totals.push(t));
    const mix = LearningRecordMix.create((b) => {
      b.wordCount = 12;
      b.sentenceCount = 48;
      b.watchedVideoCount = 36;
    });
    const first = bloc.refreshLearningRecordMix();
    server.totals[0].resolve(mix);
    expect(await first).toBe(true);
    const second = bloc.refreshLearningRecordMix();
    // For totals, null counts as an answer: it is published and the refresh reports true, whereas
    // a null check-in record makes its refresh fail.
    server.totals[1].resolve(null);
    expect(await second).toBe(true);
    const third = bloc.refreshLearningRecordMix();
    server.totals[2].reject(new Error('Network error'));
    expect(await third).toBe(false);
    expect(totals).toEqual([mix, null]);
  });

  it('publishes the failure text of a totals load, and null before the next answer', async () => {
    const { server, bloc } = setUp();
    const failures: (string | null)[] = [];
    bloc.learningRecordMixFailureStream.subscribe((f) => failures.push(f));
    const first = bloc.refreshLearningRecordMix();
    server.totals[0].reject(new Error('Unable to connect'));
    expect(await first).toBe(false);
    const second = bloc.refreshLearningRecordMix();
    server.totals[1].resolve(null);
    expect(await second).toBe(true);
    // The successful load pushes null, which lets a page clear the earlier message; it does so
    // even though the totals answer itself was null.
    expect(failures).toEqual(['Unable to connect', null]);
  });

  it('keeps the weekday names of the language in force when it was made', async () => {
    const server = new FakeServer();
    const zhNames = ['一', '二', '三', '四', '五', '六', '日'];
    // Weekday number d reads the key learnWeek(d - 1), so Monday, number 1, comes from learnWeek0.
    // Overriding only these seven keys leaves the other strings as they are.
    const strings = { ...Strings.instance, ...Object.fromEntries(zhNames.map((n, i) => [`learnWeek${i}`, n])) };
    const bloc = new LearningCenterBloc({ source: server, strings });
    const published: CheckIn[] = [];
    bloc.checkInStream.subscribe((c) => published.push(c));
    const refresh = bloc.refreshCheckInInfo();
    server.infos[0].resolve(record({ daysOfWeek: [1, 2, 3, 4, 5, 6, 7] }));
    await refresh;
    expect(published[0].recentSevenDaysOfWeekString).toEqual(zhNames);
  });
});
