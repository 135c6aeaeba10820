import { fontFaces } from './core/theme/fonts';
import {
  iconsFile,
  interRegularFile,
  jakartaBoldFile,
  jakartaSemiBoldFile,
} from './core/theme/font-files.web';

const _files: Record<string, string> = {
  [fontFaces.interRegular]: interRegularFile,
  [fontFaces.jakartaSemiBold]: jakartaSemiBoldFile,
  [fontFaces.jakartaBold]: jakartaBoldFile,
  [fontFaces.icons]: iconsFile,
};

/**
 * The faces are asked for by the bundle's first statement, so they arrive while the rest of it is
 * evaluated. The browser loads them itself (its font loading interface), which needs none of the
 * native font loader's code in the start-up script. Settles once every face has loaded or
 * failed: a face that fails leaves its text in the platform font.
 */
export const fontsSettled: Promise<void> = Promise.allSettled(
  Object.entries(_files).map(([family, url]) => {
    const face = new FontFace(family, `url("${url}") format("woff2")`);
    // The set's own methods are typed in the iterable half of the DOM's types.
    (document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>).add(face);
    return face.load();
  }),
).then(() => undefined);
