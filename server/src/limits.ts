import { DAY, HOUR, MINUTE } from './lib/time';

export interface AddressLimit {
  readonly max: number;
  readonly timeWindowMs: number;
}

export interface Limits {
  readonly codeTtlMs: number;
  readonly guessesPerCode: number;
  readonly guessesPerNumber: number;
  readonly guessWindowMs: number;
  readonly sendsPerNumber: number;
  readonly sendWindowMs: number;
  readonly tokenTtlMs: number;
  /** Per client address on the two sign-in calls; false turns it off (tests, benchmarks). */
  readonly perAddress: { readonly sendOtp: AddressLimit; readonly verifyOtp: AddressLimit } | false;
}

export const defaultLimits: Limits = {
  codeTtlMs: 5 * MINUTE,
  guessesPerCode: 5,
  guessesPerNumber: 10,
  guessWindowMs: HOUR,
  sendsPerNumber: 5,
  sendWindowMs: 15 * MINUTE,
  tokenTtlMs: 30 * DAY,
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
