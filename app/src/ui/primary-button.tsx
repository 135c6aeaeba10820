import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Icon,
  MD3LightTheme,
  Surface,
  Text,
  useTheme,
} from 'react-native-paper';

import { colors, withOpacity } from '../core/theme/colors';
import type { IconName } from './icon-glyphs';

const _ripples = Platform.OS === 'android';

interface Props {
  /** The button's text; also its accessible label, so it stays findable while loading. */
  label: string;
  onPress: () => void;
  /** While true the label gives way to a small white spinner and the button is disabled. */
  loading?: boolean;
  disabled?: boolean;
  /** Optional leading icon, hidden while loading. */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * The raised primary-action button that every screen uses for its main action. Its label wraps
 * at large text instead of being cut, and while its request runs it stays focusable (keyboard
 * and screen reader keep their place on it) and is announced busy.
 */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  style,
}: Props) {
  const theme = useTheme();
  const inactive = disabled || loading;
  return (
    <Surface
      elevation={inactive ? 0 : 1}
      style={[
        styles.button,
        { backgroundColor: inactive ? theme.colors.surfaceDisabled : colors.brandBlue },
        style,
      ]}
    >
      <Pressable
        onPress={onPress}
        disabled={inactive}
        // A disabled touchable leaves the tab order; a busy one keeps its place in it.
        tabIndex={loading ? 0 : undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={loading}
        android_ripple={{ color: withOpacity(colors.white, 0.24) }}
        // Android draws its ripple; elsewhere a pressed button lightens.
        style={({ pressed }) => [styles.touchable, pressed && !_ripples && styles.pressed]}
      >
        <View style={styles.content}>
          {icon !== undefined && !loading ? (
            <View style={styles.icon}>
              <Icon source={icon} size={18} color={colors.white} />
            </View>
          ) : null}
          {loading ? (
            <View style={styles.spinnerLine}>
              <ActivityIndicator size={20} color={colors.white} testID="primary-button-spinner" />
            </View>
          ) : (
            <Text selectable={false} style={styles.label}>
              {label}
            </Text>
          )}
        </View>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, minWidth: 64 },
  touchable: { borderRadius: 12, overflow: 'hidden' },
  pressed: { backgroundColor: withOpacity(colors.white, 0.12) },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  // Only the weight is set on purpose: family and size are the toolkit's base label text.
  label: {
    fontFamily: MD3LightTheme.fonts.default.fontFamily,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    letterSpacing: 0,
    color: colors.white,
    textAlign: 'center',
    flexShrink: 1,
    marginHorizontal: 24,
    marginVertical: 14,
  },
  spinnerLine: { height: 20, marginHorizontal: 24, marginVertical: 14, justifyContent: 'center' },
});
