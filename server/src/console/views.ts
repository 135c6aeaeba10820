import { join } from 'node:path';

import { Eta } from 'eta';

import { statusLabels } from '../office/application-status';
import { officeDateTime, officeLastDay } from '../office/office-time';
import { can, roleLabels, type StaffRole } from '../office/roles';
import { displayPhone } from '../lib/phone';

export interface PageStaff {
  readonly username: string;
  readonly role: StaffRole;
}

/** What every page's layout reads. */
export interface PageFrame {
  readonly title: string;
  readonly csrf: string;
  readonly staff: PageStaff | null;
  /** The path of the navigation entry to mark as current. */
  readonly current?: string;
  readonly notice?: string | null;
  readonly error?: string | null;
}

interface NavEntry {
  href: string;
  label: string;
}

// Auto-escaping is on: only `<%~ %>` writes raw text, and the templates use it for nothing
// but the layout's body and partials.
const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: process.env.NODE_ENV === 'production',
});

function navFor(role: StaffRole): NavEntry[] {
  const entries: NavEntry[] = [{ href: '/admin/dasbor', label: 'Dasbor' }];
  if (can(role, 'applications.view')) {
    entries.push({ href: '/admin/permohonan', label: 'Permohonan' });
  }
  if (can(role, 'applications.register')) {
    entries.push({ href: '/admin/permohonan/baru', label: 'Daftarkan Permohonan' });
  }
  if (can(role, 'catalogue.manage')) entries.push({ href: '/admin/layanan', label: 'Layanan' });
  if (can(role, 'staff.manage')) entries.push({ href: '/admin/petugas', label: 'Petugas' });
  if (can(role, 'audit.view')) entries.push({ href: '/admin/audit', label: 'Jejak audit' });
  if (can(role, 'locks.view')) entries.push({ href: '/admin/kunci', label: 'Kunci Masuk' });
  return entries;
}

/** Helpers the templates call; each returns plain text, which the template escapes. */
export const helpers = {
  time: (iso: string | number | null | undefined) => (iso == null ? '-' : officeDateTime(iso)),
  phone: (national: string) => displayPhone(national),
  status: (status: string) => statusLabels[status as keyof typeof statusLabels] ?? status,
  role: (role: StaffRole) => roleLabels[role],
  lastDay: (end: number) => officeLastDay(end),
};

export function renderPage<T extends object>(template: string, frame: PageFrame, data: T): string {
  const nav = frame.staff ? navFor(frame.staff.role) : [];
  return eta.render(template, { ...frame, ...data, nav, h: helpers });
}
