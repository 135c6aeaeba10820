import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { LocalFile } from './document-file';
import type { PickedDocument } from './document-source';
import { jpegName, PHOTO_QUALITY, reducedSize } from './picked-file';

/**
 * The picture drawn anew as a JPEG, its long side at most 2,000 px: a phone photo becomes a few
 * hundred KB, and what the original file carried beside its pixels (the place it was taken, the
 * camera) stays on the phone, since a new encoding writes none of it.
 */
export async function reducePhoto(
  picked: Extract<PickedDocument, { kind: 'photo' }>,
): Promise<LocalFile> {
  const context = ImageManipulator.manipulate(picked.uri);
  const images: ImageRef[] = [];
  try {
    const original = await context.renderAsync();
    images.push(original);
    const size = reducedSize(original.width, original.height);
    const image = size ? await context.resize(size).renderAsync() : original;
    if (image !== original) images.push(image);
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    // The phone's upload reads the file by its URI; its size is the office's to tell.
    return { uri: saved.uri, name: jpegName(picked.name), type: 'image/jpeg', size: null };
  } finally {
    for (const image of images) image.release();
    context.release();
  }
}
