import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';

import type { IconName } from './icon-glyphs';

/**
 * The leading icon of a list row, for its `left` slot; takes only a packaged glyph. Apart from
 * `icons.tsx`, so that the list component stays out of the start-up script.
 */
export function ListIcon({
  icon,
  ...props
}: Omit<ComponentProps<typeof List.Icon>, 'icon'> & { icon: IconName }) {
  return <List.Icon icon={icon} {...props} />;
}
