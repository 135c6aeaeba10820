/**
 * Works out a letter's state from two nullable times and `now`, with an Indonesian label for each.
 */
export type LetterState = 'valid' | 'revoked' | 'expired';

/** Whether a letter holds at `now`: revocation wins over expiry. */
export function letterState(
  letter: { readonly revokedAt: number | null; readonly validUntil: number | null },
  now: number,
): LetterState {
  if (letter.revokedAt !== null) return 'revoked';
  // The end is exclusive: with `validUntil` 1000, `now` 999 is still valid and 1000 is expired.
  if (letter.validUntil !== null && now >= letter.validUntil) return 'expired';
  return 'valid';
}

export const letterStateLabels: Record<LetterState, string> = {
  valid: 'Berlaku',
  revoked: 'Dicabut',
  expired: 'Masa berlaku habis',
};
