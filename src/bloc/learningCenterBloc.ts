import { Subject, type Observable } from 'rxjs';
import type { CheckIn } from '../model/model/checkIn.ts';
import type { LearningRecordMix } from '../model/model/learningRecordMix.ts';
import { UserReposity } from '../repository/userReposity.ts';
import { Strings, type StringTable } from '../res/strings.ts';
import { errorText } from '../utils/errorText.ts';

/** Streak marks of a calendar day. */
export const CheckInMark = {
  none: 0,
  checked: 1,
  runFirst: 2,
  runInner: 3,
  runLast: 4,
} as const;

/** The server calls of the learning centre. */
export type LearningCenterSource = Pick<typeof UserReposity, 'getUserCheckInInfo' | 'checkInDaily' | 'getTotalLearnRecord'>;

/** The seven weekday names, Monday first. */
export function weekdayNames(strings: StringTable = Strings.instance): readonly string[] {
  return [strings.learnWeek0, strings.learnWeek1, strings.learnWeek2, strings.learnWeek3, strings.learnWeek4, strings.learnWeek5, strings.learnWeek6];
}

/** The label of each weekday number (1 = Monday … 7 = Sunday); a number outside 1…7 fails. */
export function weekdayLabels(daysOfWeek: readonly number[], names: readonly string[]): string[] {
  return daysOfWeek.map((d) => {
    if (!Number.isInteger(d) || d < 1 || d > 7) throw new RangeError(`Weekday ${d} is not between 1 and 7`);
    return names[d - 1];
  });
}

/**
 * The streak marks of the seven calendar days, oldest first: 1 for a day with a check-in (matched by
 * its day number), then 2 / 3 / 4 for the first, inner and last day of the newest run of two or more.
 * Fewer than seven days leave the last marks at 0; more than seven fail.
 */
export function streakMarks(recentSevenDays: readonly number[], recentCheckInDays: readonly number[]): number[] {
  if (recentSevenDays.length > 7) throw new RangeError(`${recentSevenDays.length} calendar days, at most 7 expected`);
  const checked = new Set(recentCheckInDays);
  const marks: number[] = Array.from({ length: 7 }, (_, k) => (k < recentSevenDays.length && checked.has(recentSevenDays[k]) ? CheckInMark.checked : CheckInMark.none));
  let newest = 6;
  while (newest >= 0 && marks[newest] !== CheckInMark.checked) newest--;
  if (newest < 0) return marks;
  let oldest = newest;
  while (oldest > 0 && marks[oldest - 1] === CheckInMark.checked) oldest--;
  if (oldest === newest) return marks;
  marks[oldest] = CheckInMark.runFirst;
  marks[newest] = CheckInMark.runLast;
  for (let k = oldest + 1; k < newest; k++) marks[k] = CheckInMark.runInner;
  return marks;
}

export interface CheckInOptions {
  /** Told the display text when the check-in fails and the record from before it is shown again. */
  onFailure?: (text: string) => void;
}

/**
 * The learning centre's figures: check-in record and learning totals, each on a stream that replays
 * nothing. Every operation answers true or false and never throws; nothing here is shown.
 */
export class LearningCenterBloc {
  private readonly checkInSubject = new Subject<CheckIn>();
  private readonly learningRecordMixSubject = new Subject<LearningRecordMix | null>();
  private readonly learningRecordMixFailureSubject = new Subject<string | null>();
  private checkIn: CheckIn | null = null;
  private learningRecordMix: LearningRecordMix | null = null;
  private readonly weekNames: readonly string[];
  private readonly source: LearningCenterSource;

  constructor({ source = UserReposity, strings = Strings.instance }: { source?: LearningCenterSource; strings?: StringTable } = {}) {
    this.source = source;
    // Read once: a later change of language leaves the labels as they are.
    this.weekNames = weekdayNames(strings);
  }

  private readonly checkInObservable = this.checkInSubject.asObservable();
  private readonly learningRecordMixObservable = this.learningRecordMixSubject.asObservable();
  private readonly learningRecordMixFailureObservable = this.learningRecordMixFailureSubject.asObservable();

  get checkInStream(): Observable<CheckIn> {
    return this.checkInObservable;
  }

  get learningRecordMixStream(): Observable<LearningRecordMix | null> {
    return this.learningRecordMixObservable;
  }

  /** The failure text of the last totals load, published before its totals; null when it did not fail. */
  get learningRecordMixFailureStream(): Observable<string | null> {
    return this.learningRecordMixFailureObservable;
  }

  private get _checkInSink(): Subject<CheckIn> {
    return this.checkInSubject;
  }

  private get _learningRecordMixSink(): Subject<LearningRecordMix | null> {
    return this.learningRecordMixSubject;
  }

  /** The stored check-in record: the last one published. */
  get storedCheckIn(): CheckIn | null {
    return this.checkIn;
  }

  get storedLearningRecordMix(): LearningRecordMix | null {
    return this.learningRecordMix;
  }

  /** `onFailure` is told the display text when the figures could not be loaded. */
  async refreshCheckInInfo({ onFailure }: CheckInOptions = {}): Promise<boolean> {
    try {
      this.storeAndPublish(await this.source.getUserCheckInInfo());
      return true;
    } catch (e) {
      onFailure?.(errorText(e));
      return false;
    }
  }

  /** Publishes whatever the server answered, an empty answer too; a failure publishes its text. */
  async refreshLearningRecordMix({ onFailure }: CheckInOptions = {}): Promise<boolean> {
    try {
      const totals = await this.source.getTotalLearnRecord();
      this.learningRecordMix = totals;
      this.learningRecordMixFailureSubject.next(null);
      this._learningRecordMixSink.next(totals);
      return true;
    } catch (e) {
      this.learningRecordMixFailureSubject.next(errorText(e));
      onFailure?.(errorText(e));
      return false;
    }
  }

  /**
   * Publishes the record as checked in at once, then asks the server. On failure the record from
   * before is stored and published again, unless another answer has replaced the optimistic copy.
   */
  async actionCheckIn({ onFailure }: CheckInOptions = {}): Promise<boolean> {
    const before = this.checkIn;
    if (!before) return false;
    const optimistic = before.rebuild((b) => (b.isCheckIn = true));
    this.checkIn = optimistic;
    this._checkInSink.next(optimistic);
    try {
      this.storeAndPublish(await this.source.checkInDaily());
      return true;
    } catch (e) {
      if (this.checkIn === optimistic) {
        this.checkIn = before;
        this._checkInSink.next(before);
        onFailure?.(errorText(e));
      }
      return false;
    }
  }

  private storeAndPublish(reply: CheckIn | null): void {
    // An empty or unreadable answer fails with the retry text, never its own wording.
    if (!reply) throw new Error(Strings.instance.networkErrorPleaseRetryLater);
    let formatted: CheckIn;
    try {
      formatted = this._formatCheckInData(reply);
    } catch {
      throw new Error(Strings.instance.networkErrorPleaseRetryLater);
    }
    this.checkIn = formatted;
    this._checkInSink.next(formatted);
  }

  /** A copy with the weekday labels and streak marks filled in. */
  private _formatCheckInData(record: CheckIn): CheckIn {
    const labels = weekdayLabels(record.recentSevenDaysOfWeek, this.weekNames);
    const marks = this._calcContinuousCheckIn(record);
    return record.rebuild((b) => {
      b.recentSevenDaysOfWeekString.replace(labels);
      b.recentSevenCheckInStatus.replace(marks);
    });
  }

  private _calcContinuousCheckIn(record: CheckIn): number[] {
    return streakMarks(record.recentSevenDays, record.recentCheckInDays);
  }
}
