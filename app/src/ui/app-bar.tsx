import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useArrowTarget, useGo } from '../core/router/router';
import { colors, withOpacity } from '../core/theme/colors';
import { linesAtScale } from '../core/theme/font-scale';
import { fontFaces } from '../core/theme/fonts';
import { Glyph } from './glyph';
import type { IconName } from './icon-glyphs';
import { iconTarget } from './icon-target';
import { ScreenTitle } from './screen-title';
import { useFontScale } from './use-font-scale';

/** A trailing icon button of the bar. */
export interface AppBarAction {
  readonly icon: IconName;
  /** Its accessible name. */
  readonly label: string;
  readonly onPress: () => void;
}

interface Props {
  /** The screen's title, drawn at the start of the bar. */
  title: string;
  actions?: readonly AppBarAction[];
}

const _ripples = Platform.OS === 'android';
const _pressedShade = withOpacity(colors.black, 0.12);

/**
 * The app's app bar: white, flat, with a black left-aligned title that heads the screen, after a
 * back arrow where the location's route asks for one. Drawn from plain views in the toolkit's
 * small bar measures (64 high under the status bar, the title 16 from the edge, 48 touch
 * targets), since the first screen is drawn without the toolkit. At large text the title wraps
 * in full and the bar grows with it, rather than cutting a long title to a few letters.
 */
export function AppBar({ title, actions = [] }: Props) {
  const insets = useSafeAreaInsets();
  const arrowTo = useArrowTarget();
  const go = useGo();
  const lines = linesAtScale(1, useFontScale());
  const buttons: readonly AppBarAction[] =
    arrowTo === null ? [] : [{ icon: 'arrow-left', label: 'Kembali', onPress: () => go(arrowTo) }];
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        {buttons.map((action) => (
          <BarButton key={action.label} action={action} />
        ))}
        <View style={styles.title}>
          <ScreenTitle text={title} numberOfLines={lines} style={styles.titleText} />
        </View>
        {actions.map((action) => (
          <BarButton key={action.label} action={action} />
        ))}
      </View>
    </View>
  );
}

function BarButton({ action }: { action: AppBarAction }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      android_ripple={{ color: _pressedShade, borderless: true }}
      style={({ pressed }) => [styles.action, pressed && !_ripples && styles.pressed]}
    >
      <Glyph name={action.icon} size={24} color={colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 12, paddingVertical: 4, justifyContent: 'center' },
  titleText: {
    fontFamily: fontFaces.jakartaBold,
    fontWeight: 'normal',
    fontSize: 18,
    // The toolkit's small bar title line.
    lineHeight: 28,
    color: colors.black,
  },
  action: { ...iconTarget, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: _pressedShade },
});
