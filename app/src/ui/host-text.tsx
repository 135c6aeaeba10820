import type { Ref } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The type-scale styles the app's headings use. */
type Variant = 'headlineSmall' | 'titleLarge' | 'titleMedium';

interface Props extends TextProps {
  variant?: Variant;
  /** The drawn text element itself (the toolkit's text hands out no element to focus). */
  hostRef?: Ref<Text>;
}

/** Text in the toolkit's look (theme font or type-scale variant, on-surface colour). */
export function HostText({ variant, hostRef, style, ...props }: Props) {
  const theme = useTheme();
  const font: TextStyle =
    variant === undefined
      ? theme.fonts.default
      : (theme.fonts as unknown as Record<Variant, TextStyle>)[variant];
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <Text
      ref={hostRef}
      style={[styles.text, font, { writingDirection, color: theme.colors.onSurface }, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
