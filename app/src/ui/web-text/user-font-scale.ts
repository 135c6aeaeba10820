import { fontScaleFromRoot } from '../../core/theme/font-scale';

/**
 * The text scale the reader chose in the browser (its text size setting), read once at start:
 * the web's counterpart of the phone's font scale.
 */
export const userFontScale =
  typeof document === 'undefined'
    ? 1
    : fontScaleFromRoot(getComputedStyle(document.documentElement).fontSize);
