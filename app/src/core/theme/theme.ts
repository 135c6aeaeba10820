import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';
import { fontFaces } from './fonts';
import { seedScheme } from './theme-scheme';

type Colors = MD3Theme['colors'];
type Fonts = MD3Theme['fonts'];
type Type = Fonts['bodyMedium'];

/** `hex` over `base` at `opacity`, as an opaque colour. */
function _blend(base: string, hex: string, opacity: number): string {
  const channel = (c: string, at: number) => parseInt(c.slice(at, at + 2), 16);
  const mix = [1, 3, 5].map((at) =>
    Math.round(channel(base, at) * (1 - opacity) + channel(hex, at) * opacity),
  );
  return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const _rgba = (hex: string, alpha: number): string => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
};

function _colors(): Colors {
  const m = seedScheme;
  const primary = colors.brandBlue;
  const surface = colors.white;
  const onSurface = m.onSurface;
  return {
    ...MD3LightTheme.colors,
    primary,
    onPrimary: m.onPrimary,
    primaryContainer: m.primaryContainer,
    onPrimaryContainer: m.onPrimaryContainer,
    secondary: colors.brandGreen,
    onSecondary: m.onSecondary,
    secondaryContainer: m.secondaryContainer,
    onSecondaryContainer: m.onSecondaryContainer,
    tertiary: m.tertiary,
    onTertiary: m.onTertiary,
    tertiaryContainer: m.tertiaryContainer,
    onTertiaryContainer: m.onTertiaryContainer,
    error: m.error,
    onError: m.onError,
    errorContainer: m.errorContainer,
    onErrorContainer: m.onErrorContainer,
    background: colors.background,
    onBackground: onSurface,
    surface,
    onSurface,
    surfaceVariant: m.surfaceVariant,
    onSurfaceVariant: m.onSurfaceVariant,
    outline: m.outline,
    outlineVariant: m.outlineVariant,
    inverseSurface: m.inverseSurface,
    inverseOnSurface: m.inverseOnSurface,
    inversePrimary: m.inversePrimary,
    shadow: m.shadow,
    scrim: m.scrim,
    surfaceDisabled: _rgba(onSurface, 0.12),
    onSurfaceDisabled: _rgba(onSurface, 0.38),
    backdrop: _rgba(m.neutralVariantPaletteKeyColor, 0.4),
    // Raised surfaces take a primary tint over the surface, as the toolkit's own levels do.
    elevation: {
      level0: 'transparent',
      level1: _blend(surface, primary, 0.05),
      level2: _blend(surface, primary, 0.08),
      level3: _blend(surface, primary, 0.11),
      level4: _blend(surface, primary, 0.12),
      level5: _blend(surface, primary, 0.14),
    },
  };
}

function _fonts(): Fonts {
  const base = MD3LightTheme.fonts;
  // Every role keeps its size, weight, line height and spacing and takes the regular Inter face.
  const inter = (type: Type): Type => ({ ...type, fontFamily: fontFaces.interRegular });
  // The replaced roles set only family and weight; the face's name carries the weight.
  const jakarta = (type: Type, fontFamily: string): Type => ({
    ...type,
    fontFamily,
    fontWeight: 'normal',
  });
  return {
    default: { ...base.default, fontFamily: fontFaces.interRegular },
    displayLarge: inter(base.displayLarge),
    displayMedium: inter(base.displayMedium),
    displaySmall: inter(base.displaySmall),
    headlineLarge: inter(base.headlineLarge),
    headlineMedium: inter(base.headlineMedium),
    headlineSmall: jakarta(base.headlineSmall, fontFaces.jakartaBold),
    titleLarge: jakarta(base.titleLarge, fontFaces.jakartaBold),
    titleMedium: jakarta(base.titleMedium, fontFaces.jakartaSemiBold),
    titleSmall: inter(base.titleSmall),
    labelLarge: inter(base.labelLarge),
    labelMedium: inter(base.labelMedium),
    labelSmall: inter(base.labelSmall),
    bodyLarge: inter(base.bodyLarge),
    bodyMedium: inter(base.bodyMedium),
    bodySmall: inter(base.bodySmall),
  };
}

let _light: MD3Theme | undefined;

export const AppTheme = {
  /** The one theme, built on first use and kept for the life of the process. */
  get light(): MD3Theme {
    _light ??= { ...MD3LightTheme, dark: false, colors: _colors(), fonts: _fonts() };
    return _light;
  },
};
