import { StyleSheet, Text, type StyleProp, type ViewStyle, View } from 'react-native';

import { colors } from '../core/theme/colors';
import { fontFaces } from '../core/theme/fonts';
import { decorative } from './decorative';
import { laterIconGlyphs, type LaterIconName } from './later-icon-glyphs';

/**
 * An icon that only screens outside the start-up script draw, from the same packaged face;
 * decorative, never read out. `AppIcon` knows only the start-up script's icons.
 */
export function LaterGlyph({
  name,
  size,
  color = colors.black,
  style,
}: {
  name: LaterIconName;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style} {...decorative} accessible={false}>
      <Text
        allowFontScaling={false}
        selectable={false}
        style={[styles.icon, { color, fontSize: size, lineHeight: size }]}
      >
        {String.fromCodePoint(laterIconGlyphs[name])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: {
    backgroundColor: colors.transparent,
    fontFamily: fontFaces.icons,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
