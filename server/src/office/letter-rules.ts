import { officeTitle, type OfficeNames } from './office-profile';
import { officeLastDay, officeLongDate } from './office-time';

// What a letter is: whether it holds, its number, its body, who signs it and what still
// stands between an application and its letter.

export type LetterState = 'valid' | 'revoked' | 'expired';

/** Whether a letter holds at `now`: revocation wins over expiry. */
export function letterState(
  letter: { readonly revokedAt: number | null; readonly validUntil: number | null },
  now: number,
): LetterState {
  if (letter.revokedAt !== null) return 'revoked';
  if (letter.validUntil !== null && now >= letter.validUntil) return 'expired';
  return 'valid';
}

export const letterStateLabels: Record<LetterState, string> = {
  valid: 'Berlaku',
  revoked: 'Dicabut',
  expired: 'Masa berlaku habis',
};

/** The office's numbering when none is set: classification / sequence / office / year. */
export const DEFAULT_LETTER_PATTERN = '{kode}/{seq}/DS/{year}';

const romanMonths = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

// A named field of a numbering pattern or a body: {seq}, {nama_pemohon}.
const placeholder = /\{([^{}]*)\}/g;
const known = new Set(['kode', 'seq', 'seq3', 'seq4', 'year', 'month', 'roman']);

export class LetterPatternError extends Error {}

/**
 * Checks a numbering pattern. The sequence starts again every year, so a pattern without
 * both `{seq}` (or a padded `{seq3}`, `{seq4}`) and `{year}` would repeat numbers.
 */
export function checkLetterPattern(pattern: string): string {
  if (pattern.length > 80) throw new LetterPatternError('is longer than 80 characters');
  if (/[\u0000-\u001f\u007f]/.test(pattern)) {
    throw new LetterPatternError('holds a control character');
  }
  const names = [...pattern.matchAll(placeholder)].map((m) => m[1] ?? '');
  const unknown = names.find((n) => !known.has(n));
  if (unknown !== undefined) throw new LetterPatternError(`names an unknown field {${unknown}}`);
  if (
    pattern.replace(placeholder, '').includes('{') ||
    pattern.replace(placeholder, '').includes('}')
  ) {
    throw new LetterPatternError('has an unmatched brace');
  }
  if (!names.some((n) => n.startsWith('seq'))) throw new LetterPatternError('lacks {seq}');
  if (!names.includes('year')) throw new LetterPatternError('lacks {year}');
  return pattern;
}

/** Whether letters numbered by `pattern` need their service's classification code. */
export function needsClassification(pattern: string): boolean {
  return pattern.includes('{kode}');
}

/**
 * The archive classification code of a service's letters, "400.9.1": groups of digits
 * joined by dots. Null when it will do, else the reason.
 */
export function classificationProblem(code: string): string | null {
  if (!/^\d{1,4}(?:\.\d{1,4}){0,5}$/.test(code)) {
    return 'Kode klasifikasi: angka yang dipisah titik, mis. 400.9.1.';
  }
  return null;
}

export interface LetterNumberParts {
  /** The service's classification code; needed where the pattern has `{kode}`. */
  readonly classification: string | null;
  readonly sequence: number;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** "400.9.1/7/DS/2026" from the pattern, the service's code and the year's seventh letter. */
export function letterNumber(pattern: string, parts: LetterNumberParts): string {
  if (!Number.isInteger(parts.sequence) || parts.sequence < 1) {
    throw new RangeError(`letter sequence ${parts.sequence} is not a positive integer`);
  }
  const month = parts.month;
  return pattern.replace(placeholder, (_whole, name: string) => {
    switch (name) {
      case 'kode':
        if (parts.classification === null) {
          throw new RangeError('the pattern needs a classification code and the service has none');
        }
        return parts.classification;
      case 'seq':
        return String(parts.sequence);
      case 'seq3':
        return String(parts.sequence).padStart(3, '0');
      case 'seq4':
        return String(parts.sequence).padStart(4, '0');
      case 'year':
        return String(parts.year);
      case 'month':
        return String(month).padStart(2, '0');
      case 'roman':
        return romanMonths[month - 1] ?? String(month);
      default:
        throw new LetterPatternError(`names an unknown field {${name}}`);
    }
  });
}

// A letter's body as the admin writes it: paragraphs with named fields in braces, and rows
// "Label | value" that the letter sets as an aligned list.

/** The fields a body may name, with what each holds, as the admin's form lists them. */
export const letterFields = {
  nama_pemohon: 'nama pemohon',
  nama_penerima: 'nama penerima manfaat (nama pemohon bila tidak diisi)',
  nik_penerima: 'NIK penerima manfaat, bila diisi',
  layanan: 'nama layanan',
  kode_permohonan: 'nomor permohonan, mis. PGJ-2026-00042',
  tanggal_permohonan: 'tanggal permohonan diajukan',
  tanggal_terbit: 'tanggal surat terbit',
  masa_berlaku: 'masa berlaku: "sampai dengan 21 Juni 2027" atau "selama tidak dicabut"',
  nomor_surat: 'nomor surat',
} as const;

export type LetterField = keyof typeof letterFields;

/** Each field's value for one letter; null where the application gives none (a NIK). */
export type LetterValues = Readonly<Record<LetterField, string | null>>;

export type BodyBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'rows'; readonly rows: readonly { label: string; value: string }[] };

