import { deviceTimeZone, type WallClock, wallClockAt } from './wall-clock';

/**
 * Date-times as the backend sends them, held as calendar fields. The platform's own parser
 * accepts a different grammar and would shift unzoned values into the device's zone, so
 * parsing and carry-over are done here with integer arithmetic only.
 */
export interface DateTime extends WallClock {
  readonly microsecond: number;
  /** True when the text carried a zone: the fields are then UTC. Otherwise they are as written. */
  readonly isUtc: boolean;
}

/** The one failure of `parseDateTime`: the text is not in the accepted form. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = 'DateTimeFormatError';
  }
}

// Whole string; month/day each after an optional "-", minutes/seconds each after an optional
// ":", a fraction only after seconds, a zone only after a time.
const _pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

const _floorDiv = (a: number, b: number) => Math.floor(a / b);
const _mod = (a: number, b: number) => a - b * Math.floor(a / b);

// Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12, any day).
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = _floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = _mod(month + 9, 12);
  const doy = _floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + _floorDiv(yoe, 4) - _floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function _civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = _floorDiv(z, 146097);
  const doe = z - era * 146097;
  const yoe = _floorDiv(
    doe - _floorDiv(doe, 1460) + _floorDiv(doe, 36524) - _floorDiv(doe, 146096),
    365,
  );
  const doy = doe - (365 * yoe + _floorDiv(yoe, 4) - _floorDiv(yoe, 100));
  const mp = _floorDiv(5 * doy + 2, 153);
  const day = doy - _floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Fields out of their usual range carry into the next larger unit (31 April is 1 May). */
export function normalizeDateTime(fields: Omit<DateTime, 'isUtc'>, isUtc: boolean): DateTime {
  // Each step carries into the next field, so no intermediate sum outgrows a safe integer.
  const microsecond = _mod(fields.microsecond, 1_000_000);
  const seconds = fields.second + _floorDiv(fields.microsecond, 1_000_000);
  const second = _mod(seconds, 60);
  const minutes = fields.minute + _floorDiv(seconds, 60);
  const minute = _mod(minutes, 60);
  const hours = fields.hour + _floorDiv(minutes, 60);
  const hour = _mod(hours, 24);
  const year = fields.year + _floorDiv(fields.month - 1, 12);
  const month = _mod(fields.month - 1, 12) + 1;
  const days = daysFromCivil(year, month, 1) + fields.day - 1 + _floorDiv(hours, 24);
  return { ..._civilFromDays(days), hour, minute, second, microsecond, isUtc };
}

const _int = (digits: string | undefined) => (digits === undefined ? 0 : parseInt(digits, 10));

/** Parses the backend's date-time text form; throws `DateTimeFormatError` for anything else. */
export function parseDateTime(text: string): DateTime {
  const match = _pattern.exec(text);
  if (!match) throw new DateTimeFormatError(text);
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offHour, offMinute] =
    match;
  const fields = {
    year: _int(year),
    month: _int(month),
    day: _int(day),
    hour: _int(hour),
    minute: _int(minute),
    second: _int(second),
    microsecond: fraction === undefined ? 0 : _int(fraction.slice(0, 6).padEnd(6, '0')),
  };
  if (sign === undefined) return normalizeDateTime(fields, zulu !== undefined);
  // Local time = UTC + offset, so UTC = local - offset.
  const offset = (_int(offHour) * 60 + _int(offMinute)) * (sign === '-' ? -1 : 1);
  return normalizeDateTime({ ...fields, minute: fields.minute - offset }, true);
}

const _months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

const _two = (n: number) => String(n).padStart(2, '0');

// Seconds since 1970-01-01 00:00 of the fields as written, with no zone applied.
const _secondsOf = (c: WallClock) =>
  daysFromCivil(c.year, c.month, c.day) * 86400 + c.hour * 3600 + c.minute * 60 + c.second;

/** A value that named a zone, as a clock in `timeZone` shows that instant; others as written. */
export function inTimeZone(value: DateTime, timeZone: string): DateTime {
  if (!value.isUtc) return value;
  const epochSeconds = _secondsOf(value);
  const clock = wallClockAt(epochSeconds * 1000, timeZone);
  // A zone or an instant the platform cannot place reads in UTC.
  if (clock === null) return value;
  const local = _secondsOf(clock);
  return normalizeDateTime({ ...value, second: value.second + local - epochSeconds }, false);
}

/**
 * "d MMM y · HH:mm" with Indonesian month abbreviations. A value sent with a zone or an offset is
 * an instant and reads in the device's zone; one sent without is shown as written.
 */
export function formatDisplayDateTime(
  value: DateTime,
  timeZone: string = deviceTimeZone(),
): string {
  const shown = inTimeZone(value, timeZone);
  return `${shown.day} ${_months[shown.month - 1]} ${shown.year} · ${_two(shown.hour)}:${_two(shown.minute)}`;
}

/** A day of the calendar with no time: the office's due dates. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the month's length. */
  readonly day: number;
}

/**
 * A date written "YYYY-MM-DD", a real one: unlike a date-time's fields, these never carry over,
 * since a due date of 31 April would be the backend's fault, not a day to show.
 */
export function parseCalendarDate(text: string): CalendarDate {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!match) throw new DateTimeFormatError(text);
  const date = { year: _int(match[1]), month: _int(match[2]), day: _int(match[3]) };
  const carried = _civilFromDays(daysFromCivil(date.year, date.month, date.day));
  if (carried.month !== date.month || carried.day !== date.day || date.month > 12) {
    throw new DateTimeFormatError(text);
  }
  return date;
}

/** "30 Des 2026". */
export function formatDisplayDate(date: CalendarDate): string {
  return `${date.day} ${_months[date.month - 1]} ${date.year}`;
}

/** The date a clock in `timeZone` shows at `nowMs`; the UTC date where the zone is unknown. */
export function dateIn(nowMs: number, timeZone: string = deviceTimeZone()): CalendarDate {
  const clock = wallClockAt(nowMs, timeZone) ?? wallClockAt(nowMs, 'UTC');
  if (clock === null) throw new RangeError(`no date for the instant ${nowMs}`);
  return { year: clock.year, month: clock.month, day: clock.day };
}

/** Whether `date` is a later day than `than`. */
export function isLaterDate(date: CalendarDate, than: CalendarDate): boolean {
  return (
    daysFromCivil(date.year, date.month, date.day) > daysFromCivil(than.year, than.month, than.day)
  );
}
