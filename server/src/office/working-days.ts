import Holidays from 'date-holidays';

import { DAY, HOUR } from '../lib/time';
import { OFFICE_OFFSET_MS, officeDate, officeShortDate } from './office-time';

/** A day of the office's calendar (WIB), "YYYY-MM-DD". */
export type OfficeDay = string;

// The office's working day ends at 16:00 WIB: an estimate is due by then.
const CLOSING_MS = 16 * HOUR;

/** The office's calendar day of the instant `ms`. */
export function officeDayOf(ms: number): OfficeDay {
  return new Date(ms + OFFICE_OFFSET_MS).toISOString().slice(0, 10);
}

/** `day` as the console writes a date ("3 Feb 2025"); a text that is no day, as it is. */
export function shownDay(day: string): string {
  const at = officeDate(day);
  return at === null ? day : officeShortDate(at);
}

/** The day after `day`. */
export function nextDay(day: OfficeDay): OfficeDay {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY).toISOString().slice(0, 10);
}

/** The end of the office's working day `day`, as an instant. */
export function closingTime(day: OfficeDay): number {
  return Date.parse(`${day}T00:00:00Z`) - OFFICE_OFFSET_MS + CLOSING_MS;
}

const indonesia = new Holidays('ID');
const holidaysByYear = new Map<number, ReadonlySet<OfficeDay>>();

/**
 * Indonesia's national public holidays of `year`; the days a calendar only observes (and the
 * collective leave each office declares for itself) are not among them.
 */
export function nationalHolidays(year: number): ReadonlySet<OfficeDay> {
  let days = holidaysByYear.get(year);
  if (!days) {
    // A holiday's date reads "YYYY-MM-DD hh:mm:ss", with an offset after it for those that
    // begin at the previous sunset: the first ten characters are the calendar day.
    days = new Set(
      indonesia
        .getHolidays(year)
        .filter((h) => h.type === 'public')
        .map((h) => h.date.slice(0, 10)),
    );
    holidaysByYear.set(year, days);
  }
  return days;
}

/** What a working day is for this office: its own days off, beside the nation's holidays. */
export interface OfficeCalendar {
  readonly daysOff: ReadonlySet<OfficeDay>;
}

/** Monday to Friday, not a national holiday, not one of the office's days off. */
export function isWorkingDay(day: OfficeDay, calendar: OfficeCalendar): boolean {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  if (nationalHolidays(Number(day.slice(0, 4))).has(day)) return false;
  return !calendar.daysOff.has(day);
}

/**
 * The day an estimate of `days` working days is due for an application registered at `from`:
 * the counting starts on the day after the registration's office day.
 */
export function dueDay(from: number, days: number, calendar: OfficeCalendar): OfficeDay {
  let day = officeDayOf(from);
  for (let left = days; left > 0;) {
    day = nextDay(day);
    if (isWorkingDay(day, calendar)) left--;
  }
  return day;
}

/** The working days in a service's estimate ("3 hari kerja"), or null when it names none. */
export function estimateDays(estimate: string | null): number | null {
  const match = /^(\d{1,3})\s+hari(?:\s+kerja)?$/i.exec(estimate?.trim() ?? '');
  return match ? Number(match[1]) : null;
}
