import {
  readObject,
  requiredInteger,
  requiredString,
  typeMismatch,
} from '../../core/data/json-read';
import type { UploadFile } from '../../core/http/api-client';

/** The kinds of file the office takes. */
export type DocumentKind = 'image/jpeg' | 'image/png' | 'application/pdf';

/** A file on the device, ready to upload. */
export interface LocalFile extends UploadFile {
  readonly type: DocumentKind;
  /** Bytes, when the platform said; a file that is too large is then refused before it goes. */
  readonly size: number | null;
}

/** What the office keeps of an upload (its answer to POST /uploads). */
export interface UploadRecord {
  readonly id: string;
  readonly kind: DocumentKind;
  readonly size: number;
  readonly name: string;
}

/** The limit per file: 5 MiB, which the office calls "5 MB". */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const TOO_LARGE = 'Berkas terlalu besar. Batas ukuran 5 MB.';
export const NOT_ACCEPTED = 'Jenis berkas tidak diterima. Kirim PDF, JPEG atau PNG.';

/** Why a picked file cannot be sent, worded for the citizen. */
export class PickRefusal extends Error {
  constructor(
    message: string,
    readonly underlying?: unknown,
  ) {
    super(message);
    this.name = 'PickRefusal';
  }
}

const _kinds: readonly DocumentKind[] = ['image/jpeg', 'image/png', 'application/pdf'];

/** Why a file cannot go as it is, or null when it may. */
export function localFileProblem(file: Pick<LocalFile, 'size'>): string | null {
  return file.size !== null && file.size > MAX_UPLOAD_BYTES ? TOO_LARGE : null;
}

/** "820 B", "312 KB", "1,4 MB": Indonesian writes a decimal comma. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** The office's answer to an upload; any other shape fails loudly. */
export function readUploadRecord(body: unknown, label = 'upload'): UploadRecord {
  const json = readObject(body, label);
  const kind = requiredString(json, 'kind', `${label}.kind`);
  if (!(_kinds as readonly string[]).includes(kind)) {
    typeMismatch(`${label}.kind`, 'image/jpeg, image/png or application/pdf', kind);
  }
  return {
    id: requiredString(json, 'id', `${label}.id`),
    kind: kind as DocumentKind,
    size: requiredInteger(json, 'size', `${label}.size`),
    name: requiredString(json, 'name', `${label}.name`),
  };
}
