import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

import { colors } from '../core/theme/colors';

interface Props {
  children: ReactNode;
  /** Makes the whole card touchable; give `accessibilityLabel` with it. */
  onPress?: () => void;
  accessibilityLabel?: string | undefined;
  /** Outer spacing only; the face, outline and corners are the app's card look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's card: white face, no shadow, a hairline outline and corner radius 16. */
export function OutlinedCard({ children, onPress, accessibilityLabel, style, testID }: Props) {
  return (
    <Card mode="outlined" style={[styles.card, style]} testID={testID}>
      {onPress ? (
        // The card's own press target takes no role or label, so the ripple carries them.
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          borderless
          style={styles.ripple}
        >
          <>{children}</>
        </TouchableRipple>
      ) : (
        children
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderColor: colors.hairline, borderRadius: 16 },
  ripple: { borderRadius: 16 },
});
