/** @jest-environment node */
import { fontScaleFromRoot, linesAtScale, scaleTextStyle, type ScaleOptions } from './font-scale';

/**
 * Options at scale 2 for a root text. `more` is spread last, so a row can override any field, even
 * `scale`.
 */
const at2 = (more: Partial<ScaleOptions> = {}): ScaleOptions => ({
  scale: 2,
  nested: false,
  ...more,
});

describe('fontScaleFromRoot', () => {
  // 20 px over the 16 px default gives 1.25. The empty string and "large" parse to NaN, and 0 px
  // is not positive, so all three fall back to 1.
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['', 1],
    ['0px', 1],
    ['large', 1],
  ])('%j gives %d', (root, scale) => {
    expect(fontScaleFromRoot(root)).toBe(scale);
  });
});

describe('scaleTextStyle', () => {
  // Each row works through min(scale, cap): with a multiplier of 1.5 the factor is min(2, 1.5), so
  // 12 becomes 18 and 16 becomes 24. A multiplier below 1 counts as no cap, so 0 leaves the full
  // factor of 2.
  it.each<[string, Parameters<typeof scaleTextStyle>[0], ScaleOptions, unknown]>([
    [
      'size and line height grow',
      { fontSize: 14, lineHeight: 20, color: 'red' },
      at2(),
      { fontSize: 28, lineHeight: 40, color: 'red' },
    ],
    [
      'a root text without a size grows from the default',
      { color: 'red' },
      at2(),
      { color: 'red', fontSize: 28 },
    ],
    [
      'a nested text without a size inherits',
      { fontWeight: '700' },
      at2({ nested: true }),
      { fontWeight: '700' },
    ],
    ['a nested text with a size grows', { fontSize: 10 }, at2({ nested: true }), { fontSize: 20 }],
    [
      'no scaling when it is turned off',
      { fontSize: 24 },
      at2({ allowFontScaling: false }),
      { fontSize: 24 },
    ],
    [
      'the multiplier caps the growth',
      { fontSize: 12, lineHeight: 16 },
      at2({ maxFontSizeMultiplier: 1.5 }),
      { fontSize: 18, lineHeight: 24 },
    ],
    [
      'a multiplier of 0 is no cap',
      { fontSize: 12 },
      at2({ maxFontSizeMultiplier: 0 }),
      { fontSize: 24 },
    ],
    [
      'a multiplier of 1 keeps the size',
      { fontSize: 12 },
      at2({ maxFontSizeMultiplier: 1 }),
      { fontSize: 12 },
    ],
    [
      'a line height given as text stays',
      { fontSize: 10, lineHeight: 'normal' as never },
      at2(),
      { fontSize: 20, lineHeight: 'normal' },
    ],
  ])('%s', (_case, style, options, expected) => {
    expect(scaleTextStyle(style, options)).toEqual(expected);
  });

  // `toBe` checks identity: scale 1 returns before any copy is made. Without that early return, an
  // undefined root style would come back as an object with the default size of 14.
  it('hands the very style back at scale 1', () => {
    const style = { fontSize: 14 };
    expect(scaleTextStyle(style, { scale: 1, nested: false })).toBe(style);
    expect(scaleTextStyle(undefined, { scale: 1, nested: false })).toBeUndefined();
  });
});

describe('linesAtScale', () => {
  // The limit itself still cuts: 1.3 keeps two lines, 1.31 lifts the cut.
  it.each([
    [1, 2],
    [1.3, 2],
    [1.31, undefined],
    [2, undefined],
    [0.85, 2],
  ])('at text scale %d a two-line cut is %j', (scale, lines) => {
    expect(linesAtScale(2, scale)).toBe(lines);
  });
});
