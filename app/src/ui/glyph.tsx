import { StyleSheet, Text } from 'react-native';

import { colors } from '../core/theme/colors';
import { fontFaces } from '../core/theme/fonts';
import { decorative } from './decorative';
import { iconGlyphs, type IconName } from './icon-glyphs';

/** What the toolkit hands an icon it draws. */
export interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  allowFontScaling?: boolean;
  testID?: string;
}

// Icons are pictures beside a label: screen readers skip them on every platform.
const hidden = { ...decorative, accessible: false } as const;

function _glyph(name: string): string {
  const code = (iconGlyphs as Record<string, number | undefined>)[name];
  // An icon left out of the packaged face shows as a question mark, as the full set does.
  return code === undefined ? '?' : String.fromCodePoint(code);
}

/** An icon of the app's own small icon face; decorative, never read out. */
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

/**
 * An icon drawn straight from the face, without the toolkit's icon lookup: for the first screen,
 * which is drawn without the toolkit, and for rows built by the dozen.
 */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <AppIcon name={name} size={size} color={color} direction="ltr" />;
}

const styles = StyleSheet.create({
  icon: {
    backgroundColor: colors.transparent,
    fontFamily: fontFaces.icons,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
