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
    const year = Number(parts[1]);
    const month = Number(parts[2]);
    const day = Number(parts[3]);
    const hour = parts[4] === undefined ? 0 : Number(parts[4]);
    const minute = parts[5] === undefined ? 0 : Number(parts[5]);
    const second = parts[6] === undefined ? 0 : Number(parts[6]);
    if (!Timestamp._validFields(year, month, day, hour, minute, second)) return null;
    // Digits below the microsecond cannot be kept; they are dropped, never rounded up.
    const digits = parts[7] === undefined ? 0 : Number(parts[7].slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(digits / 1000);
    const microsecond = digits % 1000;
    const sign = parts[9];

    let milliseconds: number;
    if (parts[8] !== undefined || sign !== undefined) {
      const offsetHours = parts[10] === undefined ? 0 : Number(parts[10]);
      const offsetMinutes = parts[11] === undefined ? 0 : Number(parts[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60000;
      const seconds = ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60 + second;
      milliseconds = seconds * 1000 + millisecond - offset;
    } else {
      const date = new Date(2000, 0, 1);
      // The local Date constructor reads years 0 to 99 as 1900 to 1999; setters do not.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
      milliseconds = date.getTime();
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

  private static _validFields(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
  ): boolean {
    const monthDays = daysInMonth[month - 1];
    if (monthDays === undefined) return false;
    const leapDay = month === 2 && Timestamp._isLeapYear(year) ? 1 : 0;
    return day >= 1 && day <= monthDays + leapDay && hour <= 23 && minute <= 59 && second <= 59;
  }

  private static _isLeapYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  private static _inRange(milliseconds: number): boolean {
    return milliseconds >= firstMillisecondOfYear0 && milliseconds < firstMillisecondOfYear10000;
  }
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar, as Date counts them: read
 * by arithmetic, as every report's instants are, instead of through a Date's setters.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const shifted = month <= 2 ? year - 1 : year;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
