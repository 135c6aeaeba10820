import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { colors } from '../core/theme/colors';
import {
  FLOATING_SCALE,
  LABEL_SIZE,
  LINE,
  fieldLayout,
  multilineMinHeight,
  type FieldText,
} from './field-layout';
import type { IconName } from './icon-glyphs';
import { iconTarget } from './icon-target';
import { useFontScale } from './use-font-scale';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left' | 'label'> & {
  /** What the field asks for: at rest in the field, floating on its outline once it is used. */
  label?: string;
  /** An icon at the start of the field; it only shows what the field is for. */
  leftIcon?: IconName;
};

/**
 * The app's text field: white fill in a rounded hairline outline that turns brand blue and two
 * wide on focus, its label resting in it until the field is focused or filled, then floating on
 * the outline. Takes every prop of the toolkit's text input but its label; `style` places the
 * whole field. Its text and label follow the system's text size as all other text does: the
 * toolkit would stop them at one and a half times, and its own floating label is laid out for
 * text at the usual size (at large text it covers the typed text and loses its top), so the
 * field draws its label itself, in a layout that grows with the text (`fieldLayout`).
 */
export function TextField({
  style,
  contentStyle,
  outlineStyle,
  leftIcon,
  label,
  placeholder,
  multiline,
  error,
  disabled,
  onFocus,
  onBlur,
  onChangeText,
  ...props
}: Props) {
  const theme = useTheme();
  const scale = useFontScale();
  const content = StyleSheet.flatten(contentStyle);
  const text: FieldText = {
    labelled: label !== undefined,
    textSize: typeof content?.fontSize === 'number' ? content.fontSize : undefined,
  };
  const layout = fieldLayout(scale, text);
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(props.defaultValue ?? '');
  const [width, setWidth] = useState<number | null>(null);
  const floating = focused || (props.value ?? typed) !== '';
  const labelColor = disabled
    ? theme.colors.onSurfaceDisabled
    : error
      ? theme.colors.error
      : focused
        ? colors.brandBlue
        : theme.colors.onSurfaceVariant;

  return (
    <View
      testID="text-field"
      style={[{ paddingTop: layout.headroom }, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <TextInput
        mode="outlined"
        outlineColor={colors.hairline}
        activeOutlineColor={colors.brandBlue}
        maxFontSizeMultiplier={0}
        accessibilityLabel={label}
        {...props}
        // With a label the hint shows only while the label floats, as the toolkit's own does.
        placeholder={label === undefined || floating ? placeholder : undefined}
        multiline={multiline}
        error={error}
        disabled={disabled}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        onChangeText={(value) => {
          setTyped(value);
          onChangeText?.(value);
        }}
        // The toolkit places the icon only when it is its own field-icon element.
        left={
          leftIcon === undefined ? undefined : <TextInput.Icon icon={leftIcon} {..._fieldIcon} />
        }
        // A height fixes the box, so a many-line field gets a least height instead (below).
        style={[styles.field, multiline ? null : { height: layout.height }]}
        contentStyle={[
          styles.content,
          // Longhands: the toolkit sets its own, and a longhand outweighs a shorthand.
          { paddingTop: layout.padding, paddingBottom: layout.padding },
          Platform.OS === 'web' ? { lineHeight: (text.textSize ?? LABEL_SIZE) * LINE } : null,
          contentStyle,
          multiline
            ? {
                minHeight:
                  typeof content?.minHeight === 'number'
                    ? multilineMinHeight(content.minHeight, scale, text)
                    : layout.height,
              }
            : null,
        ]}
        outlineStyle={[styles.outline, outlineStyle]}
      />
      {label === undefined ? null : (
        <FloatingLabel
          label={label}
          floating={floating}
          color={labelColor}
          // The label rests on the text's (first) line, which is the middle of a one-line box.
          restTop={layout.headroom + layout.height / 2}
          restLeft={leftIcon === undefined ? TEXT_START : TEXT_START_AFTER_ICON}
          floatTop={layout.headroom}
          fieldWidth={width}
        />
      )}
    </View>
  );
}

/** Where the text begins: after the padding, or after the icon and its gaps. */
const TEXT_START = 16;
const TEXT_START_AFTER_ICON = 56;
/** The floating label's gap in the outline reaches this far on either side of its text. */
const NOTCH = 4;

interface LabelProps {
  label: string;
  floating: boolean;
  color: string;
  /** The middle of the label's line at rest and floating, and where its text starts at rest. */
  restTop: number;
  restLeft: number;
  floatTop: number;
  /** The field's width once it is laid out: the label may not run past its padding. */
  fieldWidth: number | null;
}

/**
 * The label, moved and shrunk between its place at rest and the outline. Screen readers hear
 * the field's own name instead; taps pass through to the field.
 */
function FloatingLabel({
  label,
  floating,
  color,
  restTop,
  restLeft,
  floatTop,
  fieldWidth,
}: LabelProps) {
  const theme = useTheme();
  // Made once; the animation drives it from then on.
  const [progress] = useState(() => new Animated.Value(floating ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: floating ? 1 : 0,
      duration: 150 * theme.animation.scale,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    return () => move.stop();
  }, [floating, progress, theme.animation.scale]);
  const to = (end: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [0, end] });
  // Its room, in the label's size at rest: to a notch's width before the outline's end, from
  // the text's start at rest, from the outline's start and at three quarters of the size
  // floating. A label longer than that ends in an ellipsis at rest and shows whole floating.
  const room =
    fieldWidth === null
      ? undefined
      : floating
        ? (fieldWidth - TEXT_START - NOTCH) / FLOATING_SCALE
        : fieldWidth - restLeft;
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        styles.labelLine,
        {
          top: restTop,
          left: restLeft - NOTCH,
          transform: [
            { translateX: to(TEXT_START - restLeft) },
            { translateY: to(floatTop - restTop) },
          ],
        },
      ]}
    >
      <Animated.View
        style={[
          styles.labelBox,
          {
            maxWidth: room,
            transform: [
              {
                scale: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [1, FLOATING_SCALE],
                }),
              },
            ],
          },
        ]}
      >
        {/* A band of the field's fill cuts the outline under the floating label. */}
        <View style={styles.notch} />
        <Animated.Text
          testID="text-field-label"
          numberOfLines={1}
          style={[theme.fonts.bodyLarge, styles.labelText, { color }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Animated.View>
  );
}

// Assistive technology skips the field's icon and the keyboard passes over it; a tap on it
// lands in the field, over an area 48 across though the icon draws 24.
const _fieldIcon = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  style: iconTarget,
} as const;

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  content: { paddingHorizontal: 16 },
  outline: { borderRadius: 12 },
  // A line without height, its label centred on it.
  labelLine: {
    position: 'absolute',
    height: 0,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  labelBox: { transformOrigin: 'left center' },
  notch: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 4,
    marginTop: -2,
    backgroundColor: colors.white,
  },
  labelText: {
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE * LINE,
    paddingHorizontal: NOTCH,
  },
});
