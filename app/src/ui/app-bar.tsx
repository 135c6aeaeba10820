import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { fontFaces } from '../core/theme/fonts';
import { colors } from '../core/theme/colors';
import { ScreenTitle } from './screen-title';

interface Props {
  /** The screen's title, drawn at the start of the bar. */
  title: string;
  /** Trailing actions; give each `Appbar.Action` `color={colors.black}` and a label. */
  children?: ReactNode;
}

/** The app's app bar: white, flat, with a black left-aligned title that heads the screen. */
export function AppBar({ title, children }: Props) {
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.bar}>
      <Appbar.Content
        title={<ScreenTitle text={title} numberOfLines={1} style={styles.title} />}
        color={colors.black}
      />
      {children}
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
