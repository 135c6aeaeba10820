import type { Database } from 'better-sqlite3';

import { hashPassword } from '../lib/password';
import type { StaffRole } from '../office/roles';
import { staffRepository } from '../repositories/staff';

/** One member per role for trying the console out; never created under NODE_ENV=production. */
export const demoStaff: readonly { username: string; role: StaffRole; phone: string }[] = [
  { username: 'petugas', role: 'operator', phone: '81100000001' },
  { username: 'kepala', role: 'head', phone: '81100000002' },
  { username: 'admin', role: 'admin', phone: '81100000003' },
];

/** Adds the demo staff to a database that has no staff at all yet. */
export async function seedDemoStaff(db: Database, password: string, now: number): Promise<void> {
  const staff = staffRepository(db);
  if (staff.count() > 0) return;
  const hashes = await Promise.all(demoStaff.map(() => hashPassword(password)));
  db.transaction(() => {
    // Another process may have seeded them while the hashes were being made.
    if (staff.count() > 0) return;
    demoStaff.forEach((member, i) => staff.add({ ...member, passwordHash: hashes[i]!, now }));
  })();
}
