import { join } from 'node:path';

import { Eta } from 'eta';

import { statusLabels } from '../office/application-status';
import { officeDateTime, officeLastDay } from '../office/office-time';
import { roleLabels, type StaffRole } from '../office/roles';
import { displayPhone } from '../lib/phone';
import type { MenuEntry } from './pages';

export interface PageStaff {
  readonly username: string;
  readonly role: StaffRole;
}

/** What every page's layout reads. */
export interface PageFrame {
  readonly title: string;
  readonly csrf: string;
  readonly staff: PageStaff | null;
  readonly nav: readonly MenuEntry[];
  /** The path of the navigation entry to mark as current. */
  readonly current?: string;
  readonly notice?: string | null;
  readonly error?: string | null;
}

// Auto-escaping is on: only `<%~ %>` writes raw text, and the templates use it for nothing
// but the layout's body and partials.
const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: process.env.NODE_ENV === 'production',
});

/** Helpers the templates call; each returns plain text, which the template escapes. */
export const helpers = {
  time: (iso: string | number | null | undefined) => (iso == null ? '-' : officeDateTime(iso)),
  phone: (national: string) => displayPhone(national),
  status: (status: string) => statusLabels[status as keyof typeof statusLabels] ?? status,
  role: (role: StaffRole) => roleLabels[role],
  lastDay: (end: number) => officeLastDay(end),
  /** A file's size as a clerk reads it: "350 KB", "1,2 MB". */
  size: (bytes: number) =>
    bytes < 1024 * 1024
      ? `${Math.max(1, Math.round(bytes / 1024))} KB`
      : `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`,
};

export function renderPage<T extends object>(template: string, frame: PageFrame, data: T): string {
  return eta.render(template, { ...frame, ...data, h: helpers });
}
