/*
 * Turns the words after the script name into a StaffCommand, or throws a UsageError whose message
 * is meant for the person typing. One pass separates options from positional words; the first
 * positional word then picks the command and the second is the member's name. Each command checks
 * which options it needs or rejects, so nothing is returned until its fields have been validated.
 */
import { normalizePhone } from '../lib/phone';
import { allRoles, isRole, type StaffRole } from '../office/roles';

/**
 * Told apart by kind, which runStaffCommand switches on. As the parser builds them, usernames are
 * already trimmed, lowercased and matched against the pattern, and phones have been through
 * normalizePhone.
 */
export type StaffCommand =
  | {
      readonly kind: 'add';
      readonly username: string;
      readonly role: StaffRole;
      readonly phone: string;
    }
  | { readonly kind: 'list' }
  | { readonly kind: 'deactivate'; readonly username: string }
  | { readonly kind: 'reset'; readonly username: string }
  | { readonly kind: 'role'; readonly username: string; readonly role: StaffRole }
  | { readonly kind: 'help' };

/**
 * Also thrown for a refused action or password. The entry point prints only its message, without a
 * stack trace.
 */
export class UsageError extends Error {}

export const usage = `Pemakaian:
  npm run staff -- add <nama> --role <${allRoles.join('|')}> --phone <nomor WhatsApp>
  npm run staff -- list
  npm run staff -- deactivate <nama>
  npm run staff -- reset <nama>
  npm run staff -- role <nama> --role <${allRoles.join('|')}>
Kata sandi dibaca dari masukan standar atau ditanyakan; tidak pernah dari baris perintah.`;

/**
 * One letter plus 2 to 31 further characters gives the 3 to 32 that the message states.
 */
const usernamePattern = /^[a-z][a-z0-9._-]{2,31}$/;

function username(value: string | undefined): string {
  // " Petugas1 " becomes "petugas1"; a missing name becomes an empty string, which fails the
  // pattern and gets the same message.
  const name = value?.trim().toLowerCase() ?? '';
  if (!usernamePattern.test(name)) {
    throw new UsageError(
      'Nama pengguna: 3 sampai 32 huruf kecil, angka, titik, garis bawah atau tanda hubung, diawali huruf.',
    );
  }
  return name;
}

/** Reads `add petugas1 --role operator --phone 0812…` and the like; options in any order. */
export function parseStaffArguments(argv: readonly string[]): StaffCommand {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg.startsWith('--')) {
      // "--role=operator" splits into "role" and "operator"; plain "--role" leaves inline
      // undefined, and the value is then taken from the next word.
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      if (name === 'password') {
        throw new UsageError('Kata sandi tidak diterima di baris perintah; ketik saat diminta.');
      }
      if (name !== 'role' && name !== 'phone')
        throw new UsageError(`Pilihan tidak dikenal: --${name}`);
      // Advancing i consumes the value, so the loop does not also count it as a positional word.
      // Past the end it reads undefined, which is refused below.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new UsageError(`--${name} perlu nilai.`);
      // An option given twice keeps its last value.
      options.set(name, value);
    } else positional.push(arg);
  }

  const [verb, name, ...extra] = positional;
  if (extra.length > 0) throw new UsageError(`Argumen berlebih: ${extra.join(' ')}`);
  // Shared by the commands that take no options, so a stray one is refused instead of silently
  // ignored.
  const noOptions = () => {
    if (options.size > 0) throw new UsageError(`${verb} tidak memakai --role atau --phone.`);
  };
  switch (verb) {
    case 'add': {
      const role = options.get('role') ?? '';
      if (!isRole(role))
        throw new UsageError(`--role harus salah satu dari: ${allRoles.join(', ')}.`);
      const phone = normalizePhone(options.get('phone') ?? '');
      if (!phone)
        throw new UsageError('--phone harus nomor WhatsApp Indonesia, mis. 081234567890.');
      // The name is checked last, so a bad role or phone is reported before a bad name.
      return { kind: 'add', username: username(name), role, phone };
    }
    case 'list':
      noOptions();
      if (name !== undefined) throw new UsageError(`Argumen berlebih: ${name}`);
      return { kind: 'list' };
    case 'role': {
      const role = options.get('role') ?? '';
      if (!isRole(role))
        throw new UsageError(`--role harus salah satu dari: ${allRoles.join(', ')}.`);
      if (options.has('phone')) throw new UsageError('role tidak memakai --phone.');
      return { kind: 'role', username: username(name), role };
    }
    case 'deactivate':
    case 'reset':
      noOptions();
      // Here verb is narrowed to "deactivate" or "reset", so it serves directly as the kind.
      return { kind: verb, username: username(name) };
    case undefined:
      return { kind: 'help' };
    default:
      throw new UsageError(`Perintah tidak dikenal: ${verb}`);
  }
}
