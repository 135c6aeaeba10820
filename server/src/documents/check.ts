/*
 * Judges a file in steps and stops at the first refusal: no bytes, a kind not accepted, then a PDF
 * whose contents are refused. JPEG and PNG pass on their sniffed kind alone. A refusal is
 * returned, not thrown, with its HTTP status and the message to show.
 */
import { type DocumentKind, sniffKind } from './kind';
import { checkPdf } from './pdf-check';

/**
 * 415 is for a kind not accepted; 422 covers an empty file and a refused PDF.
 */
export type FileVerdict =
  | { readonly ok: true; readonly kind: DocumentKind }
  | { readonly ok: false; readonly status: 415 | 422; readonly message: string };

export const emptyFile = 'Berkas kosong. Pilih berkas lain.';
export const kindRefused = 'Jenis berkas tidak diterima. Kirim PDF, JPEG atau PNG.';
export const activePdf =
  'PDF ini memuat skrip, tindakan otomatis atau berkas sisipan, sehingga tidak diterima. Kirim hasil pindaian atau foto dokumennya.';
export const unreadablePdf =
  'PDF ini terkunci atau tersusun tidak lazim sehingga tidak dapat diperiksa. Kirim hasil pindaian atau foto dokumennya.';

/** Whether a received file may be kept: what its bytes are, and for a PDF that it only shows. */
export async function checkFile(bytes: Buffer): Promise<FileVerdict> {
  if (bytes.length === 0) return { ok: false, status: 422, message: emptyFile };
  const kind = await sniffKind(bytes);
  if (!kind) return { ok: false, status: 415, message: kindRefused };
  if (kind === 'application/pdf') {
    const verdict = checkPdf(bytes);
    // An encrypted PDF, for example, comes back as `unreadable` and gets the message about a
    // locked file.
    if (!verdict.ok) {
      return {
        ok: false,
        status: 422,
        message: verdict.fault === 'active' ? activePdf : unreadablePdf,
      };
    }
  }
  return { ok: true, kind };
}
