import type { FastifyInstance } from 'fastify';

import { can, type Permission, type StaffRole } from '../office/roles';
import type { ConsoleContext } from './context';
import { applicationPages } from './routes/applications';
import { auditPage } from './routes/audit';
import { cataloguePages } from './routes/catalogue';
import { complaintPages } from './routes/complaints';
import { dashboardPage } from './routes/dashboard';
import { lockPages } from './routes/locks';
import { daysOffPage } from './routes/days-off';
import { officePages } from './routes/office';
import { registerPages } from './routes/register';
import { reportPages } from './routes/reports';
import { signInPages } from './routes/sign-in';
import { staffPages } from './routes/staff';

export interface ConsolePage {
  /** Where the menu leads; the pages mark it as current by naming it. */
  readonly href: string;
  /** Its entry in the menu, in the table's order; null for a page the menu does not list. */
  readonly label: string | null;
  /** Who may open it and use its forms; null for anyone, signed in or not. */
  readonly permission: Permission | null;
  /** Its routes, below /admin; every one of them is guarded by `permission`. */
  readonly routes: (app: FastifyInstance, ctx: ConsoleContext) => Promise<void>;
}

/** The console's pages: a new one is its routes, its template and a row here. */
export const consolePages: readonly ConsolePage[] = [
  { href: '/admin', label: null, permission: null, routes: signInPages },
  { href: '/admin/dasbor', label: 'Dasbor', permission: 'dashboard', routes: dashboardPage },
  {
    href: '/admin/permohonan',
    label: 'Permohonan',
    permission: 'applications.view',
    routes: applicationPages,
  },
  {
    href: '/admin/permohonan/baru',
    label: 'Daftarkan Permohonan',
    permission: 'applications.register',
    routes: registerPages,
  },
  {
    href: '/admin/pengaduan',
    label: 'Pengaduan',
    permission: 'complaints.handle',
    routes: complaintPages,
  },
  { href: '/admin/laporan', label: 'Laporan', permission: 'reports.view', routes: reportPages },
  {
    href: '/admin/layanan',
    label: 'Layanan',
    permission: 'catalogue.manage',
    routes: cataloguePages,
  },
  {
    href: '/admin/hari-libur',
    label: 'Hari libur',
    permission: 'calendar.manage',
    routes: daysOffPage,
  },
  { href: '/admin/petugas', label: 'Petugas', permission: 'staff.manage', routes: staffPages },
  {
    href: '/admin/kantor',
    label: 'Profil Kantor',
    permission: 'office.manage',
    routes: officePages,
  },
  { href: '/admin/audit', label: 'Jejak audit', permission: 'audit.view', routes: auditPage },
  { href: '/admin/kunci', label: 'Kunci Masuk', permission: 'locks.view', routes: lockPages },
];

export interface MenuEntry {
  readonly href: string;
  readonly label: string;
}

/** The menu a member of `role` sees: the pages they may open, in the table's order. */
export function menuFor(role: StaffRole): MenuEntry[] {
  return consolePages.flatMap((page) =>
    page.label !== null && (page.permission === null || can(role, page.permission))
      ? [{ href: page.href, label: page.label }]
      : [],
  );
}
