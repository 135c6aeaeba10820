import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeColors } from './core/theme/palette';
import { RouterView } from './navigation/router-view';
import { ToolkitRoot } from './ui/toolkit-root';

/**
 * The root: the one light theme's background under whatever the router shows, in the toolkit's
 * provider on the phone (on the web the screens drawn with the toolkit bring it).
 */
export function KorvanaApp() {
  return (
    <SafeAreaProvider>
      <ToolkitRoot>
        <StatusBar style="dark" />
        <View style={styles.root}>
          <RouterView />
        </View>
      </ToolkitRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: themeColors.background },
});
