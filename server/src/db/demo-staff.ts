import { hashPassword } from '../lib/password';
import type { StaffRole } from '../office/roles';
import type { Repositories } from '../repositories';

/** One member per role for trying the console out; never created under NODE_ENV=production. */
export const demoStaff: readonly { username: string; role: StaffRole; phone: string }[] = [
  { username: 'petugas', role: 'operator', phone: '81100000001' },
  { username: 'kepala', role: 'head', phone: '81100000002' },
  { username: 'admin', role: 'admin', phone: '81100000003' },
];

type Transaction = <T>(work: (repos: Repositories) => Promise<T>) => Promise<T>;

/** Adds the demo staff to a database that has no staff at all yet. */
export async function seedDemoStaff(
  repos: Repositories,
  transaction: Transaction,
  password: string,
  now: number,
): Promise<void> {
  if ((await repos.staff.count()) > 0) return;
  const members = await Promise.all(
    demoStaff.map(async (member) => ({
      ...member,
      passwordHash: await hashPassword(password),
      now,
    })),
  );
  await transaction(async (trx) => {
    // Another instance may have seeded them while the hashes were being made, or be doing
    // so now: its rows win, and nothing is added beside staff that exist.
    if ((await trx.staff.count()) > 0) return;
    for (const member of members) await trx.staff.addIfAbsent(member);
  });
}
