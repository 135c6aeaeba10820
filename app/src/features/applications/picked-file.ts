// What the pickers' chunk needs to judge a picked file. It imports nothing the screens' chunk
// does: a module that two chunks of the web build share is fetched at start-up.
import type { DocumentKind } from './document-file';

/** A photo's long side after it is reduced on the phone. */
export const MAX_PHOTO_SIDE = 2000;

/** The JPEG quality a reduced photo is written at: a KTP stays legible at a few hundred KB. */
export const PHOTO_QUALITY = 0.75;

const _kinds: readonly DocumentKind[] = ['image/jpeg', 'image/png', 'application/pdf'];
const _byExtension: Readonly<Record<string, DocumentKind>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * The kind of a picked file, from the type the platform named or else its name's extension; null
 * for any other file. The office decides by the bytes in the end; this only spares a citizen an
 * upload that would be refused.
 */
export function acceptedKind(
  mimeType: string | null | undefined,
  name: string,
): DocumentKind | null {
  const type = (mimeType ?? '').toLowerCase().split(';')[0]?.trim() ?? '';
  if (type === 'image/jpg') return 'image/jpeg';
  if ((_kinds as readonly string[]).includes(type)) return type as DocumentKind;
  if (type !== '' && type !== 'application/octet-stream') return null;
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return _byExtension[extension] ?? null;
}

/** The size a photo is reduced to, its long side at most MAX_PHOTO_SIDE; null to keep it. */
export function reducedSize(
  width: number,
  height: number,
): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= MAX_PHOTO_SIDE) return null;
  return width >= height ? { width: MAX_PHOTO_SIDE } : { height: MAX_PHOTO_SIDE };
}

/** The name a photo goes by once it is a JPEG: the same name with ".jpg". */
export function jpegName(name: string | null | undefined): string {
  const base = (name ?? '').trim().replace(/\.[a-z0-9]{1,5}$/i, '');
  return `${base === '' ? 'foto' : base}.jpg`;
}
