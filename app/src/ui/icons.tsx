import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Icon as PaperIcon, type ProviderProps } from 'react-native-paper';

import { colors } from '../core/theme/colors';
import { fontFaces } from '../core/theme/fonts';
import { decorative } from './decorative';
import { iconGlyphs, type IconName } from './icon-glyphs';

type Settings = NonNullable<ProviderProps['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

// Icons are pictures beside a label: screen readers skip them on every platform.
const hidden = { ...decorative, accessible: false } as const;

function _glyph(name: string): string {
  const code = (iconGlyphs as Record<string, number | undefined>)[name];
  // An icon left out of the packaged face shows as a question mark, as the full set does.
  return code === undefined ? '?' : String.fromCodePoint(code);
}

/** Draws the toolkit's icons from the app's own small icon face; decorative, never read out. */
export function AppIcon({
  name,
  color = colors.black,
  size,
  direction,
  allowFontScaling,
  testID,
}: IconProps) {
  return (
    <Text
      // An icon keeps its box at any system text size; the labels beside it grow instead.
      allowFontScaling={allowFontScaling ?? false}
      selectable={false}
      pointerEvents="none"
      testID={testID}
      style={[
        styles.icon,
        {
          color,
          fontSize: size,
          lineHeight: size,
          transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        },
      ]}
      {...hidden}
    >
      {_glyph(String(name))}
    </Text>
  );
}

/** The toolkit's settings: every icon it draws comes from `AppIcon`. */
export const paperSettings: Settings = { icon: AppIcon };

// The toolkit takes any text as an icon; this takes only a glyph the packaged face holds, so a
// wrong name fails to compile (`ListIcon` in list-icon.tsx likewise).

export function Icon({
  source,
  ...props
}: Omit<ComponentProps<typeof PaperIcon>, 'source'> & { source: IconName }) {
  return <PaperIcon source={source} {...props} />;
}

const styles = StyleSheet.create({
  icon: {
    backgroundColor: colors.transparent,
    fontFamily: fontFaces.icons,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});

/**
 * An icon drawn straight from the face, without the toolkit's icon lookup: for rows built by the
 * dozen on the first screen.
 */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <AppIcon name={name} size={size} color={color} direction="ltr" />;
}
