import { DAY, HOUR, MINUTE } from './lib/time';

export interface AddressLimit {
  readonly max: number;
  readonly timeWindowMs: number;
}

export interface Limits {
  readonly codeTtlMs: number;
  readonly guessesPerCode: number;
  /** Wrong guesses one client may make for one number in `guessWindowMs`. */
  readonly guessesPerNumber: number;
  readonly guessWindowMs: number;
  /** Wrong guesses for one number from all clients together in `failureCeilingWindowMs`. */
  readonly failureCeiling: number;
  readonly failureCeilingWindowMs: number;
  readonly sendsPerNumber: number;
  readonly sendWindowMs: number;
  readonly tokenTtlMs: number;
  /** A staff session ends after this long without a page view. */
  readonly staffIdleMs: number;
  /** Per client address on the two sign-in calls; false turns it off (tests, benchmarks). */
  readonly perAddress: { readonly sendOtp: AddressLimit; readonly verifyOtp: AddressLimit } | false;
}

export const defaultLimits: Limits = {
  codeTtlMs: 5 * MINUTE,
  guessesPerCode: 5,
  guessesPerNumber: 10,
  guessWindowMs: HOUR,
  failureCeiling: 100,
  failureCeilingWindowMs: DAY,
  sendsPerNumber: 5,
  sendWindowMs: 15 * MINUTE,
  tokenTtlMs: 30 * DAY,
  staffIdleMs: 8 * HOUR,
  perAddress: {
    sendOtp: { max: 20, timeWindowMs: 15 * MINUTE },
    verifyOtp: { max: 60, timeWindowMs: 15 * MINUTE },
  },
};

/** No limit that a test harness or a benchmark could trip over by signing in often. */
export const relaxedLimits: Partial<Limits> = {
  sendsPerNumber: Number.MAX_SAFE_INTEGER,
  perAddress: false,
};
