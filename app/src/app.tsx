import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeColors } from './core/theme/palette';
import { RouterView } from './navigation/router-view';

/**
 * The root: the one light theme's background under whatever the router shows. The screens drawn
 * with the toolkit bring its provider with them (`drawnWithToolkit`), so the first screen comes
 * without it.
 */
export function KorvanaApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={styles.root}>
        <RouterView />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: themeColors.background },
});
