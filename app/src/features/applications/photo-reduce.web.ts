import type { LocalFile } from './document-file';
import type { PickedDocument } from './document-source';
import { jpegName, PHOTO_QUALITY, reducedSize } from './picked-file';

/**
 * The browser's reduction, as the phone's (photo-reduce.ts) but drawn on a canvas here: the
 * image library's web side encodes the whole picture as a PNG on every render, which on a slow
 * phone took longer than sending the photo. Decoding the file itself needs no URL, and a canvas
 * encoding writes none of the original's metadata.
 */
export async function reducePhoto(
  picked: Extract<PickedDocument, { kind: 'photo' }>,
): Promise<LocalFile> {
  // The browser's pickers always hand over the file itself.
  if (!picked.blob) throw new Error('the picked picture came without its file');
  const bitmap = await createImageBitmap(picked.blob, { imageOrientation: 'from-image' });
  try {
    const size = reducedSize(bitmap.width, bitmap.height);
    const scale =
      size === null ? 1 : 'width' in size ? size.width / bitmap.width : size.height / bitmap.height;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('no 2d canvas');
    drawing.imageSmoothingQuality = 'high';
    drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
    );
    if (!blob || blob.type !== 'image/jpeg') throw new Error('the browser wrote no JPEG');
    return { uri: '', name: jpegName(picked.name), type: 'image/jpeg', size: blob.size, blob };
  } finally {
    bitmap.close();
  }
}
