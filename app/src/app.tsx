import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './core/theme/theme';
import { RouterView } from './navigation/router-view';
import { paperSettings } from './ui/icons';

/** The root: the one light theme around whatever the router shows. */
export function KorvanaApp() {
  const theme = AppTheme.light;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <RouterView />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
