import { displayPhone } from '../lib/phone';
import { hashPassword, passwordProblem } from '../lib/password';
import type { AuditAction } from '../office/audit-actions';
import { roleLabels } from '../office/roles';
import type { Repositories } from '../repositories';
import { DuplicateUsernameError } from '../repositories/staff';
import { type StaffCommand, usage, UsageError } from './arguments';

export interface StaffIo {
  /** The new password, asked for or read from standard input. */
  readPassword(): Promise<string>;
  out(line: string): void;
  /** Who runs the command, as the audit trail names them. */
  readonly who?: string;
}

const COMMAND_ACTOR = 'perintah staff';

type Transaction = <T>(work: (repos: Repositories) => Promise<T>) => Promise<T>;

async function newPassword(io: StaffIo): Promise<string> {
  const password = await io.readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  return hashPassword(password);
}

/** Carries out one staff command; a refusal is a UsageError with the reason in Indonesian. */
export async function runStaffCommand(
  command: StaffCommand,
  repos: Repositories,
  transaction: Transaction,
  io: StaffIo,
  now: number,
): Promise<void> {
  const audit = (trx: Repositories, action: AuditAction, subject: string, detail?: string) =>
    trx.audit.record({
      at: now,
      staffId: null,
      username: io.who ?? COMMAND_ACTOR,
      action,
      subject,
      detail: detail ?? null,
      address: null,
    });
  switch (command.kind) {
    case 'help':
      io.out(usage);
      return;
    case 'list': {
      const members = await repos.staff.list();
      if (members.length === 0) io.out('Belum ada petugas.');
      for (const m of members) {
        io.out(
          [
            m.username,
            roleLabels[m.role],
            displayPhone(m.phone),
            m.active ? 'aktif' : 'nonaktif',
          ].join('\t'),
        );
      }
      return;
    }
    case 'add': {
      if (await repos.staff.byUsername(command.username)) {
        throw new UsageError(`Nama pengguna ${command.username} sudah dipakai.`);
      }
      const passwordHash = await newPassword(io);
      try {
        await transaction(async (trx) => {
          await trx.staff.add({ ...command, passwordHash, now });
          await audit(trx, 'staff.add', command.username, roleLabels[command.role]);
        });
      } catch (error) {
        if (error instanceof DuplicateUsernameError) {
          throw new UsageError(`Nama pengguna ${command.username} sudah dipakai.`);
        }
        throw error;
      }
      io.out(`${command.username} ditambahkan sebagai ${roleLabels[command.role]}.`);
      return;
    }
    case 'deactivate':
    case 'reset': {
      const member = await repos.staff.byUsername(command.username);
      if (!member) throw new UsageError(`Tidak ada petugas bernama ${command.username}.`);
      if (command.kind === 'deactivate') {
        await transaction(async (trx) => {
          await trx.staff.deactivate(member.id, now);
          await audit(trx, 'staff.deactivate', member.username);
        });
        io.out(`${member.username} dinonaktifkan; sesinya diakhiri.`);
      } else {
        const passwordHash = await newPassword(io);
        await transaction(async (trx) => {
          await trx.staff.resetPassword(member.id, passwordHash, now);
          await audit(trx, 'staff.reset', member.username);
        });
        io.out(`Kata sandi ${member.username} diganti; sesi lamanya diakhiri.`);
      }
      return;
    }
    case 'role': {
      const member = await repos.staff.byUsername(command.username);
      if (!member) throw new UsageError(`Tidak ada petugas bernama ${command.username}.`);
      if (member.role !== command.role) {
        await transaction(async (trx) => {
          await trx.staff.setRole(member.id, command.role);
          await audit(
            trx,
            'staff.role',
            member.username,
            `${roleLabels[member.role]} → ${roleLabels[command.role]}`,
          );
        });
      }
      io.out(`${member.username} kini ${roleLabels[command.role]}.`);
      return;
    }
    default: {
      const unknown: never = command;
      throw new Error(`unknown command ${JSON.stringify(unknown)}`);
    }
  }
}
