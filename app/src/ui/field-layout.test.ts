/** @jest-environment node */
import {
  fieldLayout,
  floatingHalf,
  lineAt,
  multilineMinHeight,
  type FieldText,
} from './field-layout';

const labelled: FieldText = { labelled: true };
const code: FieldText = { labelled: false, textSize: 28 };

describe('fieldLayout', () => {
  it.each([
    ['a labelled field', labelled, { headroom: 6, height: 50, padding: 15 }],
    [
      'a field without a label, with large digits',
      code,
      { headroom: 0, height: 56, padding: 10.5 },
    ],
  ])('keeps the usual layout for %s at the usual size and below', (_case, text, usual) => {
    expect(fieldLayout(1, text)).toEqual(usual);
    expect(fieldLayout(0.85, text)).toEqual(usual);
  });

  // In the box's own terms: the outline's top is 0, the floating label is centred on it.
  it.each([1, 1.15, 1.3, 1.5, 1.8, 2, 2.5, 3])(
    'at text scale %d the text sits in the middle, its line clear of the floating label',
    (scale) => {
      const { headroom, height, padding } = fieldLayout(scale, labelled);
      const line = lineAt(16, scale);
      expect(2 * padding + line).toBeCloseTo(height, 5);
      // As much clear room between the label and the text as at the usual size.
      expect(padding - floatingHalf(scale)).toBeGreaterThanOrEqual(7);
      // The label reaches above the outline no further than at the usual size.
      expect(floatingHalf(scale) - headroom).toBeLessThanOrEqual(floatingHalf(1) - 6);
      for (const n of [headroom, height]) expect(Number.isInteger(n)).toBe(true);

      const digits = fieldLayout(scale, code);
      expect(digits.padding).toBeGreaterThanOrEqual(10.5);
      expect(2 * digits.padding + lineAt(28, scale)).toBeCloseTo(digits.height, 5);
    },
  );
});

describe('multilineMinHeight', () => {
  it.each([
    [1, 96],
    [0.85, 96],
    [2, 2 * 22.5 + 66 * 2],
  ])('a least height of 96 at the usual size, at text scale %d, is %d', (scale, expected) => {
    expect(multilineMinHeight(96, scale, labelled)).toBe(expected);
  });
});
