import type { Problem } from '../actions/act';
import { DAY } from '../lib/time';
import { officeShortDate, readOfficeDate } from '../office/office-time';
import { field } from './context';

/** The list page a query asks for: 1 unless it names a sane one. */
export function pageOf(query: unknown): number {
  return Math.max(1, Math.min(100_000, Number.parseInt(field(query, 'halaman', 6), 10) || 1));
}

export const DATE_FORMAT_HINT = 'Tulis hh-bb-tttt, mis. 21-12-2026.';

/**
 * Reads the office days typed as `dari` and `sampai` into `span` as instants, `to`
 * exclusive so the last day counts whole; a date that does not read becomes a problem at
 * its field. Gives each date as the console writes it, to show beside what was typed.
 */
export function readDaySpan(
  dari: string,
  sampai: string,
  span: { from?: number; to?: number },
  problems: Problem[],
): { dari: string | null; sampai: string | null } {
  const from = dari ? readOfficeDate(dari) : null;
  const to = sampai ? readOfficeDate(sampai) : null;
  if (dari && from === null) {
    problems.push({ field: 'dari', message: `Tanggal awal tidak terbaca. ${DATE_FORMAT_HINT}` });
  }
  if (sampai && to === null) {
    problems.push({ field: 'sampai', message: `Tanggal akhir tidak terbaca. ${DATE_FORMAT_HINT}` });
  }
  if (from !== null && to !== null && to < from) {
    problems.push({ field: 'sampai', message: 'Tanggal akhir sebelum tanggal awal.' });
  } else {
    if (from !== null) span.from = from;
    if (to !== null) span.to = to + DAY;
  }
  return {
    dari: from === null ? null : officeShortDate(from),
    sampai: to === null ? null : officeShortDate(to),
  };
}

export interface Pager {
  readonly page: number;
  readonly pages: number;
  readonly prev: string | null;
  readonly next: string | null;
}

/** The page count and the links to the neighbouring pages, which keep the list's filters. */
export function pager(
  path: string,
  filters: Record<string, string>,
  page: number,
  total: number,
  pageSize: number,
): Pager {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const link = (to: number) => {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(filters)) {
      if (value) params.set(key, value);
    }
    if (to > 1) params.set('halaman', String(to));
    const query = params.toString();
    return `${path}${query ? `?${query}` : ''}`;
  };
  return {
    page,
    pages,
    prev: page > 1 ? link(Math.min(page - 1, pages)) : null,
    next: page < pages ? link(page + 1) : null,
  };
}
