import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themeColors } from '../core/theme/palette';
import { Glyph } from './glyph';
import { HostText } from './host-text';
import type { IconName } from './icon-glyphs';

export interface TabBarItem {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

interface Props {
  items: readonly TabBarItem[];
  selectedIndex: number;
  onPress: (index: number) => void;
}

/**
 * The Material 3 navigation bar of the home shell. Drawn here rather than by the toolkit so
 * that labels wrap at large text while the icons keep their box, and the selected tab is
 * exposed to assistive technology on the web as well as on the phone.
 */
export function TabBar({ items, selectedIndex, onPress }: Props) {
  const theme = { colors: themeColors };
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-navigation-bar"
      style={[
        styles.bar,
        { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom },
      ]}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={item.key}
            onPress={() => onPress(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={styles.item}
          >
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: theme.colors.secondaryContainer },
              ]}
            >
              <Glyph
                name={selected ? item.selectedIcon : item.icon}
                size={24}
                color={selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant}
              />
            </View>
            <HostText
              variant="labelMedium"
              style={[
                styles.label,
                { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
              ]}
            >
              {item.label}
            </HostText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: {
    flex: 1,
    minHeight: 80,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
    paddingHorizontal: 4,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  label: { textAlign: 'center' },
});
