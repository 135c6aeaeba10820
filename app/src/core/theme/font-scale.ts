import type { TextStyle } from 'react-native';

/** The text size a browser draws when no one has set one; the user's own choice is relative to it. */
export const BROWSER_DEFAULT_TEXT_PX = 16;

/** The size the web's text falls back to when it sets none (react-native-web's default). */
const WEB_DEFAULT_FONT_SIZE = 14;

/** The user's text scale, from the root text size the browser was set to (16 px is 1). */
export function fontScaleFromRoot(rootFontSize: string): number {
  const px = Number.parseFloat(rootFontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return px / BROWSER_DEFAULT_TEXT_PX;
}

export interface ScaleOptions {
  readonly scale: number;
  /** False keeps the text at its size, as for icons. */
  readonly allowFontScaling?: boolean | undefined;
  /** At most this many times the size; 0 or none means no cap, as on the phone. */
  readonly maxFontSizeMultiplier?: number | null | undefined;
  /** Text nested in other text inherits its already scaled size when it sets none. */
  readonly nested: boolean;
}

/**
 * A text style at the user's text scale, the way the phone scales text: the size and the line
 * height grow, capped by the multiplier; nothing else changes. Unchanged at scale 1.
 */
export function scaleTextStyle(
  style: TextStyle | undefined,
  { scale, allowFontScaling = true, maxFontSizeMultiplier, nested }: ScaleOptions,
): TextStyle | undefined {
  if (!allowFontScaling || scale === 1) return style;
  const cap =
    maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1 ? maxFontSizeMultiplier : Infinity;
  const factor = Math.min(scale, cap);
  const fontSize =
    typeof style?.fontSize === 'number'
      ? style.fontSize * factor
      : nested
        ? undefined
        : WEB_DEFAULT_FONT_SIZE * factor;
  const lineHeight =
    typeof style?.lineHeight === 'number' ? style.lineHeight * factor : style?.lineHeight;
  return {
    ...style,
    ...(fontSize === undefined ? {} : { fontSize }),
    ...(lineHeight === undefined ? {} : { lineHeight }),
  };
}

/** Above this text scale a name is too large for a cut to leave enough of it to tell apart. */
export const LARGE_TEXT_SCALE = 1.3;

/** `lines` at the usual text sizes; no cut at all at large text, where a name wraps in full. */
export function linesAtScale(lines: number, scale: number): number | undefined {
  return scale > LARGE_TEXT_SCALE ? undefined : lines;
}
