/** @jest-environment node */
import { formatDisplayDateTime, parseDateTime } from './date-time';

// Without the platform's Date nothing can read the device's zone or locale, so the result is
// the same on every phone: unzoned values as written, zoned ones in UTC.
describe('without the platform Date', () => {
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
    ['2024-05-01 10:15:22', '1 Mei 2024 · 10:15'],
    ['2024-05-01T23:30', '1 Mei 2024 · 23:30'],
    ['2024-05-01T03:15:22Z', '1 Mei 2024 · 03:15'],
    ['2024-05-01T10:15:22+07:00', '1 Mei 2024 · 03:15'],
    ['2024-03-31T23:30-01:00', '1 Apr 2024 · 00:30'],
  ])('%s reads %s', (text, shown) => {
    expect(formatDisplayDateTime(parseDateTime(text))).toBe(shown);
  });
});
