/**
 * The tonal-spot light scheme of the brand seed #1E4D8C, as the colour library computes it.
 * Kept as data so the app does not ship the library; the theme test recomputes it from the seed.
 */
export const seedScheme = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#D6E3FF',
  onPrimaryContainer: '#274777',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DAE2F9',
  onSecondaryContainer: '#3E4759',
  tertiary: '#6F5575',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F9D8FD',
  onTertiaryContainer: '#563E5C',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onSurface: '#191C20',
  surfaceVariant: '#E0E2EC',
  onSurfaceVariant: '#44474E',
  outline: '#74777F',
  outlineVariant: '#C4C6D0',
  inverseSurface: '#2E3036',
  inverseOnSurface: '#F0F0F7',
  inversePrimary: '#A9C7FF',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariantPaletteKeyColor: '#74777F',
} as const;

export const seedArgb = 0xff1e4d8c;