export const MAX_BODY_LENGTH = 4000;
const MAX_LINES = 60;

function isField(name: string): name is LetterField {
  return Object.hasOwn(letterFields, name);
}

/** Every problem of a body, in Indonesian, the reason with it; empty when it will do. */
export function bodyProblems(typed: string): string[] {
  // Browsers send a text area's lines ended by CR LF.
  const body = typed.replace(/\r\n?/g, '\n');
  const problems: string[] = [];
  if (!body.trim()) problems.push('Isi surat wajib diisi.');
  if (body.length > MAX_BODY_LENGTH) {
    problems.push(`Isi surat paling banyak ${MAX_BODY_LENGTH} huruf.`);
  }
  if (body.split('\n').length > MAX_LINES)
    problems.push(`Isi surat paling banyak ${MAX_LINES} baris.`);
  if (/[\u0000-\u0008\u000b-\u001f\u007f]/.test(body)) {
    problems.push('Isi surat memuat karakter kendali; ketik ulang bagian yang disalin.');
  }
  const unknown = [...new Set([...body.matchAll(placeholder)].map((m) => m[1] ?? ''))].filter(
    (name) => !isField(name),
  );
  if (unknown.length > 0) {
    problems.push(
      `Isi surat memuat kolom yang tidak dikenal: ${unknown.map((n) => `{${n}}`).join(', ')}. ` +
        `Kolom yang dapat dipakai: ${Object.keys(letterFields)
          .map((n) => `{${n}}`)
          .join(', ')}.`,
    );
  }
  const rest = body.replace(placeholder, '');
  if (rest.includes('{') || rest.includes('}')) {
    problems.push('Isi surat memuat kurung kurawal tanpa pasangan; tulis kolom seperti {layanan}.');
  }
  return problems;
}

/** The field names a checked body uses. */
export function fieldsOf(body: string): LetterField[] {
  return [...body.matchAll(placeholder)].map((m) => m[1] ?? '').filter(isField);
}

function fill(text: string, values: LetterValues): string {
  return text.replace(placeholder, (_whole, name: string) =>
    isField(name) ? (values[name] ?? '') : '',
  );
}

/**
 * The body with its fields filled: paragraphs (blank lines between them; the lines of one
 * paragraph flow together) and lists of rows. A row whose fields are all empty is left out,
 * so that "NIK | {nik_penerima}" appears only where a NIK was given.
 */
export function fillBody(body: string, values: LetterValues): BodyBlock[] {
  const blocks: BodyBlock[] = [];
  const paragraphs = body
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.split('\n').map((line) => line.trim()))
    .map((lines) => lines.filter(Boolean));
  for (const lines of paragraphs) {
    let text: string[] = [];
    let rows: { label: string; value: string }[] = [];
    const flush = () => {
      if (text.length > 0) blocks.push({ kind: 'paragraph', text: fill(text.join(' '), values) });
      if (rows.length > 0) blocks.push({ kind: 'rows', rows });
      text = [];
      rows = [];
    };
    for (const line of lines) {
      const bar = line.indexOf('|');
      if (bar === -1) {
        if (rows.length > 0) flush();
        text.push(line);
        continue;
      }
      if (text.length > 0) flush();
      const value = line.slice(bar + 1).trim();
      const named = fieldsOf(value);
      if (named.length > 0 && named.every((name) => !values[name])) continue;
      rows.push({ label: fill(line.slice(0, bar).trim(), values), value: fill(value, values) });
    }
    flush();
  }
  return blocks;
}

