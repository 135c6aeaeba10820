import { colors } from './colors';
import { seedScheme } from './theme-scheme';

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

/**
 * The theme's colours by role: the scheme generated from the brand seed, with the brand's own
 * overrides. Plain data, so the first screen draws with them without the toolkit.
 */
export const themeColors = (() => {
  const m = seedScheme;
  const primary = colors.brandBlue;
  const surface = colors.white;
  const onSurface = m.onSurface;
  return {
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
  } as const;
})();
