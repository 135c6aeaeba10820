/** ISO 8601 in UTC with "Z" and whole seconds, e.g. 2024-05-01T03:15:22Z. */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export const SECOND = 1_000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A span in whole days or hours, as the console says it: "30 hari", "24 jam", "1 jam". */
export function durationText(ms: number): string {
  if (ms >= 2 * DAY && ms % DAY === 0) return `${ms / DAY} hari`;
  if (ms >= HOUR) return `${Math.round(ms / HOUR)} jam`;
  return `${Math.max(1, Math.round(ms / MINUTE))} menit`;
}

/** How many events fall in a window, and when the oldest of them happened. */
export interface WindowCount {
  readonly count: number;
  readonly oldest: number | null;
}

/** When a full window frees up again, or null while it is not full. */
export function fullUntil(window: WindowCount, max: number, windowMs: number): number | null {
  return window.count >= max && window.oldest !== null ? window.oldest + windowMs : null;
}
