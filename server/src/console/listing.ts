import { DAY } from '../lib/time';
import { officeDate } from '../office/office-time';
import { field } from './form-fields';

/** The list page a query asks for: 1 unless it names a sane one. */
export function pageOf(query: unknown): number {
  return Math.max(1, Math.min(100_000, Number.parseInt(field(query, 'halaman', 6), 10) || 1));
}

/**
 * Reads the office days `dari` and `sampai` into `span` as instants, `to` exclusive so the
 * last day counts whole; a date that does not read becomes a problem for the page to show.
 */
export function readDaySpan(
  dari: string,
  sampai: string,
  span: { from?: number; to?: number },
  problems: string[],
): void {
  if (dari) {
    const from = officeDate(dari);
    if (from === null) problems.push('Tanggal awal tidak valid.');
    else span.from = from;
  }
  if (sampai) {
    const to = officeDate(sampai);
    if (to === null) problems.push('Tanggal akhir tidak valid.');
    else span.to = to + DAY;
  }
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
