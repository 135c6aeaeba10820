import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCurrentPath, useGo } from '../core/router/router';
import { TabBar } from '../ui/tab-bar';
import { routeTable } from './route-table';

const _tabRows = routeTable.flatMap((row) => (row.tab ? [{ ...row, tab: row.tab }] : []));

const _destinations = _tabRows.map(({ name, pattern, tab }) => ({
  key: name,
  label: tab.label,
  icon: tab.icon,
  selectedIcon: tab.selectedIcon,
  location: pattern,
}));

// A longer location first, should one tab's location begin with another's.
const _byLength = [..._destinations].sort((a, b) => b.location.length - a.location.length);

/** The tab whose location the path begins with, letter for letter; the first tab otherwise. */
export function _indexFor(path: string): number {
  const destination = _byLength.find((d) => path.startsWith(d.location));
  return destination ? _destinations.indexOf(destination) : 0;
}

/** The frame of the tab screens: the current one as body, the bottom bar under it. */
export function HomeShell({ children }: { children: ReactNode }) {
  const path = useCurrentPath();
  const go = useGo();
  return (
    <View style={styles.frame}>
      <View style={styles.body}>{children}</View>
      <TabBar
        items={_destinations}
        selectedIndex={_indexFor(path)}
        // Always navigates, the selected tab too: the guard decides where a tap lands.
        onPress={(index) => {
          const destination = _destinations[index];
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
