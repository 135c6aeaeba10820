import { fontFaces } from './fonts';

type Weight = '400' | '500' | 'normal';

/** One role of the type scale. */
export interface TypeRole {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly fontWeight: Weight;
}

const inter = (fontSize: number, lineHeight: number, letterSpacing: number, fontWeight: Weight) =>
  ({
    fontFamily: fontFaces.interRegular,
    fontSize,
    lineHeight,
    letterSpacing,
    fontWeight,
  }) as const;
// The face's name carries its weight: asking for one on top would embolden it again.
const jakarta = (fontFamily: string, fontSize: number, lineHeight: number, letterSpacing: number) =>
  ({ fontFamily, fontSize, lineHeight, letterSpacing, fontWeight: 'normal' }) as const;

/**
 * The Material 3 type scale in the app's faces: every role keeps the toolkit's size, line
 * height, spacing and weight, in the regular Inter face, but for the headings, which take Plus
 * Jakarta Sans. Plain data, so the first screen draws with it without the toolkit; the theme
 * test holds it to the toolkit's own scale.
 */
export const typeScale = {
  displayLarge: inter(57, 64, 0, '400'),
  displayMedium: inter(45, 52, 0, '400'),
  displaySmall: inter(36, 44, 0, '400'),
  headlineLarge: inter(32, 40, 0, '400'),
  headlineMedium: inter(28, 36, 0, '400'),
  headlineSmall: jakarta(fontFaces.jakartaBold, 24, 32, 0),
  titleLarge: jakarta(fontFaces.jakartaBold, 22, 28, 0),
  titleMedium: jakarta(fontFaces.jakartaSemiBold, 16, 24, 0.15),
  titleSmall: inter(14, 20, 0.1, '500'),
  labelLarge: inter(14, 20, 0.1, '500'),
  labelMedium: inter(12, 16, 0.5, '500'),
  labelSmall: inter(11, 16, 0.5, '500'),
  bodyLarge: inter(16, 24, 0.15, '400'),
  bodyMedium: inter(14, 20, 0.25, '400'),
  bodySmall: inter(12, 16, 0.4, '400'),
} as const;

/** The text every other text starts from. */
export const defaultType = {
  fontFamily: fontFaces.interRegular,
  letterSpacing: 0,
  fontWeight: '400',
} as const;
