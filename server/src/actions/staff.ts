import { hashPassword } from '../lib/password';
import { isRole, roleLabels, type StaffRole } from '../office/roles';
import { unprintable } from '../letters/text';
import { nipProblem, type SignatoryProfile } from '../office/letter-rules';
import type { StaffMember } from '../repositories/staff';
import {
  act,
  type Action,
  type Office,
  permit,
  type Problem,
  refuse,
  refuseIfAny,
  type Step,
} from './act';

/** A member named by the console (by id) or by the staff command (by user name). */
export type MemberRef = { readonly id: number } | { readonly username: string };

async function member(step: Step, ref: MemberRef): Promise<StaffMember> {
  permit(step.actor, 'staff.manage');
  const found =
    'id' in ref
      ? await step.repos.staff.byId(ref.id)
      : await step.repos.staff.byUsername(ref.username);
  if (!found) {
    refuse(
      'not-found',
      'id' in ref ? 'Petugas ini tidak ada.' : `Tidak ada petugas bernama ${ref.username}.`,
    );
  }
  return found;
}

/** Ends every session and open sign-in of the member. */
async function endAccess(step: Step, staffId: number) {
  await step.repos.staffSessions.endAllOf(staffId, step.now);
  await step.repos.staffCodes.closeAllOf(staffId, step.now);
}

// So that an office never ends up without an administrator by its own hand.
function notSelf(step: Step, target: StaffMember, what: string): void {
  if (step.actor.kind === 'staff' && step.actor.staffId === target.id) {
    refuse(
      'conflict',
      `Anda tidak dapat ${what} akun Anda sendiri; minta admin lain melakukannya.`,
    );
  }
}

export interface NewMember {
  readonly username: string;
  readonly role: StaffRole;
  /** National significant number. */
  readonly phone: string;
  /** Hashed by the caller, outside the transaction: hashing takes a while on purpose. */
  readonly passwordHash: string;
}

export const addMember: Action<NewMember, { username: string }> = async (step, input) => {
  permit(step.actor, 'staff.manage');
  const { repos, now } = step;
  if (await repos.staff.byUsername(input.username)) {
    refuse('conflict', `Nama pengguna ${input.username} sudah dipakai.`, 'username');
  }
  await repos.staff.add({ ...input, now });
  await step.audit({
    action: 'staff.add',
    subject: input.username,
    detail: roleLabels[input.role],
  });
  return { username: input.username };
};

/** Also ends the member's sessions and open sign-ins. */
export const deactivateMember: Action<MemberRef, { username: string }> = async (step, ref) => {
  const target = await member(step, ref);
  notSelf(step, target, 'menonaktifkan');
  await step.repos.staff.setActive(target.id, false);
  await endAccess(step, target.id);
  await step.audit({ action: 'staff.deactivate', subject: target.username });
  return { username: target.username };
};

/** A new password (which reactivates) ends every session opened with the old one. */
export const resetPassword: Action<
  { readonly member: MemberRef; readonly passwordHash: string },
  { username: string }
> = async (step, input) => {
  const target = await member(step, input.member);
  await step.repos.staff.setPassword(target.id, input.passwordHash);
  await step.repos.staff.setActive(target.id, true);
  await endAccess(step, target.id);
  await step.audit({ action: 'staff.reset', subject: target.username });
  return { username: target.username };
};

/** Takes effect on the member's next request: sessions read the role afresh. */
export const changeRole: Action<
  { readonly member: MemberRef; readonly role: string },
  { username: string; role: StaffRole }
> = async (step, input) => {
  const target = await member(step, input.member);
  const role = input.role;
  if (!isRole(role)) refuse('invalid', 'Pilih peran.', 'role');
  notSelf(step, target, 'mengubah peran');
  if (role !== target.role) {
    await step.repos.staff.setRole(target.id, role);
    await step.audit({
      action: 'staff.role',
      subject: target.username,
      detail: `${roleLabels[target.role]} → ${roleLabels[role]}`,
    });
  }
  return { username: target.username, role };
};

/** One member per role for trying the console out; never created under NODE_ENV=production. */
export const demoStaff: readonly {
  username: string;
  role: StaffRole;
  phone: string;
  /** The head signs the demo's letters. */
  profile?: SignatoryProfile;
}[] = [
  { username: 'petugas', role: 'operator', phone: '81100000001' },
  {
    username: 'kepala',
    role: 'head',
    phone: '81100000002',
    profile: {
      fullName: 'Dra. Baiq Nurhayati, M.Si.',
      nip: '197203151998032004',
      rank: 'Pembina Utama Muda (IV/c)',
      acting: false,
    },
  },
  { username: 'admin', role: 'admin', phone: '81100000003' },
];

const addDemoStaff: Action<
  readonly (NewMember & { now: number; profile?: SignatoryProfile })[],
  object
> = async (step, members) => {
  // Another instance may have seeded them while the hashes were being made, or be doing so
  // now: its rows win, and nothing is added beside staff that exist.
  if ((await step.repos.staff.count()) > 0) return {};
  for (const { profile, ...m } of members) {
    if (!(await step.repos.staff.addIfAbsent(m)) || !profile) continue;
    const added = await step.repos.staff.byUsername(m.username);
    if (added) await step.repos.staff.setProfile(added.id, profile);
  }
  return {};
};

/** Adds the demo staff to a database that has no staff at all yet. */
export async function seedDemoStaff(office: Office & { repos: Step['repos'] }, password: string) {
  if ((await office.repos.staff.count()) > 0) return;
  const now = office.now();
  const members = await Promise.all(
    demoStaff.map(async (m) => ({ ...m, passwordHash: await hashPassword(password), now })),
  );
  await act(office, addDemoStaff, { kind: 'command', name: 'demo' }, members);
}

/** The name, NIP, rank and acting flag a member's letters are signed with. */
export const setSignatoryProfile: Action<
  {
    readonly member: MemberRef;
    readonly fullName: string;
    readonly nip: string;
    readonly rank: string;
    readonly acting: boolean;
  },
  { username: string }
> = async (step, input) => {
  const target = await member(step, input.member);
  const fullName = input.fullName.trim();
  const nip = input.nip.replace(/\s+/g, '');
  const rank = input.rank.trim();
  const problems: Problem[] = [];
  if (fullName.length > 120) {
    problems.push({ field: 'nama', message: 'Nama lengkap paling banyak 120 huruf.' });
  }
  const printing = unprintable(`${fullName}${rank}`);
  if (printing.length > 0) {
    problems.push({
      field: 'nama',
      message: `Huruf ${printing.join(' ')} tidak dapat dicetak pada surat.`,
    });
  }
  const nipWrong = nip ? nipProblem(nip) : null;
  if (nipWrong) problems.push({ field: 'nip', message: nipWrong });
  if (rank.length > 80) {
    problems.push({ field: 'pangkat', message: 'Pangkat/golongan paling banyak 80 huruf.' });
  }
  refuseIfAny(problems);
  await step.repos.staff.setProfile(target.id, {
    fullName: fullName || null,
    nip: nip || null,
    rank: rank || null,
    acting: input.acting,
  });
  await step.audit({
    action: 'staff.profile',
    subject: target.username,
    detail: [fullName || '(tanpa nama)', nip ? `NIP ${nip}` : null, input.acting ? 'Plt.' : null]
      .filter(Boolean)
      .join(', '),
  });
  return { username: target.username };
};
