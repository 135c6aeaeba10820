import { HOUR, SECOND } from '../lib/time';

export interface RetryPolicy {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Attempts in all, the first included; after the last failure the message is given up. */
  readonly maxAttempts: number;
}

export const defaultRetryPolicy: RetryPolicy = {
  firstDelayMs: 30 * SECOND,
  maxDelayMs: 1 * HOUR,
  maxAttempts: 10,
};

export type AfterFailure =
  { readonly state: 'retrying'; readonly nextAttemptAt: number } | { readonly state: 'failed' };

/** What becomes of a message whose `attempts`-th delivery (1 for the first) failed at `now`. */
export function afterFailure(policy: RetryPolicy, attempts: number, now: number): AfterFailure {
  if (attempts >= policy.maxAttempts) return { state: 'failed' };
  // Doubling from the first delay, capped: 30 s, 1 min, 2 min, … 1 h.
  const delay = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (attempts - 1));
  return { state: 'retrying', nextAttemptAt: now + delay };
}

export type OutboxState = 'pending' | 'retrying' | 'sent' | 'failed';

export const outboxStateLabels: Record<OutboxState, string> = {
  pending: 'Menunggu dikirim',
  retrying: 'Gagal terkirim, akan dicoba lagi',
  sent: 'Terkirim',
  failed: 'Gagal terkirim, tidak dicoba lagi',
};
