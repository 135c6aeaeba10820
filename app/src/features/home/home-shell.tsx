import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useCurrentPath, useGo } from '../../core/router';

const _destinations = [
  {
    key: 'home',
    title: 'Layanan',
    accessibilityLabel: 'Layanan',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
    location: '/home',
  },
  {
    key: 'my-applications',
    title: 'Pengajuan',
    accessibilityLabel: 'Pengajuan',
    focusedIcon: 'clipboard-text',
    unfocusedIcon: 'clipboard-text-outline',
    location: '/my-applications',
  },
  {
    key: 'me',
    title: 'Akun',
    accessibilityLabel: 'Akun',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
    location: '/me',
  },
];

// Letter for letter, in this order: "/my-applications" also begins with "/m".
export function _indexFor(path: string): number {
  if (path.startsWith('/my-applications')) return 1;
  if (path.startsWith('/me')) return 2;
  return 0;
}

/** The frame of the three tab screens: the current one as body, the bottom bar under it. */
export function HomeShell({ children }: { children: ReactNode }) {
  const path = useCurrentPath();
  const go = useGo();
  return (
    <View style={styles.frame}>
      <View style={styles.body}>{children}</View>
      <BottomNavigation.Bar
        navigationState={{ index: _indexFor(path), routes: _destinations }}
        // Always navigates, the selected tab too: the guard decides where a tap lands.
        onTabPress={({ route }) => {
          const destination = _destinations.find((d) => d.key === route.key);
          if (destination) go(destination.location);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
