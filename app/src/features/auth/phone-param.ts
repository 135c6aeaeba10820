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
