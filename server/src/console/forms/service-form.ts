/*
 * Turns a posted service form into a draft, and a draft back into form text. A request body first
 * becomes plain strings and booleans, and `readServiceForm` then checks those and yields either a
 * draft or the list of problems. The intermediate values survive a refusal, so the same object can
 * fill the form again, and `draftValues` produces the same shape from an existing draft. No state
 * is kept between calls.
 */
import type { Problem } from '../../actions/act';
import { isServiceIcon } from '../../office/catalogue';
import type { ServiceDraft } from '../../repositories/services';
import { field } from '../context';

/** The form as typed, for showing it again with what was wrong. */
export interface ServiceFormValues {
  code: string;
  slug: string;
  name: string;
  description: string;
  bidang: string;
  sla: string;
  icon: string;
  featured: boolean;
  nikRequired: boolean;
  validMonths: string;
  required: string;
  optional: string;
}

export type ServiceFormResult =
  | { readonly ok: true; readonly draft: ServiceDraft }
  | { readonly ok: false; readonly problems: readonly Problem[] };

const MAX_REQUIREMENTS = 30;

/**
 * The cuts are looser than the limits checked later: a name is cut at 200 but refused above 120,
 * so one of 150 characters gets a message instead of being shortened silently.
 */
export function serviceFormValues(body: unknown): ServiceFormValues {
  return {
    code: field(body, 'code', 40).toUpperCase(),
    slug: field(body, 'slug', 100).toLowerCase(),
    name: field(body, 'name', 200),
    description: field(body, 'description', 2000),
    bidang: field(body, 'bidang', 200),
    sla: field(body, 'sla', 60),
    icon: field(body, 'icon', 60).toLowerCase(),
    featured: field(body, 'featured', 10) === 'ya',
    nikRequired: field(body, 'nik_required', 10) === 'ya',
    validMonths: field(body, 'valid_months', 10),
    required: field(body, 'required', 8000),
    optional: field(body, 'optional', 8000),
  };
}

export function draftValues(draft: ServiceDraft): ServiceFormValues {
  const lines = (optional: boolean) =>
    draft.requirements
      .filter((r) => r.optional === optional)
      .map((r) => r.label)
      .join('\n');
  return {
    code: draft.code,
    slug: draft.slug,
    name: draft.name,
    description: draft.description ?? '',
    bidang: draft.bidang ?? '',
    sla: draft.slaDisplay ?? '',
    icon: draft.icon ?? '',
    featured: draft.featured,
    nikRequired: draft.nikRequired,
    validMonths: draft.letterValidMonths === null ? '' : String(draft.letterValidMonths),
    required: lines(false),
    optional: lines(true),
  };
}

/**
 * Accepts CRLF, which browsers send from a textarea, as well as the bare LF that `draftValues`
 * joins with. Blank lines are dropped, so they don't count towards the maximum.
 */
function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Checks a service form; every problem is named at once, in Indonesian, at its field. */
export function readServiceForm(v: ServiceFormValues): ServiceFormResult {
  const problems: Problem[] = [];
  const problem = (field: string, message: string) => problems.push({ field, message });
  if (!/^[A-Z0-9][A-Z0-9-]{0,19}$/.test(v.code)) {
    problem('code', 'Kode layanan: 1 sampai 20 huruf, angka atau tanda hubung, mis. DSS-13.');
  }
  // The pattern puts no bound on length, hence the separate check. It takes `bantuan-lansia` but
  // not `-lansia` or `bantuan--lansia`.
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(v.slug) || v.slug.length > 80) {
    problem('slug', 'Alamat (slug): huruf kecil, angka dan tanda hubung, mis. bantuan-lansia.');
  }
  if (!v.name || v.name.length > 120) {
    problem('name', 'Nama layanan wajib diisi (paling banyak 120 huruf).');
  }
  if (v.description.length > 1000) problem('description', 'Keterangan paling banyak 1000 huruf.');
  if (v.bidang.length > 120) problem('bidang', 'Bidang paling banyak 120 huruf.');
  if (v.sla.length > 40) problem('sla', 'Perkiraan waktu paling banyak 40 huruf.');
  if (v.icon && !isServiceIcon(v.icon)) problem('icon', 'Ikon: pilih salah satu dari daftar.');
  let months: number | null = null;
  // Empty leaves `months` null, a letter without an end date. `12` gives 12; `0` and `121` fail
  // the range; `1.5` fails the pattern and becomes NaN, which `Number.isInteger` rejects.
  if (v.validMonths) {
    months = /^\d{1,3}$/.test(v.validMonths) ? Number(v.validMonths) : NaN;
    if (!Number.isInteger(months) || months < 1 || months > 120) {
      problem(
        'valid_months',
        'Masa berlaku surat: 1 sampai 120 bulan, atau kosong bila berlaku selama tidak dicabut.',
      );
    }
  }
  // Required rows come first, then optional ones, each group in typed order; a draft that mixed
  // them comes back grouped.
  const requirements = [
    ...lines(v.required).map((label) => ({ label, optional: false })),
    ...lines(v.optional).map((label) => ({ label, optional: true })),
  ];
  // Both lists count together: 20 required and 11 optional rows make 31 and are refused.
  if (requirements.length > MAX_REQUIREMENTS) {
    problem('required', `Persyaratan paling banyak ${MAX_REQUIREMENTS} baris.`);
  }
  if (requirements.some((r) => r.label.length > 200)) {
    problem('required', 'Setiap persyaratan paling banyak 200 huruf.');
  }
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    draft: {
      code: v.code,
      slug: v.slug,
      name: v.name,
      description: v.description || null,
      bidang: v.bidang || null,
      slaDisplay: v.sla || null,
      icon: v.icon || null,
      featured: v.featured,
      nikRequired: v.nikRequired,
      letterValidMonths: months,
      requirements,
    },
  };
}
