import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useArrowTarget, useGo } from '../core/router/router';
import { colors } from '../core/theme/colors';
import { fontFaces } from '../core/theme/fonts';
import type { IconName } from './icon-glyphs';
import { iconTarget } from './icon-target';
import { ScreenTitle } from './screen-title';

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

/**
 * The app's app bar: white, flat, with a black left-aligned title that heads the screen, after a
 * back arrow where the location's route asks for one.
 */
export function AppBar({ title, actions = [] }: Props) {
  const arrowTo = useArrowTarget();
  const go = useGo();
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.bar}>
      {arrowTo === null ? null : (
        <Appbar.Action
          icon="arrow-left"
          color={colors.black}
          accessibilityLabel="Kembali"
          onPress={() => go(arrowTo)}
          style={iconTarget}
        />
      )}
      <Appbar.Content
        title={<ScreenTitle text={title} numberOfLines={1} style={styles.title} />}
        color={colors.black}
      />
      {actions.map((action) => (
        <Appbar.Action
          key={action.label}
          icon={action.icon}
          color={colors.black}
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={iconTarget}
        />
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, elevation: 0 },
  title: {
    fontFamily: fontFaces.jakartaBold,
    fontWeight: 'normal',
    fontSize: 18,
    // The toolkit's small bar title line, which its own title would take.
    lineHeight: 28,
    color: colors.black,
  },
});
