import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../core/theme/colors';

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

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  outline: { borderRadius: 12 },
});
