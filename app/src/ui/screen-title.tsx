import { createContext, useContext, useEffect, useRef } from 'react';
import type { StyleProp, Text, TextStyle } from 'react-native';

import { Heading } from './heading';
import { moveFocusTo } from './move-focus';

/**
 * Whether the page being drawn replaced another one: its title then takes the focus, so a
 * screen reader announces the new screen. The first page of a launch leaves focus alone.
 */
export const TitleFocusContext = createContext(false);

interface Props {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  variant?: 'headlineSmall';
}

/** A screen's title: its top heading, and where focus lands when the screen is opened. */
export function ScreenTitle({ text, style, numberOfLines, variant }: Props) {
  const ref = useRef<Text | null>(null);
  // Read once: the page decides at its first frame whether it was opened from another.
  const takeFocus = useRef(useContext(TitleFocusContext));
  useEffect(() => {
    if (takeFocus.current) moveFocusTo(ref.current);
  }, []);
  return (
    <Heading level={1} focusRef={ref} variant={variant} numberOfLines={numberOfLines} style={style}>
      {text}
    </Heading>
  );
}
