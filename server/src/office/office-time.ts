import { DAY, HOUR } from '../lib/time';

// The office keeps Western Indonesian Time (UTC+7, no daylight saving): its year and its
// "today" turn at local midnight, not at UTC's.
const OFFICE_OFFSET_MS = 7 * HOUR;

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

const longMonths = [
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
