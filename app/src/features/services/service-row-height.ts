import { LARGE_TEXT_SCALE } from '../../core/theme/font-scale';

/**
 * Every row's height at text scale `scale`, fixed by its layout: room for two lines of name
 * whatever the name, and one line of estimate beside the badge. The list places rows by it
 * without measuring any. None at large text, where a name wraps in full.
 */
export function serviceRowHeight(scale: number): number | null {
  if (scale > LARGE_TEXT_SCALE) return null;
  // Padding and border around the taller of the avatar and the texts: two name lines, the gap,
  // and the badge's line with its padding.
  return 2 * 12 + 2 * 1 + Math.max(44, 2 * 24 * scale + 4 + (16 * scale + 2 * 2));
}