/** What an application gives its letter's fields. */
export interface LetterFacts {
  readonly citizenName: string | null;
  readonly beneficiary: string | null;
  readonly beneficiaryNik: string | null;
  readonly serviceName: string;
  readonly applicationCode: string;
  readonly submittedAt: number;
  readonly issuedAt: number;
  /** End of validity (exclusive); null: until revoked. */
  readonly validUntil: number | null;
  readonly number: string;
}

export function letterValues(facts: LetterFacts): LetterValues {
  return {
    nama_pemohon: facts.citizenName ?? '-',
    // No beneficiary named: the applicant is the one the letter is for.
    nama_penerima: facts.beneficiary ?? facts.citizenName ?? '-',
    nik_penerima: facts.beneficiaryNik,
    layanan: facts.serviceName,
    kode_permohonan: facts.applicationCode,
    tanggal_permohonan: officeLongDate(facts.submittedAt),
    tanggal_terbit: officeLongDate(facts.issuedAt),
    masa_berlaku:
      facts.validUntil === null
        ? 'selama tidak dicabut'
        : `sampai dengan ${officeLastDay(facts.validUntil)}`,
    nomor_surat: facts.number,
  };
}

/** What the signature block prints of the head who completed the application. */
export interface SignatoryProfile {
  readonly fullName: string | null;
  readonly nip: string | null;
  /** Pangkat and golongan, "Pembina Tingkat I (IV/b)". */
  readonly rank: string | null;
  /** Acting head: the title begins with "Plt.". */
  readonly acting: boolean;
}

export const NIP_RULE =
  'NIP: 18 angka (tanggal lahir, bulan pengangkatan, jenis kelamin, nomor urut), mis. 197806152005011002.';

/**
 * Null when `nip` has the form of a civil servant's number: birth date (YYYYMMDD), month of
 * appointment (YYYYMM), 1 or 2 for the sex and a three-digit sequence.
 */
export function nipProblem(nip: string): string | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{4})(\d{2})([12])\d{3}$/.exec(nip);
  if (!match) return NIP_RULE;
  const [, year, month, day, hiredYear, hiredMonth] = match.map(Number) as number[];
  const born = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day));
  const validBirth =
    born.getUTCFullYear() === year &&
    born.getUTCMonth() + 1 === month &&
    born.getUTCDate() === day &&
    (year ?? 0) >= 1900;
  const validHire =
    (hiredMonth ?? 0) >= 1 && (hiredMonth ?? 0) <= 12 && (hiredYear ?? 0) > (year ?? 0);
  return validBirth && validHire ? null : NIP_RULE;
}

/** What a letter still lacks from the member's profile, in the words the console shows. */
export function missingForLetters(profile: SignatoryProfile): string[] {
  const missing: string[] = [];
  if (!profile.fullName) missing.push('nama lengkap');
  if (!profile.nip) missing.push('NIP');
  return missing;
}

/** "Kepala Dinas Sosial Kabupaten Sembalora", with "Plt." before it for an acting head. */
export function signatoryTitle(office: OfficeNames, acting: boolean): string {
  return `${acting ? 'Plt. ' : ''}Kepala ${officeTitle(office)}`;
}

export interface LetterSetup {
  /** Whether the office's profile (letterhead) exists. */
  readonly officeProfile: boolean;
  /** The head who would sign; null when the signer is no member (the staff command). */
  readonly signer: SignatoryProfile | null;
  readonly classificationCode: string | null;
  readonly letterBody: string | null;
  /** The numbering pattern in force. */
  readonly pattern: string;
}

/**
 * What still stands between an application and its letter, each in the words the console
 * shows with who can mend it; empty when the letter can be issued.
 */
export function letterBlockers(setup: LetterSetup): string[] {
  const blockers: string[] = [];
  if (!setup.officeProfile) {
    blockers.push(
      'Profil kantor (kop surat) belum diisi: admin mengisinya di halaman Profil Kantor.',
    );
  }
  const missing = setup.signer ? missingForLetters(setup.signer) : [];
  if (missing.length > 0) {
    blockers.push(
      `Profil penandatangan belum memuat ${missing.join(' dan ')}: admin mengisinya di halaman Petugas.`,
    );
  }
  if (!setup.letterBody) {
    blockers.push('Isi surat layanan ini belum ditulis: admin menulisnya di halaman Layanan.');
  }
  if (needsClassification(setup.pattern) && !setup.classificationCode) {
    blockers.push(
      'Layanan ini belum memiliki kode klasifikasi arsip untuk nomor surat: admin mengisinya di halaman Layanan.',
    );
  }
  return blockers;
}
