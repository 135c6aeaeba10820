import type { Move } from './applications';

export type StaffRole = 'operator' | 'head' | 'admin';

export const roleLabels: Record<StaffRole, string> = {
  operator: 'Petugas',
  head: 'Kepala Dinas',
  admin: 'Admin',
};

export const allRoles = Object.keys(roleLabels) as StaffRole[];

export function isRole(value: string): value is StaffRole {
  return Object.hasOwn(roleLabels, value);
}

export type Permission =
  | 'dashboard'
  | 'applications.view'
  | 'applications.register'
  | `applications.${Move}`
  | 'letters.revoke'
  | 'staff.manage'
  | 'catalogue.manage'
  | 'calendar.manage'
  | 'office.manage'
  | 'audit.view'
  | 'complaints.handle'
  | 'reports.view'
  /** The sign-in locks page; each sees the locks they may lift. */
  | 'locks.view'
  | 'locks.staff'
  | 'locks.citizen';

const operator: readonly Permission[] = [
  'dashboard',
  'applications.view',
  'applications.register',
  'applications.verify',
  'applications.correct',
  'applications.process',
  'complaints.handle',
  'locks.view',
  'locks.citizen',
];

// The head does everything the front desk does and alone closes an application; the admin
// keeps the accounts, the catalogue and the office's days off and sees no citizen's file.
const granted: Record<StaffRole, ReadonlySet<Permission>> = {
  operator: new Set(operator),
  head: new Set([
    ...operator,
    'applications.reject',
    'applications.complete',
    'letters.revoke',
    'reports.view',
  ]),
  // The report counts, and names no citizen.
  admin: new Set([
    'dashboard',
    'staff.manage',
    'catalogue.manage',
    'calendar.manage',
    'office.manage',
    'audit.view',
    'reports.view',
    'locks.view',
    'locks.staff',
  ]),
};

export function can(role: StaffRole, permission: Permission): boolean {
  return granted[role].has(permission);
}
