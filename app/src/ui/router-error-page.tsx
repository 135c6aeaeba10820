/*
 * Draws a whole page from one message: a title bar, the message as selectable text, and a button
 * that navigates to `/home`.
 */
import { StyleSheet, View } from 'react-native';

import { useGo } from '../core/router/router';
import { AppBar } from './app-bar';
import { HostText } from './host-text';
import { TextButton } from './text-button';

export const ERROR_PAGE_TITLE = 'Page Not Found';

/** The router's page for a location it cannot show; "Home" leads to the catalogue. */
export function RouterErrorPage({ message }: { message: string }) {
  const go = useGo();
  return (
    <View style={styles.page}>
      <AppBar title={ERROR_PAGE_TITLE} />
      <View style={styles.centre}>
        <HostText selectable style={styles.message}>
          {message}
        </HostText>
        <TextButton label="Home" onPress={() => go('/home')} />
      </View>
    </View>
  );
}

/**
 * `centre` grows into the height the bar leaves, so the message and button sit in the middle of
 * that area, not of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { textAlign: 'center' },
});
