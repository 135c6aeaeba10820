const _maxDigits = 6;

/**
 * The code field's filter, applied to the whole new text so that pasted input is cleaned the
 * same way as typed input: ASCII digits only, cut to the first six.
 */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, _maxDigits);
}
