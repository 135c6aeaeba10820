import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

/**
 * Each face is registered under its own family name, and that name carries the weight: asking
 * for a weight on top of it would make the platform embolden an already bold face again.
 */
export const fontFaces = {
  interRegular: 'Inter_400Regular',
  jakartaSemiBold: 'PlusJakartaSans_600SemiBold',
  jakartaBold: 'PlusJakartaSans_700Bold',
} as const;

/** The only font files the app carries, for the loader; nothing is ever fetched. */
export const fontFiles = {
  [fontFaces.interRegular]: Inter_400Regular,
  [fontFaces.jakartaSemiBold]: PlusJakartaSans_600SemiBold,
  [fontFaces.jakartaBold]: PlusJakartaSans_700Bold,
};
