// An instant with microsecond precision. The database keeps microseconds and a Date keeps only
// milliseconds, so a report read into Dates and written back would silently change its instants.

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

// Four-digit years only, so that every instant can be written back in the stored form.
const firstMillisecondOfYear0 = -62167219200000;
const firstMillisecondOfYear10000 = 253402300800000;

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export class Timestamp {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMilliseconds: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;

  private constructor(epochMilliseconds: number, microsecond: number) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    Object.freeze(this);
  }

  static now(): Timestamp {
    return new Timestamp(Date.now(), 0);
  }

  static fromDate(date: Date): Timestamp {
    const milliseconds = date.getTime();
    if (!Timestamp._inRange(milliseconds)) {
      throw new RangeError('A time stamp needs a valid date with a four-digit year');
    }
    return new Timestamp(milliseconds, 0);
  }

  /**
   * Reads an ISO 8601 date or date-time: with Z or an offset it is that instant, without a zone
   * it is local time. Any number of fraction digits, after a point or a comma; only six are kept.
   * Null when the text is not such a moment.
   */
  static tryParse(text: string): Timestamp | null {
    const parts = isoDateTime.exec(text);
    if (!parts) return null;
    const [
      ,
      year,
      month,
      day,
      hour,
      minute,
      second,
      fraction,
      utc,
      sign,
      offsetHour,
      offsetMinute,
    ] = parts;
    const fields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
    };
    // Digits below the microsecond cannot be kept; they are dropped, never rounded up.
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3));
    if (!Timestamp._validFields(fields)) return null;

    let milliseconds: number;
    if (utc !== undefined || sign !== undefined) {
      const offsetHours = Number(offsetHour ?? 0);
      const offsetMinutes = Number(offsetMinute ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60000;
      milliseconds = Timestamp._utcMilliseconds(fields, millisecond) - offset;
    } else {
      milliseconds = Timestamp._localMilliseconds(fields, millisecond);
    }
    if (!Timestamp._inRange(milliseconds)) return null;
    return new Timestamp(milliseconds, microsecond);
  }

  /** UTC, milliseconds always, microseconds only when not zero, then Z. */
  toIsoString(): string {
    const milliseconds = new Date(this.epochMilliseconds).toISOString().slice(0, 23);
    const microseconds = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return `${milliseconds}${microseconds}Z`;
  }

  /** The instant to the millisecond; the microseconds are dropped. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  equals(other: Timestamp): boolean {
    return (
      this.epochMilliseconds === other.epochMilliseconds && this.microsecond === other.microsecond
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  private static _validFields(fields: DateTimeFields): boolean {
    const monthDays = daysInMonth[fields.month - 1];
    if (monthDays === undefined) return false;
    const leapDay = fields.month === 2 && Timestamp._isLeapYear(fields.year) ? 1 : 0;
    return (
      fields.day >= 1 &&
      fields.day <= monthDays + leapDay &&
      fields.hour <= 23 &&
      fields.minute <= 59 &&
      fields.second <= 59
    );
  }

  private static _isLeapYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  // Date.UTC and the local Date constructor read years 0 to 99 as 1900 to 1999; setters do not.
  private static _utcMilliseconds(fields: DateTimeFields, millisecond: number): number {
    const date = new Date(0);
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(fields.hour, fields.minute, fields.second, millisecond);
    return date.getTime();
  }

  private static _localMilliseconds(fields: DateTimeFields, millisecond: number): number {
    const date = new Date(2000, 0, 1);
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, millisecond);
    return date.getTime();
  }

  private static _inRange(milliseconds: number): boolean {
    return milliseconds >= firstMillisecondOfYear0 && milliseconds < firstMillisecondOfYear10000;
  }
}

type DateTimeFields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};
