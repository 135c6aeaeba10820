import { join } from 'node:path';

import { Eta } from 'eta';

import { statusLabels } from '../office/application-status';
import { officeDateTime, officeShortDate } from '../office/office-time';
import { roleLabels, type StaffRole } from '../office/roles';
import { displayPhone } from '../lib/phone';
import type { Problem } from '../actions/act';
import { fieldHelpers } from './form-problems';
import type { MenuEntry } from './pages';

export interface PageStaff {
  readonly username: string;
  readonly role: StaffRole;
}

/** The office as the layout names it: "Dinas Sosial", "Dinas Sosial Kabupaten Sembalora". */
export interface PageOffice {
  readonly name: string;
  readonly fullName: string;
}

/** What every page's layout reads. */
export interface PageFrame {
  readonly title: string;
  /** Null when the office's profile could not be read: the console is then just "Konsol". */
  readonly office: PageOffice | null;
  readonly csrf: string;
  readonly staff: PageStaff | null;
  readonly nav: readonly MenuEntry[];
  /** The path of the navigation entry to mark as current. */
  readonly current?: string;
  readonly notice?: string | null;
  /** What was wrong with the form just sent: the layout's summary, each field's own. */
  readonly problems: readonly Problem[];
}

// Auto-escaping is on: only `<%~ %>` writes raw text, and the templates use it for nothing
// but the layout's body, partials and the field helpers (which escape what they write).
// Compiled templates are kept: a change to one takes a restart.
const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: true,
});

/** Helpers the templates call; each returns plain text, which the template escapes. */
export const helpers = {
  /** "21 Des 2026 · 16:05 WIB", for what happened at a moment. */
  time: (iso: string | number | null | undefined) => (iso == null ? '-' : officeDateTime(iso)),
  /** "21 Des 2026", for a day: a due date, a retirement. */
  date: (ms: number | null | undefined) => (ms == null ? '-' : officeShortDate(ms)),
  phone: (national: string) => displayPhone(national),
  status: (status: string) => statusLabels[status as keyof typeof statusLabels] ?? status,
  role: (role: StaffRole) => roleLabels[role],
  /** The last day a term ending at `end` (exclusive) covers, as `date` writes it. */
  lastDay: (end: number) => officeShortDate(end - 1),
  /** A file's size as a clerk reads it: "350 KB", "1,2 MB". */
  size: (bytes: number) =>
    bytes < 1024 * 1024
      ? `${Math.max(1, Math.round(bytes / 1024))} KB`
      : `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`,
};

const plainHelpers = { ...helpers, ...fieldHelpers([]) };

export function renderPage<T extends object>(template: string, frame: PageFrame, data: T): string {
  const h = frame.problems.length ? { ...helpers, ...fieldHelpers(frame.problems) } : plainHelpers;
  return eta.render(template, { ...frame, ...data, h });
}
