import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot form: this runs for every signed request, and a hash object per call costs more.
export function sha256(value: string): Buffer {
  return hash('sha256', value, 'buffer');
}

/** The same hash as text, for keys in memory. */
export function sha256Text(value: string): string {
  return hash('sha256', value, 'base64url');
}

export function newOtpCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * A six-digit code has only a million values, so a plain hash would fall to brute force
 * by anyone reading the codes table: codes are keyed with a secret every instance shares.
 */
export function otpHasher(key: Buffer): (code: string) => Buffer {
  return (code) => createHmac('sha256', key).update(code).digest();
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
