/** @jest-environment node */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { themeColors } from './palette';
import { AppTheme } from './theme';
import { typeScale } from './type-scale';
import { seedArgb, seedScheme } from './theme-scheme';

describe('seedScheme', () => {
  it('is what the colour library computes from the seed', () => {
    // `false` picks the light scheme and 0 the standard contrast; the stored values hold for that
    // pair alone.
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
    // The mask drops the alpha byte and the padding restores leading zeros, so opaque black gives
    // #000000 rather than #0. Upper case matches the stored strings, which are compared exactly.
    const hex = (c: DynamicColor) =>
      `#${(c.getArgb(scheme) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    // The stored keys drive the lookup, so each key in `seedScheme` must also be the name of a
    // colour in the library.
    const computed = Object.fromEntries(
      Object.keys(seedScheme).map((role) => [
        role,
        hex(MaterialDynamicColors[role as keyof typeof seedScheme]),
      ]),
    );
    expect(computed).toEqual(seedScheme);
  });
});

describe('AppTheme.light', () => {
  const theme = AppTheme.light;

  // Identity matters here, not equal content: a second read must give the same object.
  it('is built once', () => {
    expect(AppTheme.light).toBe(theme);
  });

  it('applies the brand overrides over the generated scheme', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({
      primary: '#1E4D8C',
      secondary: '#2DB67C',
      surface: '#FFFFFF',
      background: '#F8FAFC',
    });
    // Generated from the seed, not the toolkit's stock purple.
    expect(theme.colors.primaryContainer).not.toBe(MD3LightTheme.colors.primaryContainer);
    // Overriding `primary` leaves its partner alone: `onPrimary` still comes from the generated
    // scheme.
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
  });

  // The Jakarta rows expect "normal" because the family name already carries the weight; the Inter
  // rows ask for a numeric weight on the one regular face.
  it.each([
    ['bodyMedium', 'Inter_400Regular', 14, '400'],
    ['labelLarge', 'Inter_400Regular', 14, '500'],
    ['headlineSmall', 'PlusJakartaSans_700Bold', 24, 'normal'],
    ['titleLarge', 'PlusJakartaSans_700Bold', 22, 'normal'],
    ['titleMedium', 'PlusJakartaSans_600SemiBold', 16, 'normal'],
  ] as const)('%s is %s at the toolkit size', (role, fontFamily, fontSize, fontWeight) => {
    expect(theme.fonts[role]).toMatchObject({ fontFamily, fontSize, fontWeight });
  });

  it("keeps the toolkit's type scale in the app's faces, and sets every colour role itself", () => {
    for (const [role, type] of Object.entries(MD3LightTheme.fonts)) {
      if (role === 'default') continue;
      const own = typeScale[role as keyof typeof typeScale];
      const { fontSize, lineHeight, letterSpacing } = type as typeof own;
      // `role` sits on both sides so that a failure names the entry that differs.
      expect({
        role,
        fontSize: own.fontSize,
        lineHeight: own.lineHeight,
        letterSpacing: own.letterSpacing,
      }).toEqual({ role, fontSize, lineHeight, letterSpacing });
      // A Plus Jakarta face names its weight; the others ask for the toolkit's.
      const weight = own.fontFamily.startsWith('PlusJakartaSans') ? 'normal' : type.fontWeight;
      expect({ role, fontWeight: own.fontWeight }).toEqual({ role, fontWeight: weight });
    }
    // Sorted key lists catch a missing role as well as an extra one. `elevation` counts as a
    // single key, so its levels are not compared here.
    expect(Object.keys(themeColors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
  });
});
