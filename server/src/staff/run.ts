/*
 * Carries out a parsed staff command against the repositories and reports the result through the
 * given output. Listing only reads; every change goes through act with an actor naming who ran the
 * command, and done turns a refused outcome into a UsageError. Where a password is needed, the
 * member's name is looked up first, then the password is read, checked and hashed, and only the
 * hash reaches the action.
 */
import { act, type Office, type Outcome, refusalText } from '../actions/act';
import { addMember, changeRole, deactivateMember, resetPassword } from '../actions/staff';
import { displayPhone } from '../lib/phone';
import { hashPassword } from '../lib/password';
import { roleLabels } from '../office/roles';
import type { Repositories } from '../repositories';
import { passwordProblem } from '../sign-in/password-rule';
import { type StaffCommand, usage, UsageError } from './arguments';

/**
 * What the command needs from its surroundings, passed in so that this code never touches the
 * terminal itself.
 */
export interface StaffIo {
  /** The new password, asked for or read from standard input. */
  readPassword(): Promise<string>;
  out(line: string): void;
  /** Who runs the command, as the audit trail names them. */
  readonly who?: string;
}

/**
 * Used when the caller gives no name in who.
 */
const COMMAND_ACTOR = 'perintah staff';

/**
 * Reads the password, tests it against the password rule and returns only its hash. The rule is
 * also given the username and the office profile, or null when there is no profile. A rejected
 * password throws before any hashing and is not asked for again.
 */
async function newPassword(io: StaffIo, repos: Repositories, username: string): Promise<string> {
  const password = await io.readPassword();
  const office = (await repos.officeProfile.get()) ?? null;
  const problem = passwordProblem(password, { username, office });
  if (problem) throw new UsageError(problem);
  return hashPassword(password);
}

/** The action's result, or its refusal as the command's error. */
function done<T extends object>(outcome: Outcome<T>): T {
  // After this throw the outcome is narrowed to its successful form, so callers can read fields
  // such as username directly.
  if (!outcome.ok) throw new UsageError(refusalText(outcome));
  return outcome;
}

/** Carries out one staff command; a refusal is a UsageError with the reason in Indonesian. */
export async function runStaffCommand(
  command: StaffCommand,
  office: Office & { readonly repos: Repositories },
  io: StaffIo,
): Promise<void> {
  const actor = { kind: 'command', name: io.who ?? COMMAND_ACTOR } as const;
  // Asked before the password is, so that nobody types one for nothing.
  const known = async (username: string) => {
    const member = await office.repos.staff.byUsername(username);
    if (!member) throw new UsageError(`Tidak ada petugas bernama ${username}.`);
  };
  switch (command.kind) {
    case 'help':
      io.out(usage);
      return;
    case 'list': {
      const members = await office.repos.staff.list();
      if (members.length === 0) io.out('Belum ada petugas.');
      for (const m of members) {
        // One member per line, fields separated by tabs: username, role label, phone, active or
        // not.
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
      // Looked up before the prompt, so a name already taken is refused before a password is
      // typed.
      if (await office.repos.staff.byUsername(command.username)) {
        throw new UsageError(`Nama pengguna ${command.username} sudah dipakai.`);
      }
      const passwordHash = await newPassword(io, office.repos, command.username);
      done(await act(office, addMember, actor, { ...command, passwordHash }));
      io.out(`${command.username} ditambahkan sebagai ${roleLabels[command.role]}.`);
      return;
    }
    case 'deactivate': {
      // No password is involved, so there is no lookup beforehand; a refusal by the action
      // surfaces through done.
      const { username } = done(await act(office, deactivateMember, actor, command));
      io.out(`${username} dinonaktifkan; sesinya diakhiri.`);
      return;
    }
    case 'reset': {
      await known(command.username);
      const passwordHash = await newPassword(io, office.repos, command.username);
      // The command itself is passed as member, since it carries the username. The hash is
      // computed before act is called, so waiting for someone to type happens outside the action.
      const { username } = done(
        await act(office, resetPassword, actor, { member: command, passwordHash }),
      );
      io.out(`Kata sandi ${username} diganti; sesi lamanya diakhiri.`);
      return;
    }
    case 'role': {
      // The role reported below is the one the action returned, not the one requested.
      const { username, role } = done(
        await act(office, changeRole, actor, { member: command, role: command.role }),
      );
      io.out(`${username} kini ${roleLabels[role]}.`);
      return;
    }
    default: {
      // Compiles only while every kind has a case above; adding a kind to StaffCommand without one
      // becomes a type error here.
      const unknown: never = command;
      throw new Error(`unknown command ${JSON.stringify(unknown)}`);
    }
  }
}
