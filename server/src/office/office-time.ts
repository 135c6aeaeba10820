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
  if (iso) return officeDayOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const numeric = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(typed);
  if (numeric) return officeDayOf(Number(numeric[3]), Number(numeric[2]), Number(numeric[1]));
  const named = /^(\d{1,2})\s+([a-z]+)\.?\s+(\d{4})$/.exec(typed);
  const month = named ? monthNumbers.get(named[2] ?? '') : undefined;
  if (named && month !== undefined) return officeDayOf(Number(named[3]), month, Number(named[1]));
  return null;
}

function officeDayOf(year: number, month: number, day: number): number | null {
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
