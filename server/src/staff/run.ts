import { displayPhone } from '../lib/phone';
import { hashPassword, passwordProblem } from '../lib/password';
import { roleLabels } from '../office/roles';
import type { Repositories } from '../repositories';
import { DuplicateUsernameError } from '../repositories/staff';
import { type StaffCommand, usage, UsageError } from './arguments';

export interface StaffIo {
  /** The new password, asked for or read from standard input. */
  readPassword(): Promise<string>;
  out(line: string): void;
}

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
        await transaction((trx) => trx.staff.add({ ...command, passwordHash, now }));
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
        await transaction((trx) => trx.staff.deactivate(member.id, now));
        io.out(`${member.username} dinonaktifkan; sesinya diakhiri.`);
      } else {
        const passwordHash = await newPassword(io);
        await transaction((trx) => trx.staff.resetPassword(member.id, passwordHash, now));
        io.out(`Kata sandi ${member.username} diganti; sesi lamanya diakhiri.`);
      }
      return;
    }
    default: {
      const unknown: never = command;
      throw new Error(`unknown command ${JSON.stringify(unknown)}`);
    }
  }
}
