import { normalizePhone } from '../../lib/phone';
import { isRole, type StaffRole } from '../../office/roles';
import { passwordProblem } from '../../sign-in/password-rule';

export const USERNAME_RULE =
  'Nama pengguna: 3 sampai 32 huruf kecil, angka, titik, garis bawah atau tanda hubung, diawali huruf.';

export function usernameProblem(username: string): string | null {
  return /^[a-z][a-z0-9._-]{2,31}$/.test(username) ? null : USERNAME_RULE;
}

/** A new password typed twice for the member `username`; null when it will do. */
export function newPasswordProblem(
  password: string,
  again: string,
  username: string,
): string | null {
  return (
    passwordProblem(password, { username }) ??
    (password === again ? null : 'Kedua kata sandi tidak sama.')
  );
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
  | { readonly ok: false; readonly problems: readonly string[] };

/** The same rules as the staff command: user name, role, WhatsApp number, password. */
export function readNewMember(form: NewMemberForm): NewMemberResult {
  const username = form.username.trim().toLowerCase();
  const problems = [
    usernameProblem(username),
    isRole(form.role) ? null : 'Pilih peran.',
    normalizePhone(form.phone) ? null : 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890.',
    newPasswordProblem(form.password, form.again, username),
  ].filter((p): p is string => p !== null);
  const phone = normalizePhone(form.phone);
  if (problems.length > 0 || !phone || !isRole(form.role)) return { ok: false, problems };
  return { ok: true, username, role: form.role, phone };
}
