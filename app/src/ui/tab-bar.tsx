import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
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
 * What a key does on a tab, as a tab list does it: arrows move the focus, Space selects. Enter
 * selects too, as it presses anything pressable already.
 */
export type TabKeyAction = { readonly focus: number } | { readonly select: number } | null;

/** The action of `key` on tab `index` of `count`; the arrows wrap round the ends. */
export function tabKeyAction(key: string, index: number, count: number): TabKeyAction {
  switch (key) {
    case 'ArrowRight':
      return { focus: (index + 1) % count };
    case 'ArrowLeft':
      return { focus: (index - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case ' ':
    case 'Spacebar':
      return { select: index };
    default:
      return null;
  }
}

// Only the selected tab is a stop of the Tab key; the arrows reach the others.
const _web = Platform.OS === 'web';

/**
 * The Material 3 navigation bar of the home shell. Drawn here rather than by the toolkit so
 * that labels wrap at large text while the icons keep their box, and the selected tab is
 * exposed to assistive technology on the web as well as on the phone. On the web it is a tab
 * list for the keyboard too: one stop for the Tab key, the arrows between tabs.
 */
export function TabBar({ items, selectedIndex, onPress }: Props) {
  const theme = { colors: themeColors };
  const insets = useSafeAreaInsets();
  const tabs = useRef<(View | null)[]>([]);
  const onKey = (index: number) => (event: { key: string; preventDefault(): void }) => {
    const action = tabKeyAction(event.key, index, items.length);
    if (action === null) return;
    // Space would scroll the page, an arrow might too.
    event.preventDefault();
    if ('select' in action) onPress(action.select);
    else (tabs.current[action.focus] as unknown as HTMLElement | null)?.focus();
  };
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
            ref={(element) => {
              tabs.current[index] = element;
            }}
            onPress={() => onPress(index)}
            {...(_web ? { tabIndex: selected ? 0 : -1, onKeyDown: onKey(index) } : {})}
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
