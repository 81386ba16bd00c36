import { DateTime } from './dateTime.ts';

/** Letter patterns of `DateUtils.formatDate`. */
export const DataFormats = {
  full: 'yyyy-MM-dd HH:mm:ss',
} as const;

export interface FormatDateOptions {
  /** Letter pattern; default `DataFormats.full`. */
  readonly format?: string | null;
  /** Accepted and ignored: the date-time's own fields are used. */
  readonly isUtc?: boolean | null;
}

export interface GetDateTimeOptions {
  /** true: convert to UTC; false (default): to local time; null: leave as read. */
  readonly isUtc?: boolean | null;
}

/** Formatting and reading of dates by letter patterns. */
export class DateUtils {
  private constructor() {}

  /**
   * Fills the pattern with the date-time's own fields: "yyyy" or "yy", then "M"/"MM", "d"/"dd",
   * "H"/"HH", "m"/"mm", "s"/"ss", "S"/"SSS". A long token is zero-padded to its length; a single
   * letter gives the bare number. "" for no date-time.
   */
  static formatDate(dateTime: DateTime | null | undefined, options: FormatDateOptions = {}): string {
    if (!dateTime) return '';
    let format = options.format ?? DataFormats.full;
    if (format.includes('yy')) {
      const year = String(dateTime.year);
      format = format.includes('yyyy') ? format.replaceAll('yyyy', year) : format.replaceAll('yy', year.slice(-2));
    }
    format = DateUtils._comFormat(dateTime.month, format, 'M', 'MM');
    format = DateUtils._comFormat(dateTime.day, format, 'd', 'dd');
    format = DateUtils._comFormat(dateTime.hour, format, 'H', 'HH');
    format = DateUtils._comFormat(dateTime.minute, format, 'm', 'mm');
    format = DateUtils._comFormat(dateTime.second, format, 's', 'ss');
    format = DateUtils._comFormat(dateTime.millisecond, format, 'S', 'SSS');
    return format;
  }

  /** Reads an ISO 8601 date or date-time; null when unreadable. */
  static getDateTime(text: string | null | undefined, options: GetDateTimeOptions = {}): DateTime | null {
    const dateTime = text == null ? null : DateTime.tryParse(text);
    if (!dateTime) return null;
    const isUtc = options.isUtc === undefined ? false : options.isUtc;
    if (isUtc === null) return dateTime;
    return isUtc ? dateTime.toUtc() : dateTime.toLocal();
  }

  /** `formatDate` of `getDateTime`; an omitted `isUtc` leaves the read date-time unconverted. */
  static formatDateStr(text: string | null | undefined, options: FormatDateOptions = {}): string {
    return DateUtils.formatDate(DateUtils.getDateTime(text, { isUtc: options.isUtc ?? null }), { format: options.format });
  }

  private static _comFormat(value: number, format: string, single: string, full: string): string {
    if (!format.includes(single)) return format;
    if (format.includes(full)) return format.replaceAll(full, String(value).padStart(full.length, '0'));
    return format.replaceAll(single, String(value));
  }
}
