import type { FastifyRequest } from 'fastify';

import { megabytes } from './limits';

export interface ReceiveLimits {
  /** Bytes of the one file. */
  readonly fileBytes: number;
  /** The form's text fields, read before the file, with their names. */
  readonly fields: readonly string[];
  /** The part that carries the file. */
  readonly fileField: string;
}

export type Received =
  | {
      readonly ok: true;
      /** The file's name as the client sent it. */
      readonly filename: string;
      readonly bytes: Buffer;
      readonly fields: ReadonlyMap<string, string>;
    }
  | { readonly ok: false; readonly status: number; readonly message: string }
  /** The request was answered meanwhile (its deadline passed) or the client went away. */
  | { readonly ok: false; readonly status: null };

// Each text field fits a form token or a number; a part's headers are its disposition and type.
const FIELD_BYTES = 256;
const FIELD_NAME_BYTES = 64;
const PART_HEADER_PAIRS = 8;
// What a multipart body adds to its file: boundaries, part headers, the text fields.
const ENVELOPE_BYTES = 16 * 1024;

const tooLarge = (limit: number) => ({
  ok: false as const,
  status: 413,
  message: `Berkas terlalu besar. Batas ukuran ${megabytes(limit)}.`,
});

export const noFile = 'Tidak ada berkas yang dikirim. Pilih berkas lalu kirim lagi.';
const oneFile = 'Kirim satu berkas saja dalam satu unggahan.';

/**
 * Reads one multipart form of a few text fields and one file, streaming: only the file's
 * bytes are held, never more than its limit, and a body declared larger is refused before
 * a byte of it is read. Every parser limit is set here, for this form.
 */
export async function receiveOneFile(
  request: FastifyRequest,
  limits: ReceiveLimits,
): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, status: 422, message: noFile };
  const declared = Number(request.headers['content-length'] ?? NaN);
  if (declared > limits.fileBytes + ENVELOPE_BYTES) return tooLarge(limits.fileBytes);

  const fields = new Map<string, string>();
  let file: { filename: string; bytes: Buffer; truncated: boolean } | null = null;
  try {
    // The plugin is registered with throwFileSizeLimit off: a file over the limit ends
    // truncated, and is refused here with the limit named.
    const parts = request.parts({
      limits: {
        fileSize: limits.fileBytes,
        files: 1,
        fields: limits.fields.length,
        parts: limits.fields.length + 1,
        fieldSize: FIELD_BYTES,
        fieldNameSize: FIELD_NAME_BYTES,
        headerPairs: PART_HEADER_PAIRS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (limits.fields.includes(part.fieldname) && typeof part.value === 'string') {
          fields.set(part.fieldname, part.value);
        }
        continue;
      }
      if (part.fieldname !== limits.fileField) {
        part.file.resume();
        return { ok: false, status: 422, message: noFile };
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size <= limits.fileBytes) chunks.push(chunk);
      }
      file = {
        filename: part.filename,
        bytes: Buffer.concat(chunks),
        truncated: part.file.truncated,
      };
    }
  } catch (error) {
    if (request.raw.destroyed || request.raw.socket?.destroyed) return { ok: false, status: null };
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return { ok: false, status: 422, message: oneFile };
    }
    return {
      ok: false,
      status: 400,
      message: 'Unggahan tidak dapat dibaca. Periksa sambungan lalu coba lagi.',
    };
  }
  if (!file) return { ok: false, status: 422, message: noFile };
  if (file.truncated) return tooLarge(limits.fileBytes);
  return { ok: true, filename: file.filename, bytes: file.bytes, fields };
}
