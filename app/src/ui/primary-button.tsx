import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, MD3LightTheme } from 'react-native-paper';

import { colors } from '../core/theme/colors';
import type { IconName } from './icon-glyphs';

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

/** The raised primary-action button that every screen uses for its main action. */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  style,
}: Props) {
  return (
    <Button
      mode="elevated"
      buttonColor={colors.brandBlue}
      textColor={colors.white}
      onPress={onPress}
      disabled={disabled || loading}
      icon={loading ? undefined : icon}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, style]}
      labelStyle={styles.label}
    >
      {loading ? (
        <ActivityIndicator size={20} color={colors.white} testID="primary-button-spinner" />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  // Only the weight is set on purpose: family and size fall back to the toolkit's base text.
  label: {
    fontFamily: MD3LightTheme.fonts.default.fontFamily,
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 0,
    marginHorizontal: 24,
    marginVertical: 14,
  },
});
