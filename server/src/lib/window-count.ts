/** How many events fall in a window, and when the oldest of them happened. */
export interface WindowCount {
  readonly count: number;
  readonly oldest: number | null;
}

/** When a full window frees up again, or null while it is not full. */
export function fullUntil(window: WindowCount, max: number, windowMs: number): number | null {
  return window.count >= max && window.oldest !== null ? window.oldest + windowMs : null;
}
