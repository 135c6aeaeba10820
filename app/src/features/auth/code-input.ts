// What the code screen reads: the number from its location, and the code as typed.

/**
 * The number as the login screen sent it. The router hands the location's segment over in its
 * URI form, so a number typed with inner spaces arrives as "0812%203456"; shown and sent like
 * that, it would never match the number the code went to.
 */
export function phoneFromLocation(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // An escape that decodes to no valid text is kept as the citizen wrote it.
    return segment;
  }
}

const _maxDigits = 6;

/**
 * The code field's filter, applied to the whole new text so that pasted input is cleaned the
 * same way as typed input: ASCII digits only, cut to the first six.
 */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, _maxDigits);
}
