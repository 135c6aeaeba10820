import type { Ref } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { themeColors } from '../core/theme/palette';
import { defaultType, typeScale } from '../core/theme/type-scale';

/** A role of the type scale. */
export type Variant = keyof typeof typeScale;

interface Props extends TextProps {
  variant?: Variant;
  /** The drawn text element itself (the toolkit's text hands out no element to focus). */
  hostRef?: Ref<Text>;
}

/**
 * Text in the toolkit's look (theme font or type-scale variant, on-surface colour), drawn
 * without the toolkit: the first screen uses it before the toolkit has arrived.
 */
export function HostText({ variant, hostRef, style, ...props }: Props) {
  const font = variant === undefined ? defaultType : typeScale[variant];
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return <Text ref={hostRef} style={[styles.text, font, { writingDirection }, style]} {...props} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', color: themeColors.onSurface },
});
