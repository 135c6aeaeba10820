import { fontFaces } from './core/theme/fonts';
import {
  iconsFile,
  interRegularFile,
  jakartaBoldFile,
  jakartaSemiBoldFile,
} from './core/theme/font-files.web';
import { afterFirstScreen } from './ui/page-shell';

/** The faces the catalogue draws with: its rows, its title, its icons. */
const _first: Record<string, string> = {
  [fontFaces.interRegular]: interRegularFile,
  [fontFaces.jakartaBold]: jakartaBoldFile,
  [fontFaces.icons]: iconsFile,
};
/** The face only other screens use (section headings), asked for once the first is drawn. */
const _later: Record<string, string> = { [fontFaces.jakartaSemiBold]: jakartaSemiBoldFile };

const _load = (files: Record<string, string>) =>
  Promise.allSettled(
    Object.entries(files).map(([family, url]) => {
      const face = new FontFace(family, `url("${url}") format("woff2")`);
      // The set's own methods are typed in the iterable half of the DOM's types.
      (document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>).add(face);
      return face.load();
    }),
  );

/**
 * The faces are asked for by the bundle's first statement, so they arrive while the rest of it is
 * evaluated. The browser loads them itself (its font loading interface), which needs none of the
 * native font loader's code in the start-up script. Settles once every face of the first screen
 * has loaded or failed: a face that fails leaves its text in the platform font.
 */
export const fontsSettled: Promise<void> = _load(_first).then(() => undefined);

afterFirstScreen(() => void _load(_later));
