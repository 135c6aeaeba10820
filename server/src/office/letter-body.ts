import { officeLastDay, officeLongDate } from './office-time';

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

const placeholder = /\{([^{}]*)\}/g;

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
