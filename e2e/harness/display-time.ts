const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** The zone the journeys' browser runs in, as a phone in Western Indonesia would. */
export const BROWSER_TIME_ZONE = 'Asia/Jakarta';

const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: BROWSER_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * How the app shows a backend time that carries "Z" or an offset: in the browser's zone,
 * "2024-08-05T02:05:00Z" as "5 Agu 2024 · 09:05".
 */
export function displayTime(iso: string): string {
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) throw new Error(`not a date-time: ${iso}`);
  const parts = Object.fromEntries(clock.formatToParts(t).map((p) => [p.type, p.value]));
  const month = MONTHS[Number(parts.month) - 1];
  return `${parts.day} ${month} ${parts.year} · ${parts.hour}:${parts.minute}`;
}
