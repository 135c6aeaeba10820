/*
 * Draws a small rounded label whose text and tinted background both come from the one colour
 * passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../../core/theme/colors';

/** A complaint's status: its colour's text on the same colour at 10 %. */
export function Pill({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text variant="labelSmall" style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Without alignSelf the pill would stretch across its column; flex-start keeps it as wide as its
 * label.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  label: { fontSize: 12, fontWeight: '700' },
});
