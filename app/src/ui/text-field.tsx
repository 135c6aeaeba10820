import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../core/theme/colors';
import type { IconName } from './icon-glyphs';
import { iconTarget } from './icon-target';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * The app's text field: white fill in a rounded hairline outline that turns brand blue and two
 * wide on focus. Takes every prop of the toolkit's text input (label, value, onChangeText, left…).
 */
export function TextField({ style, contentStyle, outlineStyle, ...props }: Props) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={colors.hairline}
      activeOutlineColor={colors.brandBlue}
      {...props}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      outlineStyle={[styles.outline, outlineStyle]}
    />
  );
}

/**
 * An icon at the start of a field that only shows what the field is for. Assistive technology
 * skips it and the keyboard passes over it; a tap on it lands in the field, over an area 48
 * across though the icon draws 24.
 */
export function DecorativeFieldIcon({ icon }: { icon: IconName }) {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={iconTarget}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  outline: { borderRadius: 12 },
});
