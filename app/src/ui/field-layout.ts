// The text field's geometry at a text scale. At the usual size it is the toolkit's outlined
// field; above it every part grows with the text, so that the label floating on the outline
// never meets the typed text, whatever the scale.

/** The label's size at rest; floating on the outline it is drawn at three quarters of it. */
export const LABEL_SIZE = 16;
export const FLOATING_SCALE = 0.75;
/** A line's height per unit of text size (the web's is 1.2, the phone's font's own 1.21). */
export const LINE = 1.25;
/** The outlined box's height at the usual size: with a label, and without one. */
const BOX_LABELLED = 50;
const BOX_UNLABELLED = 56;
/** Room above the outline at the usual size, for the upper half of the floating label. */
const HEADROOM = 6;

export interface FieldLayout {
  /** Room above the outline for the floating label's upper half; 0 without a label. */
  readonly headroom: number;
  /** The outlined box's height as one line: the text's line centred, with room around it. */
  readonly height: number;
  /** Padding above and below the text, so that its line sits in the middle of the box. */
  readonly padding: number;
}

export interface FieldText {
  readonly labelled: boolean;
  /** The typed text's size; the label's unless the field sets its own. */
  readonly textSize?: number | undefined;
}

/** The height of a line of text of `size` at a text scale, at most. */
export const lineAt = (size: number, scale: number) => size * LINE * scale;
/** Half the floating label's line: how far it reaches above and below the outline. */
export const floatingHalf = (scale: number) => (lineAt(LABEL_SIZE, scale) * FLOATING_SCALE) / 2;

/**
 * The field's layout at a text scale (smaller scales keep the usual layout). The box grows by
 * the text's line and, with a label, by the floating label on both sides, the text staying in
 * the middle; the room above grows with the label's upper half.
 */
export function fieldLayout(
  scale: number,
  { labelled, textSize = LABEL_SIZE }: FieldText,
): FieldLayout {
  const s = Math.max(1, scale);
  const line = lineAt(textSize, s);
  const labelGrowth = labelled ? floatingHalf(s) - floatingHalf(1) : 0;
  const height = Math.ceil(
    (labelled ? BOX_LABELLED : BOX_UNLABELLED) + line - lineAt(textSize, 1) + 2 * labelGrowth,
  );
  return {
    headroom: labelled ? Math.ceil(HEADROOM + labelGrowth) : 0,
    height,
    padding: (height - line) / 2,
  };
}

/**
 * A many-line field's least height, given for the usual size: its lines grow with the text,
 * its padding as the layout's.
 */
export function multilineMinHeight(usual: number, scale: number, text: FieldText): number {
  const usualPadding = fieldLayout(1, text).padding;
  const { padding } = fieldLayout(scale, text);
  return Math.ceil(2 * padding + (usual - 2 * usualPadding) * Math.max(1, scale));
}
