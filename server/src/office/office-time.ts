import Holidays from 'date-holidays';

import { DAY, HOUR } from '../lib/time';

// The office keeps Western Indonesian Time (UTC+7, no daylight saving): its year and its
// "today" turn at local midnight, not at UTC's.
export const OFFICE_OFFSET_MS = 7 * HOUR;

export function officeYear(ms: number): number {
  return new Date(ms + OFFICE_OFFSET_MS).getUTCFullYear();
}

/** The start of the office's day containing `ms`, as a UTC instant. */
export function officeDayStart(ms: number): number {
  return Math.floor((ms + OFFICE_OFFSET_MS) / DAY) * DAY - OFFICE_OFFSET_MS;
}

/** The instant the office's calendar date "YYYY-MM-DD" begins, or null for another text. */
export function officeDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const back = new Date(ms);
  if (back.getUTCMonth() !== Number(match[2]) - 1 || back.getUTCDate() !== Number(match[3])) {
    return null;
  }
  return ms - OFFICE_OFFSET_MS;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Agu 2024 · 16:05" in office time, for the console's pages. */
export function officeDateTime(iso: string | number): string {
  const ms = typeof iso === 'number' ? iso : Date.parse(iso);
  if (Number.isNaN(ms)) return String(iso);
  const d = new Date(ms + OFFICE_OFFSET_MS);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()} · ${hh}:${mm} WIB`;
}

/** The office's calendar month of `ms`, 1 to 12. */
export function officeMonth(ms: number): number {
  return new Date(ms + OFFICE_OFFSET_MS).getUTCMonth() + 1;
}

/**
 * The end of a term of `months` from `ms`: the start of the office day after the same date
 * `months` later (the month's last day when it has no such date), as a UTC instant.
 */
export function officeTermEnd(ms: number, months: number): number {
  const d = new Date(ms + OFFICE_OFFSET_MS);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(d.getUTCDate(), lastDay);
  return Date.UTC(year, month, day) + DAY - OFFICE_OFFSET_MS;
}

/** The months by name, January first, as letters and reports write them. */
export const longMonths: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "5 Agustus 2024", the office's date of `ms`, as letters write it. */
export function officeLongDate(ms: number): string {
  const d = new Date(ms + OFFICE_OFFSET_MS);
  return `${d.getUTCDate()} ${longMonths[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** The last office day a term ending at `end` (exclusive) covers. */
export function officeLastDay(end: number): string {
  return officeLongDate(end - 1);
}

/** "21 Des 2026": the console's one way of writing an office date. */
export function officeShortDate(ms: number): string {
  const d = new Date(ms + OFFICE_OFFSET_MS);
  return `${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const monthNumbers = new Map<string, number>([
  ...months.map((m, i) => [m.toLowerCase(), i + 1] as const),
  ...longMonths.map((m, i) => [m.toLowerCase(), i + 1] as const),
  // Short forms a clerk may type beside the ones the console writes.
  ['ags', 8],
  ['agt', 8],
  ['sept', 9],
  ['nop', 11],
  ['nov', 11],
]);

/**
 * The instant an office date typed in a console filter begins, or null when it is not one:
 * "21-12-2026", "21/12/2026", "21.12.2026", "21 Des 2026", "21 Desember 2026", or
 * "2026-12-21" as older links carry it.
 */
export function readOfficeDate(text: string): number | null {
  const typed = text.trim().toLowerCase();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(typed);
  if (iso) return typedDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const numeric = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(typed);
  if (numeric) return typedDay(Number(numeric[3]), Number(numeric[2]), Number(numeric[1]));
  const named = /^(\d{1,2})\s+([a-z]+)\.?\s+(\d{4})$/.exec(typed);
  const month = named ? monthNumbers.get(named[2] ?? '') : undefined;
  if (named && month !== undefined) return typedDay(Number(named[3]), month, Number(named[1]));
  return null;
}

function typedDay(year: number, month: number, day: number): number | null {
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day
  ) {
    return null;
  }
  return ms - OFFICE_OFFSET_MS;
}

// Working days: the office's calendar, without weekends, national holidays and its own days off.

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
