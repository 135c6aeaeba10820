import type { ComponentProps, Ref } from 'react';
import { Platform, type Text } from 'react-native';

import { HostText } from './host-text';

type Props = Omit<ComponentProps<typeof HostText>, 'hostRef'> & {
  /** 1 for a screen's title, 2 for what the screen is about, 3 for its sections. */
  level: 1 | 2 | 3;
  /** Filled with the drawn element, which script may then focus (it is no tab stop). */
  focusRef?: Ref<Text>;
};

/** Text that assistive technology reads as a heading, with its level on the web. */
export function Heading({ level, focusRef, ...props }: Props) {
  // The phone's screen readers know no levels; the web's outline does, and a web element takes
  // focus from script only with a tab index.
  const web =
    Platform.OS === 'web' ? { 'aria-level': level, ...(focusRef ? { tabIndex: -1 } : {}) } : {};
  return <HostText hostRef={focusRef} role="heading" {...web} {...props} />;
}
