import { fileTypeFromBuffer } from 'file-type';

export type DocumentKind = 'image/jpeg' | 'image/png' | 'application/pdf';

const accepted: ReadonlySet<string> = new Set<DocumentKind>([
  'image/jpeg',
  'image/png',
  'application/pdf',
]);

/** What the bytes are, whatever the file's name or the client says; null when not one we take. */
export async function sniffKind(bytes: Uint8Array): Promise<DocumentKind | null> {
  const found = await fileTypeFromBuffer(bytes);
  return found && accepted.has(found.mime) ? (found.mime as DocumentKind) : null;
}

export const kindLabels: Record<DocumentKind, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'application/pdf': 'PDF',
};

export function isDocumentKind(value: string): value is DocumentKind {
  return accepted.has(value);
}

/** A file name as shown back: no folders, no control characters, at most 120 characters. */
export function documentName(sent: string | undefined): string {
  const base = (sent ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 120) || 'berkas';
}
