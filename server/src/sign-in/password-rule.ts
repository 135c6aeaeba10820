/*
 * What a new staff password must be. Every sign-in also takes a code sent to the member's
 * WhatsApp, so the password is one factor of two: 12 characters are asked for, not the 15
 * a password alone would need. Characters are code points, so an emoji counts once; there
 * are no rules on which kinds of character to use, and nothing is ever cut: a password
 * longer than the maximum is refused with the reason.
 */

import type { OfficeNames } from '../office/office-profile';

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 128;

/** What the forms say under a new password's field. */
export const PASSWORD_HINT = `Minimal ${MIN_PASSWORD_LENGTH} karakter, paling panjang ${MAX_PASSWORD_LENGTH}; spasi dan emoji boleh. Kata sandi yang umum atau berisi nama dinas atau nama pengguna ditolak.`;

// Of what is left once the office's own words are taken out, this much must remain.
const MIN_OWN_PART = 8;

// Tried first against any office's accounts, whatever its profile says: the system's name,
// "kabupaten" of the government line, the usual short name of a social affairs office.
const everyOfficeWords = ['korvana', 'kabupaten', 'dinsos'];

/**
 * The words anyone guessing tries first: the regency's and the office's names from the
 * office's profile, word by word, and those of every office. Without a profile (it could
 * not be read) only the latter.
 */
export function officeWords(office: OfficeNames | null): string[] {
  const names = office ? `${office.regencyName} ${office.officeName}` : '';
  const words = names
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u);
  return [...new Set([...everyOfficeWords, ...words])].filter((w) => w.length >= 3);
}

let common: ReadonlySet<string> | undefined;
/** The list of the most used passwords, read on first need: it takes a while to unpack. */
function commonPasswords(): ReadonlySet<string> {
  if (!common) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { dictionary } = require('@zxcvbn-ts/language-common') as {
      dictionary: { 'passwords-common': readonly string[] };
    };
    common = new Set(dictionary['passwords-common']);
  }
  return common;
}

/** The same character throughout, or a run up or down the alphabet or the digits. */
function isRunOrRepeat(points: readonly string[]): boolean {
  const codes = points.map((p) => p.codePointAt(0) ?? 0);
  const steps = new Set(codes.slice(1).map((c, i) => c - (codes[i] ?? 0)));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0] ?? NaN);
}

/** Whose password it is: the member's user name and the office they work for. */
export interface PasswordOwner {
  readonly username: string;
  /** The office's names from its profile; null when it could not be read. */
  readonly office: OfficeNames | null;
}

/** The password without the office's words and the user name, and without separators. */
function ownPart(lower: string, owner: PasswordOwner): string {
  let rest = lower;
  const words = [...officeWords(owner.office), owner.username.toLowerCase()].filter(
    (w) => w.length >= 3,
  );
  for (const word of words.sort((a, b) => b.length - a.length)) rest = rest.split(word).join('');
  return rest.replace(/[\s\p{P}]/gu, '');
}

/** Why a new password will not do, in Indonesian; null when it will. */
export function passwordProblem(password: string, owner: PasswordOwner): string | null {
  const points = [...password.normalize('NFC')];
  if (points.length < MIN_PASSWORD_LENGTH) {
    return `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter; yang diketik ${points.length}.`;
  }
  if (points.length > MAX_PASSWORD_LENGTH) {
    return `Kata sandi paling panjang ${MAX_PASSWORD_LENGTH} karakter; yang diketik ${points.length}. Tidak ada yang dipotong: pilih yang lebih pendek.`;
  }
  const lower = points.join('').toLowerCase();
  if (commonPasswords().has(lower) || isRunOrRepeat(points)) {
    return 'Kata sandi ini termasuk yang paling sering dipakai atau mudah ditebak. Pilih yang lain, misalnya beberapa kata yang hanya Anda ketahui.';
  }
  const own = ownPart(lower, owner);
  if ([...own].length < MIN_OWN_PART || commonPasswords().has(own)) {
    return 'Kata sandi tidak boleh hanya nama kabupaten, dinas, aplikasi atau nama pengguna dengan sedikit tambahan. Pilih yang lain.';
  }
  return null;
}
