import { iconsFile, interRegularFile, jakartaBoldFile, jakartaSemiBoldFile } from './font-files';

/**
 * Each face is registered under its own family name, and that name carries the weight: asking
 * for a weight on top of it would make the platform embolden an already bold face again.
 */
export const fontFaces = {
  interRegular: 'Inter_400Regular',
  jakartaSemiBold: 'PlusJakartaSans_600SemiBold',
  jakartaBold: 'PlusJakartaSans_700Bold',
  icons: 'KorvanaIcons',
} as const;

/**
 * The only font files the app carries, for the loader; nothing is ever fetched. The icon face is
 * among them so that the first frame draws its icons too.
 */
export const fontFiles = {
  [fontFaces.interRegular]: interRegularFile,
  [fontFaces.jakartaSemiBold]: jakartaSemiBoldFile,
  [fontFaces.jakartaBold]: jakartaBoldFile,
  [fontFaces.icons]: iconsFile,
};
