import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from '../core/theme/colors';
import { themeColors } from '../core/theme/palette';
import { typeScale } from '../core/theme/type-scale';

interface Props {
  label: string;
  onPress: () => void;
  /** The spoken name, when the label alone would not tell this button from its neighbours. */
  accessibilityLabel?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A Material text button: the label alone, in the theme's primary colour. Its touch area is 48
 * high, though it draws only its 40-high label line; the label wraps at large text.
 */
export function TextButton({ label, onPress, accessibilityLabel, disabled = false, style }: Props) {
  const theme = { colors: themeColors };
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = typeScale.labelLarge;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
      style={({ pressed }) => [
        styles.target,
        // Android draws its ripple; elsewhere a pressed button tints.
        pressed &&
          Platform.OS !== 'android' && { backgroundColor: withOpacity(theme.colors.primary, 0.12) },
        style,
      ]}
    >
      <Text
        selectable={false}
        style={[
          styles.label,
          {
            color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary,
            fontFamily,
            fontSize,
            fontWeight,
            letterSpacing,
            lineHeight,
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The extra height reaches out above and below the drawn line, so nothing moves.
  target: {
    minHeight: 48,
    marginVertical: -4,
    minWidth: 64,
    borderRadius: 24,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  label: { marginHorizontal: 12, marginVertical: 4, textAlign: 'center' },
});
