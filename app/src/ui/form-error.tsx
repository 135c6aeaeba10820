import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, type StyleProp, type Text, type TextStyle } from 'react-native';

import { colors } from '../core/theme/colors';
import { HostText } from './host-text';
import { moveFocusTo } from './move-focus';

interface Props {
  text: string;
  style?: StyleProp<TextStyle>;
}

// Script may focus it on the web without it becoming a tab stop.
const _webFocusable = Platform.OS === 'web' ? { tabIndex: -1 } : {};

/**
 * The red line under a form after its request failed. It is announced as it appears and takes
 * the focus, so a citizen using a screen reader learns of the failure where it is written.
 */
export function FormError({ text, style }: Props) {
  const ref = useRef<Text | null>(null);
  // Each failure draws the line anew (a tap clears it first), so every failure is announced.
  useEffect(() => moveFocusTo(ref.current), []);
  return (
    <HostText
      hostRef={ref}
      role="alert"
      accessibilityLiveRegion="assertive"
      {..._webFocusable}
      style={[styles.error, style]}
    >
      {text}
    </HostText>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.errorRed },
});
