import type { JsonBody } from '../../core/http/api-client';
import type { ApplyRequirement } from './apply-service';
import type { Slots } from './document-uploads';

export interface FormFields {
  readonly beneficiary: string;
  readonly nik: string;
  readonly notes: string;
}

export interface FieldProblems {
  readonly beneficiary: string | null;
  readonly nik: string | null;
  readonly notes: string | null;
}

export const BENEFICIARY_MAX = 120;
export const NOTES_MAX = 500;
const _nikLength = 16;

/** The NIK field's filter, for typed and pasted text alike: digits only, at most 16. */
export function nikDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, _nikLength);
}

const _length = (text: string) => [...text].length;

/** What is wrong with each field, in the office's own wording; null where nothing is. */
export function fieldProblems(fields: FormFields, nikRequired: boolean): FieldProblems {
  const beneficiary = fields.beneficiary.trim();
  const nik = fields.nik.trim();
  return {
    beneficiary:
      beneficiary === ''
        ? 'Isi nama penerima.'
        : _length(beneficiary) > BENEFICIARY_MAX
          ? `Nama penerima paling banyak ${BENEFICIARY_MAX} karakter.`
          : null,
    nik:
      nik === ''
        ? nikRequired
          ? 'NIK penerima wajib diisi untuk layanan ini.'
          : null
        : /^[0-9]{16}$/.test(nik)
          ? null
          : 'NIK harus 16 angka.',
    notes:
      _length(fields.notes.trim()) > NOTES_MAX
        ? `Catatan paling banyak ${NOTES_MAX} karakter.`
        : null,
  };
}

export const hasProblems = (problems: FieldProblems) =>
  problems.beneficiary !== null || problems.nik !== null || problems.notes !== null;

/** Whether the documents let the application go, and if not, what it waits for. */
export type DocumentsReadiness =
  | { readonly kind: 'ready' }
  /** A file is still being prepared or sent; sending now would leave it out. */
  | { readonly kind: 'sending' }
  /** Required documents that hold no uploaded file yet. */
  | { readonly kind: 'missing'; readonly labels: readonly string[] };

export function documentsReadiness(
  requirements: readonly ApplyRequirement[],
  slots: Slots,
): DocumentsReadiness {
  const states = requirements.map((requirement) => slots.get(requirement.id)?.kind ?? 'empty');
  if (states.some((kind) => kind === 'preparing' || kind === 'uploading'))
    return { kind: 'sending' };
  const labels = requirements
    .filter((requirement, index) => !requirement.optional && states[index] !== 'uploaded')
    .map((requirement) => requirement.label);
  return labels.length > 0 ? { kind: 'missing', labels } : { kind: 'ready' };
}

/** What the button's hint says while it is disabled. */
export function readinessHint(readiness: DocumentsReadiness): string | null {
  switch (readiness.kind) {
    case 'ready':
      return null;
    case 'sending':
      return 'Tunggu hingga semua berkas selesai diunggah.';
    case 'missing':
      return `Lampirkan dokumen wajib: ${readiness.labels.join(', ')}.`;
    default: {
      const unreachable: never = readiness;
      return unreachable;
    }
  }
}

/** The body of POST /applications: the uploaded documents in requirement order. */
export function applicationBody(
  slug: string,
  fields: FormFields,
  requirements: readonly ApplyRequirement[],
  slots: Slots,
): JsonBody {
  const nik = fields.nik.trim();
  const notes = fields.notes.trim();
  const documents = requirements.flatMap((requirement) => {
    const state = slots.get(requirement.id);
    return state?.kind === 'uploaded'
      ? [{ requirement_id: requirement.id, upload_id: state.upload.id }]
      : [];
  });
  return {
    service: slug,
    beneficiary: fields.beneficiary.trim(),
    nik: nik === '' ? null : nik,
    notes: notes === '' ? null : notes,
    documents,
  };
}
