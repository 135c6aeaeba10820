/**
 * The national significant number of an Indonesian mobile ("8" and 8 to 12 more digits),
 * or null. "+62", "62" and "0" prefixes name the same number; spaces, dashes and dots are
 * ignored.
 */
export function normalizePhone(input: string): string | null {
  const compact = input.replace(/[\s.-]/g, '');
  const match = /^(?:\+62|62|0)(8\d{8,12})$/.exec(compact);
  return match?.[1] ?? null;
}

/** How the app shows a number: the domestic form with its leading "0". */
export function displayPhone(national: string): string {
  return `0${national}`;
}

/** The international form that messaging APIs expect (digits only). */
export function internationalPhone(national: string): string {
  return `62${national}`;
}

/** The number with its middle hidden, for pages that must not show all of it. */
export function maskedPhone(national: string): string {
  const shown = displayPhone(national);
  return `${shown.slice(0, 4)}${'•'.repeat(Math.max(0, shown.length - 8))}${shown.slice(-4)}`;
}
