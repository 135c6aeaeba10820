/** @jest-environment node */
import { formatDisplayDateTime, parseDateTime } from './date-time';

// Display asks Intl with the zone it is given and never touches Date, so the result does not
// depend on the machine that runs it.
describe('times in a given zone, without the platform Date', () => {
  const realDate = globalThis.Date;
  beforeAll(() => {
    const refuse = () => {
      throw new Error('Date used');
    };
    globalThis.Date = new Proxy(realDate, {
      apply: refuse,
      construct: refuse,
      get: refuse,
    });
  });
  afterAll(() => {
    globalThis.Date = realDate;
  });

  it.each([
    // A visit at 15:05 in Western Indonesia, sent in UTC.
    ['2024-07-22T08:05:00Z', 'Asia/Jakarta', '22 Jul 2024 · 15:05'],
    ['2024-05-01T10:15:22+07:00', 'Asia/Jakarta', '1 Mei 2024 · 10:15'],
    ['2024-05-01T03:15:22Z', 'Asia/Makassar', '1 Mei 2024 · 11:15'],
    ['2024-05-01T03:15:22Z', 'Asia/Jayapura', '1 Mei 2024 · 12:15'],
    ['2024-05-01T03:15:22Z', 'UTC', '1 Mei 2024 · 03:15'],
    // Half-hour offset, and the day, month and year turning over in the zone.
    ['2024-05-01T03:15:22Z', 'Asia/Kolkata', '1 Mei 2024 · 08:45'],
    ['2024-12-31T18:45Z', 'Asia/Kolkata', '1 Jan 2025 · 00:15'],
    ['2024-03-01T02:00Z', 'America/St_Johns', '29 Feb 2024 · 22:30'],
    // The offset of the instant, not of today: summer and winter in one zone.
    ['2024-07-01T12:00Z', 'Europe/Amsterdam', '1 Jul 2024 · 14:00'],
    ['2024-01-01T12:00Z', 'Europe/Amsterdam', '1 Jan 2024 · 13:00'],
    // Carried-over fields are one instant like any other.
    ['2024-04-31T20:00Z', 'Asia/Jakarta', '2 Mei 2024 · 03:00'],
    // Without a zone the value is shown as written, whatever the device's zone.
    ['2024-05-01 10:15:22', 'Asia/Kolkata', '1 Mei 2024 · 10:15'],
    ['2024-05-01T23:30', 'Asia/Jakarta', '1 Mei 2024 · 23:30'],
    // A zone the platform does not know reads in UTC rather than failing the screen.
    ['2024-05-01T03:15:22Z', 'Nowhere/Atlantis', '1 Mei 2024 · 03:15'],
    // So does an instant beyond what the platform can place.
    ['+275761-01-01T00:00Z', 'Asia/Jakarta', '1 Jan 275761 · 00:00'],
  ])('%s in %s reads %s', (text, zone, shown) => {
    expect(formatDisplayDateTime(parseDateTime(text), zone)).toBe(shown);
  });
});
