// The platform's own pickers and the photo reduction, loaded by the screens that attach files
// (document-source-loader.ts): the camera, the system photo picker (no permission on Android)
// and the file picker; on the web each is the browser's file input. On the web this is a chunk
// of its own, which shares no module with the screens' chunk (a shared one would be fetched at
// start-up): the screens word what it reports.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from './document-file';
import { acceptedKind } from './picked-file';

export { reducePhoto } from './photo-reduce';

export type DocumentSource = 'camera' | 'gallery' | 'file';

/**
 * What a picker gave: a picture still to be reduced, a file that goes as it is, or a refusal
 * (the camera not allowed, a file of a kind the office does not take).
 */
export type PickedDocument =
  | {
      readonly kind: 'photo';
      readonly uri: string;
      readonly name: string | null;
      /** The web's picked file itself. */
      readonly blob?: Blob;
    }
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
      if (kind !== 'application/pdf') {
        return {
          kind: 'photo',
          uri: asset.uri,
          name: asset.name,
          ...(asset.file && { blob: asset.file }),
        };
      }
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
  if (!asset) return null;
  return {
    kind: 'photo',
    uri: asset.uri,
    name: asset.fileName ?? null,
    ...(asset.file && { blob: asset.file }),
  };
}
