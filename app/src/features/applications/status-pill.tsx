/*
 * Draws a status label as a small pill, tinting its face from the text's own colour so that a
 * caller chooses one colour.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../../core/theme/colors';

interface Props {
  label: string;
  /** Text colour; the pill's face is the same colour at 10 %. */
  color: string;
  weight: '600' | '700';
  radius: number;
}

export function StatusPill({ label, color, weight, radius }: Props) {
  return (
    <View
      testID="status-pill"
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.1), borderRadius: radius }]}
    >
      <Text variant="labelSmall" style={[styles.label, { color, fontWeight: weight }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its label even where the parent stretches its children.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontSize: 12 },
});
