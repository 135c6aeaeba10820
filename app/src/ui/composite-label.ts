import { Platform } from 'react-native';

/**
 * The accessible label of a control that shows several texts: the texts in the order shown.
 * The phone's screen reader is given them joined with pauses. On the web there is no label:
 * the browser names the control from its texts word for word as drawn, which is what a
 * speech-input user says to press it; a label there would only be a second copy of them.
 */
export function compositeLabel(
  ...texts: readonly (string | null | undefined)[]
): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return texts.filter((text): text is string => typeof text === 'string' && text !== '').join(', ');
}
