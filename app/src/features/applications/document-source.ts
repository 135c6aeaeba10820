// The platform's own pickers and the photo reduction, loaded by the screens that attach files
// (document-source-loader.ts): the camera, the system photo picker (no permission on Android)
// and the file picker; on the web each is the browser's file input. On the web this is a chunk
// of its own, which shares no module with the screens' chunk (a shared one would be fetched at
// start-up): the screens word what it reports.
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { LocalFile } from './document-file';
import { acceptedKind, jpegName, reducedSize } from './picked-file';

export type DocumentSource = 'camera' | 'gallery' | 'file';

/**
 * What a picker gave: a picture still to be reduced, a file that goes as it is, or a refusal
 * (the camera not allowed, a file of a kind the office does not take).
 */
export type PickedDocument =
  | { readonly kind: 'photo'; readonly uri: string; readonly name: string | null }
  | { readonly kind: 'file'; readonly file: LocalFile }
  | { readonly kind: 'refused'; readonly reason: 'camera-not-allowed' | 'not-accepted' };

const _imageOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  // Full quality here: the one reduction is ours, after the pick.
  quality: 1,
  exif: false,
  base64: false,
};

/** Opens the picker of `source`; null when the citizen closed it without choosing. */
export async function pickDocument(source: DocumentSource): Promise<PickedDocument | null> {
  switch (source) {
    case 'camera': {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'refused', reason: 'camera-not-allowed' };
      return _picture(await ImagePicker.launchCameraAsync(_imageOptions));
    }
    case 'gallery':
      return _picture(await ImagePicker.launchImageLibraryAsync(_imageOptions));
    case 'file': {
      const result = await DocumentPicker.getDocumentAsync({
        type: ['application/pdf', 'image/jpeg', 'image/png'],
        copyToCacheDirectory: true,
        multiple: false,
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const kind = acceptedKind(asset.mimeType, asset.name);
      if (kind === null) return { kind: 'refused', reason: 'not-accepted' };
      // A picture sent as a file is still a photo: it is reduced, and loses its metadata, too.
      if (kind !== 'application/pdf') return { kind: 'photo', uri: asset.uri, name: asset.name };
      return {
        kind: 'file',
        file: {
          uri: asset.uri,
          name: asset.name,
          type: kind,
          size: asset.size ?? asset.file?.size ?? null,
          ...(asset.file && { blob: asset.file }),
        },
      };
    }
    default: {
      const unreachable: never = source;
      return unreachable;
    }
  }
}

function _picture(result: ImagePicker.ImagePickerResult): PickedDocument | null {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { kind: 'photo', uri: asset.uri, name: asset.fileName ?? null } : null;
}

/**
 * The picture drawn anew as a JPEG, its long side at most 2,000 px: a phone photo becomes a few
 * hundred KB, and what the original file carried beside its pixels (the place it was taken, the
 * camera) stays on the phone, since a new encoding writes none of it.
 */
export async function reducePhoto(uri: string, name: string | null): Promise<LocalFile> {
  const context = ImageManipulator.manipulate(uri);
  const images: ImageRef[] = [];
  try {
    const original = await context.renderAsync();
    images.push(original);
    const size = reducedSize(original.width, original.height);
    const image = size ? await context.resize(size).renderAsync() : original;
    if (image !== original) images.push(image);
    // The browser's upload takes the bytes themselves, read from the encoding's own answer (a
    // fetch of the blob: URL would need the page's policy to allow it); the phone's upload
    // reads the file by its URI.
    const web = Platform.OS === 'web';
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8, base64: web });
    const blob = web ? _jpegBlob(saved.base64 ?? '') : undefined;
    return {
      uri: saved.uri,
      name: jpegName(name),
      type: 'image/jpeg',
      size: blob?.size ?? null,
      ...(blob && { blob }),
    };
  } finally {
    for (const image of images) image.release();
    context.release();
  }
}

function _jpegBlob(base64: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
}
