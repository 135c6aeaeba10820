import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { colors } from '../core/theme/colors';
import {
  FLOATING_SCALE,
  LABEL_SIZE,
  LINE,
  fieldLayout,
  lineAt,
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
  /**
   * One line of text that wraps instead of scrolling sideways: the box grows by the lines the
   * text takes, so all of it shows at any text size. Enter ends the field as in a one-line
   * one, and a pasted line break becomes a space.
   */
  wraps?: boolean;
};

/**
 * The app's text field: white fill in a rounded hairline outline that turns brand blue and two
 * wide on focus, its label resting in it until the field is focused or filled, then floating on
 * the outline. Takes every prop of the toolkit's text input but its label; `style` places the
 * whole field. Its text and label follow the system's text size as all other text does: the
 * toolkit would stop them at one and a half times, and its own floating label is laid out for
 * text at the usual size (at large text it covers the typed text and loses its top), so the
 * field draws its label itself, in a layout that grows with the text (`fieldLayout`). A label
 * too long for the field wraps at rest, and the box grows to hold its lines.
 */
export function TextField({
  style,
  contentStyle,
  outlineStyle,
  leftIcon,
  label,
  placeholder,
  multiline: manyLines,
  wraps = false,
  error,
  disabled,
  onFocus,
  onBlur,
  onChangeText,
  onSubmitEditing,
  ...props
}: Props) {
  const multiline = manyLines === true || wraps;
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
  // The resting label's and the wrapped text's heights as laid out; the box grows by the
  // lines past the first. The label's is kept while it floats, so the box does not jump.
  const [restLabelHeight, setRestLabelHeight] = useState(0);
  const [wrappedHeight, setWrappedHeight] = useState(0);
  const value = props.value ?? typed;
  const floating = focused || value !== '';
  const labelGrowth = Math.max(0, restLabelHeight - lineAt(LABEL_SIZE, scale));
  const textLine = lineAt(text.textSize ?? LABEL_SIZE, scale);
  const textGrowth = wraps ? Math.max(0, wrappedHeight - textLine) : 0;
  const height = Math.ceil(layout.height + Math.max(labelGrowth, textGrowth));
  const textStart = leftIcon === undefined ? TEXT_START : TEXT_START_AFTER_ICON;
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
        {...(wraps ? wrapping(onSubmitEditing, props.returnKeyType) : { onSubmitEditing })}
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
        onChangeText={(next) => {
          const line = wraps ? next.replace(/\s*[\r\n]+\s*/g, ' ') : next;
          setTyped(line);
          onChangeText?.(line);
        }}
        // The toolkit places the icon only when it is its own field-icon element.
        left={
          leftIcon === undefined ? undefined : <TextInput.Icon icon={leftIcon} {..._fieldIcon} />
        }
        // A height fixes the box, so a many-line field gets a least height instead (below); a
        // wrapping one is as tall as its lines.
        style={[styles.field, multiline && !wraps ? null : { height }]}
        contentStyle={[
          styles.content,
          // Longhands: the toolkit sets its own, and a longhand outweighs a shorthand.
          { paddingTop: layout.padding, paddingBottom: layout.padding },
          Platform.OS === 'web' ? { lineHeight: (text.textSize ?? LABEL_SIZE) * LINE } : null,
          contentStyle,
          multiline && !wraps
            ? {
                minHeight: Math.max(
                  height,
                  typeof content?.minHeight === 'number'
                    ? multilineMinHeight(content.minHeight, scale, text)
                    : 0,
                ),
              }
            : null,
        ]}
        outlineStyle={[styles.outline, outlineStyle]}
      />
      {wraps ? (
        // The text as the field wraps it, unseen, for the lines it takes.
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[styles.wrapped, { left: textStart }]}
        >
          <Text
            testID="text-field-wrapped"
            maxFontSizeMultiplier={0}
            onLayout={(event) => setWrappedHeight(event.nativeEvent.layout.height)}
            style={[
              theme.fonts.bodyLarge,
              {
                fontSize: text.textSize ?? LABEL_SIZE,
                lineHeight: (text.textSize ?? LABEL_SIZE) * LINE,
              },
            ]}
          >
            {value}
          </Text>
        </View>
      ) : null}
      {label === undefined ? null : (
        <FloatingLabel
          label={label}
          floating={floating}
          color={labelColor}
          // At rest the label's lines are centred in a one-line box, as its text is; in a
          // many-line one its first line is on the text's first.
          restTop={layout.headroom + (multiline ? layout.height + labelGrowth : height) / 2}
          restLeft={textStart}
          floatTop={layout.headroom}
          fieldWidth={width}
          onRestHeight={setRestLabelHeight}
        />
      )}
    </View>
  );
}

/**
 * A wrapping field is many-line to the toolkit, but Enter ends it as it ends a one-line field
 * (on the web only a submit handler keeps Enter from starting a new line).
 */
function wrapping(
  onSubmitEditing: Props['onSubmitEditing'],
  returnKeyType: Props['returnKeyType'],
) {
  return {
    submitBehavior: 'blurAndSubmit',
    blurOnSubmit: true,
    returnKeyType: returnKeyType ?? 'done',
    onSubmitEditing: onSubmitEditing ?? (() => undefined),
  } as const;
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
  /** The label's height at rest as laid out, which grows by a line for each it wraps to. */
  onRestHeight: (height: number) => void;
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
  onRestHeight,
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
  // floating. A label longer than that wraps at rest and keeps to one line floating.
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
          numberOfLines={floating ? 1 : undefined}
          onLayout={(event) => {
            if (!floating) onRestHeight(event.nativeEvent.layout.height);
          }}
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
  // Laid out in the text's place, and never seen.
  wrapped: { position: 'absolute', top: 0, right: TEXT_START, opacity: 0 },
  labelText: {
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE * LINE,
    paddingHorizontal: NOTCH,
  },
});
