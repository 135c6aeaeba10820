import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../core/theme/colors';
import type { IconName } from './icon-glyphs';
import { iconTarget } from './icon-target';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left'> & {
  /** An icon at the start of the field; it only shows what the field is for. */
  leftIcon?: IconName;
};

/**
 * The app's text field: white fill in a rounded hairline outline that turns brand blue and two
 * wide on focus. Takes every prop of the toolkit's text input (label, value, onChangeText, left…).
 * Its text and label follow the system's text size as all other text does: the toolkit would
 * stop them at one and a half times.
 */
export function TextField({ style, contentStyle, outlineStyle, leftIcon, ...props }: Props) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={colors.hairline}
      activeOutlineColor={colors.brandBlue}
      maxFontSizeMultiplier={0}
      {...props}
      // The toolkit places the icon only when it is its own field-icon element.
      left={leftIcon === undefined ? undefined : <TextInput.Icon icon={leftIcon} {..._fieldIcon} />}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      outlineStyle={[styles.outline, outlineStyle]}
    />
  );
}

// Assistive technology skips the field's icon and the keyboard passes over it; a tap on it
// lands in the field, over an area 48 across though the icon draws 24.
const _fieldIcon = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  style: iconTarget,
} as const;

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  outline: { borderRadius: 12 },
});
