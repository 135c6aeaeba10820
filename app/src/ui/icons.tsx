import type { ComponentProps } from 'react';
import { Icon as PaperIcon, type ProviderProps } from 'react-native-paper';

import { AppIcon } from './glyph';
import type { IconName } from './icon-glyphs';

type Settings = NonNullable<ProviderProps['settings']>;

/** The toolkit's settings: every icon it draws comes from `AppIcon`. */
export const paperSettings: Settings = { icon: AppIcon };

// The toolkit takes any text as an icon; this takes only a glyph the packaged face holds, so a
// wrong name fails to compile (`ListIcon` in list-icon.tsx likewise).

export function Icon({
  source,
  ...props
}: Omit<ComponentProps<typeof PaperIcon>, 'source'> & { source: IconName }) {
  return <PaperIcon source={source} {...props} />;
}
