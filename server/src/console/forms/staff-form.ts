/*
 * Checks the form for a new staff member and returns either the normalized account details or the
 * problems, each at its field. The user name and password rules are exported separately, so they
 * can be applied without the whole form.
 */
import type { Problem } from '../../actions/act';
import { normalizePhone } from '../../lib/phone';
import { isRole, type StaffRole } from '../../office/roles';
import { type PasswordOwner, passwordProblem } from '../../sign-in/password-rule';

export const USERNAME_RULE =
  'Nama pengguna: 3 sampai 32 huruf kecil, angka, titik, garis bawah atau tanda hubung, diawali huruf.';

/**
 * One letter plus 2 to 31 more characters gives the 3 to 32 of the message. Capitals fail, so
 * callers lowercase first.
 */
export function usernameProblem(username: string): string | null {
  return /^[a-z][a-z0-9._-]{2,31}$/.test(username) ? null : USERNAME_RULE;
}

export interface NewMemberForm {
  readonly username: string;
  readonly role: string;
  readonly phone: string;
  readonly password: string;
  readonly again: string;
}

export type NewMemberResult =
  | {
      readonly ok: true;
      readonly username: string;
      readonly role: StaffRole;
      readonly phone: string;
    }
  | { readonly ok: false; readonly problems: readonly Problem[] };

/** The problem with a new password typed twice, at the field to correct; null when none. */
export function newPasswordAt(
  password: string,
  again: string,
  ids: { readonly password: string; readonly again: string },
  owner: PasswordOwner,
): Problem | null {
  // The rule comes before the comparison, so a mismatch is reported only for a password that is
  // acceptable in itself.
  const problem = passwordProblem(password, owner);
  if (problem) return { field: ids.password, message: problem };
  return password === again ? null : { field: ids.again, message: 'Kedua kata sandi tidak sama.' };
}

/** The same rules as the staff command: user name, role, WhatsApp number, password. */
export function readNewMember(
  form: NewMemberForm,
  office: PasswordOwner['office'],
): NewMemberResult {
  // Normalized before any check, so ` Budi.S ` is judged, compared with the password and returned
  // as `budi.s`.
  const username = form.username.trim().toLowerCase();
  const at = (field: string, message: string | null): Problem | null =>
    message === null ? null : { field, message };
  const problems = [
    at('username', usernameProblem(username)),
    at('role', isRole(form.role) ? null : 'Pilih peran.'),
    at(
      'phone',
      normalizePhone(form.phone) ? null : 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890.',
    ),
    newPasswordAt(
      form.password,
      form.again,
      { password: 'password', again: 'password2' },
      { username, office },
    ),
  ].filter((p): p is Problem => p !== null);
  const phone = normalizePhone(form.phone);
  // The phone and role tests repeat checks made above because the compiler can't narrow their
  // types from an empty problem list.
  if (problems.length > 0 || !phone || !isRole(form.role)) return { ok: false, problems };
  return { ok: true, username, role: form.role, phone };
}
