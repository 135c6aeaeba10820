// Only Intl is asked, with a plain number: the platform's Date stays out of display, as it does
// out of parsing.

const _formats = new Map<string, Intl.DateTimeFormat | null>();

function _format(timeZone: string): Intl.DateTimeFormat | null {
  let format = _formats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        // hour12 rather than hourCycle: older engines know only the first.
        hour12: false,
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // A zone the platform does not know.
      format = null;
    }
    _formats.set(timeZone, format);
  }
  return format;
}

/** 0 to 23, however the engine writes the hour: some write midnight as 24, some keep AM/PM. */
function _hour(hour: number, dayPeriod: string | undefined): number {
  if (dayPeriod === undefined) return hour % 24;
  return (hour % 12) + (/^p/i.test(dayPeriod) ? 12 : 0);
}

// The range of instants Intl accepts.
const _maxEpochMs = 8.64e15;

export interface WallClock {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the month's length. */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * What a clock in `timeZone` shows at `epochMs`; null for a zone the platform does not know or
 * an instant it cannot place.
 */
export function wallClockAt(epochMs: number, timeZone: string): WallClock | null {
  const format = _format(timeZone);
  if (format === null || !Number.isFinite(epochMs) || Math.abs(epochMs) > _maxEpochMs) return null;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = format.formatToParts(epochMs);
  } catch {
    return null;
  }
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value);
  const year = field('year');
  const clock = {
    year: parts.some((part) => part.type === 'era' && part.value === 'BC') ? 1 - year : year,
    month: field('month'),
    day: field('day'),
    hour: _hour(field('hour'), parts.find((part) => part.type === 'dayPeriod')?.value),
    minute: field('minute'),
    second: field('second'),
  };
  return Object.values(clock).every(Number.isInteger) ? clock : null;
}

/** The device's time zone (an IANA name); "UTC" when the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
