import { userFontScale } from './web-text/user-font-scale';

/** The browser's text scale, from its text size setting, as the web's text follows it. */
export function useFontScale(): number {
  return userFontScale;
}
