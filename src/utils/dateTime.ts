// A point in time with microsecond precision that remembers whether it is read in UTC or local time.
export class DateTime {
  /**
   * Checks nothing itself: `fromMicrosecondsSinceEpoch` is where fractions, NaN and infinities are
   * refused.
   */
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Invalid microseconds: ${us}`);
    return new DateTime(us, isUtc);
  }

  /**
   * Fractions are cut toward zero before scaling, so 1.9 ms becomes 1000 µs. An invalid `Date`
   * passed to `fromDate` arrives here as NaN and ends in the RangeError.
   */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(ms) * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** Local date-time from its fields (month 1-12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    // Setting the year on an existing `Date` keeps years 0-99 as they are, where the `Date`
    // constructor would add 1900. Fields past their range roll over: 31 April becomes 1 May.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    // `Date` holds whole milliseconds, so the microseconds are added afterwards: 5 ms and 7 µs
    // give 5007.
    return new DateTime(d.getTime() * 1000 + us, false);
  }

  /** UTC date-time from its fields (month 1-12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, true);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /**
   * Lenient ISO 8601 reader: a date, optionally "T" or a blank and a time with optional seconds
   * and fraction, optionally "Z" or an offset. With a zone the result is UTC, otherwise local.
   * Returns null for text it cannot read.
   */
  static tryParse(text: string): DateTime | null {
    // Separators may be missing: in "20200305" the year group gives digits back until month and
    // day fit, leaving 2020, 03 and 05.
    const m =
      /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i.exec(
        text,
      );
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    // Days are checked against 31 whatever the month, and hour 24 passes; the factories then roll
    // over, so "2020-03-05T24:00" reads as the midnight that starts 6 March.
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    // Padding on the right gives the digits their place value: ".5" becomes 500000 µs, thus 500 ms
    // and 0 µs. Digits after the sixth are cut, not rounded.
    const fracDigits = (frac ?? '').slice(0, 6).padEnd(6, '0');
    const fracUs = Number(fracDigits);
    const ms = Math.floor(fracUs / 1000);
    const us = fracUs % 1000;
    if (z || sign) {
      // The fields are first taken as if in UTC, then the offset is subtracted: 14:04:07+05:00
      // minus 300 minutes is 09:04:07 UTC.
      const base = DateTime.utc(Number(y), month, day, hour, minute, second, ms, us);
      const offsetMin = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0)) : 0;
      return new DateTime(base.microsecondsSinceEpoch - offsetMin * 60_000_000, true);
    }
    return DateTime.local(Number(y), month, day, hour, minute, second, ms, us);
  }

  get millisecondsSinceEpoch(): number {
    // Floor, not truncation, so times before 1970 agree with `microsecond`: -1 µs is -1 ms plus
    // 999 µs.
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private get d(): Date {
    return this.toDate();
  }
  get year(): number {
    return this.isUtc ? this.d.getUTCFullYear() : this.d.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.d.getUTCMonth() : this.d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.d.getUTCDate() : this.d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.d.getUTCHours() : this.d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.d.getUTCMinutes() : this.d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.d.getUTCSeconds() : this.d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.d.getUTCMilliseconds() : this.d.getMilliseconds();
  }
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const w = this.isUtc ? this.d.getUTCDay() : this.d.getDay();
    return w === 0 ? 7 : w;
  }
  /** Offset from UTC in minutes (0 for UTC date-times). */
  get timeZoneOffsetMinutes(): number {
    // `getTimezoneOffset` counts from local time to UTC, so the sign is turned: UTC+8 reports -480
    // and gives 480.
    return this.isUtc ? 0 : -this.d.getTimezoneOffset();
  }

  add(microseconds: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + microseconds, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  equals(other: unknown): boolean {
    // Unlike in `isBefore`, the zone flag counts too: one instant read as UTC and as local is not
    // equal.
    return other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  /** ISO 8601 text: "Z" for UTC, none for local; microseconds only when present. */
  toString(): string {
    const p2 = (n: number) => String(n).padStart(2, '0');
    const y = this.year;
    // Years outside 0-9999 get a sign and six digits, a form `tryParse` reads back: 12000 becomes
    // "+012000".
    const ys = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const us = this.microsecond;
    const frac = String(this.millisecond).padStart(3, '0') + (us ? String(us).padStart(3, '0') : '');
    return `${ys}-${p2(this.month)}-${p2(this.day)}T${p2(this.hour)}:${p2(this.minute)}:${p2(this.second)}.${frac}${this.isUtc ? 'Z' : ''}`;
  }
}
