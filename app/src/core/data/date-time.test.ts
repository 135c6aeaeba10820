/** @jest-environment node */
import * as fc from 'fast-check';

import {
  dateIn,
  DateTimeFormatError,
  formatDisplayDate,
  formatDisplayDateTime,
  isLaterDate,
  normalizeDateTime,
  parseCalendarDate,
  parseDateTime,
  type DateTime,
} from './date-time';

/**
 * Lists the fields in the order the table below uses. The microsecond field carries the whole
 * fraction of the second, so .5 becomes 500000.
 */
const fieldsOf = (v: DateTime) =>
  [v.year, v.month, v.day, v.hour, v.minute, v.second, v.microsecond, v.isUtc] as const;

describe('parseDateTime', () => {
  // Dashes and colons may be left out separately. A fraction is cut to six digits, so ,123456789
  // gives 123456. The last column is true when the text has a Z or an offset; the fields are then
  // in UTC, so 10:15:22+07:00 is held as 03:15:22, while a text without one keeps its fields as
  // written.
  it.each<[string, readonly (number | boolean)[]]>([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0, false]],
    ['20240501', [2024, 5, 1, 0, 0, 0, 0, false]],
    ['2024-0501', [2024, 5, 1, 0, 0, 0, 0, false]],
    ['202405-01', [2024, 5, 1, 0, 0, 0, 0, false]],
    ['2024-05-01T10', [2024, 5, 1, 10, 0, 0, 0, false]],
    ['2024-05-01 10:15', [2024, 5, 1, 10, 15, 0, 0, false]],
    ['2024-05-01T1015', [2024, 5, 1, 10, 15, 0, 0, false]],
    ['2024-05-01 10:15:22', [2024, 5, 1, 10, 15, 22, 0, false]],
    ['20240501T101522', [2024, 5, 1, 10, 15, 22, 0, false]],
    ['2024-05-01T10:1522', [2024, 5, 1, 10, 15, 22, 0, false]],
    ['2024-05-01T10:15:22.5', [2024, 5, 1, 10, 15, 22, 500000, false]],
    ['2024-05-01T10:15:22,123456789', [2024, 5, 1, 10, 15, 22, 123456, false]],
    ['2024-05-01T03:15:22.000000Z', [2024, 5, 1, 3, 15, 22, 0, true]],
    ['2024-05-01T03:15:22z', [2024, 5, 1, 3, 15, 22, 0, true]],
    ['2024-05-01T03:15 Z', [2024, 5, 1, 3, 15, 0, 0, true]],
    ['2024-05-01T10:15:22+07:00', [2024, 5, 1, 3, 15, 22, 0, true]],
    ['2024-05-01T10:15:22+0700', [2024, 5, 1, 3, 15, 22, 0, true]],
    ['2024-05-01T10:15:22 +07', [2024, 5, 1, 3, 15, 22, 0, true]],
    ['2024-05-01T02:00-05:30', [2024, 5, 1, 7, 30, 0, 0, true]],
    // Converting to UTC crosses the day, month and year boundaries.
    ['2024-01-01T05:00+07:00', [2023, 12, 31, 22, 0, 0, 0, true]],
    ['2024-02-28T23:00-02:00', [2024, 2, 29, 1, 0, 0, 0, true]],
    // Out-of-range fields carry over instead of failing.
    ['2024-04-31', [2024, 5, 1, 0, 0, 0, 0, false]],
    ['2024-05-01T24:00', [2024, 5, 2, 0, 0, 0, 0, false]],
    ['2024-13-01', [2025, 1, 1, 0, 0, 0, 0, false]],
    ['2023-02-29', [2023, 3, 1, 0, 0, 0, 0, false]],
    ['2024-00-00', [2023, 11, 30, 0, 0, 0, 0, false]],
    ['2024-12-31T23:59:60', [2025, 1, 1, 0, 0, 0, 0, false]],
    ['2024-05-01T99:99:99', [2024, 5, 5, 4, 40, 39, 0, false]],
    ['+002024-05-01', [2024, 5, 1, 0, 0, 0, 0, false]],
    ['-0044-03-15', [-44, 3, 15, 0, 0, 0, 0, false]],
    ['0001-01-01', [1, 1, 1, 0, 0, 0, 0, false]],
    ['999999-12-31T23:59:59.999999', [999999, 12, 31, 23, 59, 59, 999999, false]],
  ])('%s', (text, expected) => {
    // Carrying works through the units: in T99:99:99, 99 seconds are 1:39 minutes, 99 minutes are
    // 1:39 hours and 99 hours are 4 days and 3 hours. Added to 1 May this gives 5 May, 04:40:39.
    // Month 0 is the December before and day 0 the last day of the month before, so 2024-00-00 is
    // 30 November 2023.
    expect(fieldsOf(parseDateTime(text))).toEqual(expected);
  });

  // Overflowing numbers are accepted, but the shape is strict: a year of four to six ASCII digits,
  // two digits for the other fields, no blanks around the text, a fraction only after seconds, and
  // a zone only after a time.
  it.each([
    '',
    'now',
    '2024-05',
    '2024-5-01',
    '24-05-01',
    '1234567-01-01',
    '2024/05/01',
    '2024--05-01',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01\n',
    '2024-05-01Z',
    '2024-05-01 +07:00',
    '2024-05-01T',
    '2024-05-01  10:15',
    '2024-05-01t10:15',
    '2024-05-01T1',
    '2024-05-01T10::15',
    '2024-05-01T10:15.5',
    '2024-05-01T10:15:22.',
    '2024-05-01T10:15:22  Z',
    '2024-05-01T10:15:22+7',
    '2024-05-01T10:15:22+07:0',
    '2024-05-01T10:15:22UTC',
    '2024-05-01T10:15:22ZZ',
    '２０２４-05-01',
  ])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
  });

  it('returns a value or throws its own failure for any string', () => {
    // Random strings hardly ever parse, so the second generator builds texts of nearly the right
    // shape, with out-of-range numbers among them, to reach the branch that returns a value.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(
            /^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d+)?)?)?( ?(Z|[+-]\d\d(:?\d\d)?))?)?$/,
          ),
        ),
        (text) => {
          // An expectation that fails inside the try is caught too, but it is not a
          // DateTimeFormatError, so the check in the catch still fails the test.
          try {
            const v = parseDateTime(text);
            expect(v.month).toBeGreaterThanOrEqual(1);
            expect(v.month).toBeLessThanOrEqual(12);
            expect(v.hour).toBeLessThan(24);
            expect(Number.isSafeInteger(v.year)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(DateTimeFormatError);
          }
        },
      ),
    );
  });
});

describe('normalizeDateTime', () => {
  it('matches the calendar of Date.UTC across four centuries', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1600, max: 2400 }),
        fc.integer({ min: -30, max: 30 }),
        fc.integer({ min: -400, max: 400 }),
        fc.integer({ min: -100, max: 100 }),
        (year, month, day, hour) => {
          // Month, day and hour go far outside their ranges on purpose. For 2024, month 14, day 0,
          // the month carries to February 2025 and the day steps back to 31 January 2025. The
          // years include 1700, 1800 and 1900, which are not leap years, and 2000, which is.
          const held = normalizeDateTime(
            { year, month, day, hour, minute: 0, second: 0, microsecond: 0 },
            false,
          );
          // Date.UTC carries overflowing fields in the same way and counts months from 0, hence
          // the minus one here and the plus one below. Using UTC throughout keeps the device's
          // zone out of the comparison.
          const reference = new Date(Date.UTC(year, month - 1, day, hour));
          expect([held.year, held.month, held.day, held.hour]).toEqual([
            reference.getUTCFullYear(),
            reference.getUTCMonth() + 1,
            reference.getUTCDate(),
            reference.getUTCHours(),
          ]);
        },
      ),
    );
  });
});

// Tests run with the device in Western Indonesia (UTC+7).
describe('formatDisplayDateTime', () => {
  // A value held in UTC is moved to the device's zone, so 03:15Z shows as 10:15, while one without
  // a zone shows as written. The day has no leading zero, the time has, and seconds are dropped.
  // The rows cover all twelve month names.
  it.each([
    ['2024-08-05T09:05:00', '5 Agu 2024 · 09:05'],
    ['2024-05-01T03:15:22.000000Z', '1 Mei 2024 · 10:15'],
    ['2024-05-01 10:15:22', '1 Mei 2024 · 10:15'],
    ['2024-05-01T10:15:22+07:00', '1 Mei 2024 · 10:15'],
    ['2024-04-31', '1 Mei 2024 · 00:00'],
    ['2024-01-10T23:59', '10 Jan 2024 · 23:59'],
    ['2024-02-10', '10 Feb 2024 · 00:00'],
    ['2024-03-10', '10 Mar 2024 · 00:00'],
    ['2024-04-10', '10 Apr 2024 · 00:00'],
    ['2024-06-10', '10 Jun 2024 · 00:00'],
    ['2024-07-10', '10 Jul 2024 · 00:00'],
    ['2024-09-10', '10 Sep 2024 · 00:00'],
    ['2024-10-10', '10 Okt 2024 · 00:00'],
    ['2024-11-10', '10 Nov 2024 · 00:00'],
    ['2024-12-25T07:08', '25 Des 2024 · 07:08'],
  ])('%s reads %s', (text, shown) => {
    expect(formatDisplayDateTime(parseDateTime(text))).toBe(shown);
  });

  it('uses a middle dot between blanks', () => {
    // The escape names the exact character, which other dots in a source file could easily be
    // mistaken for.
    expect(formatDisplayDateTime(parseDateTime('2024-08-05T09:05'))).toContain(' \u00B7 ');
  });
});

describe('calendar dates', () => {
  it.each([
    ['2026-12-30', '30 Des 2026'],
    ['2027-01-04', '4 Jan 2027'],
    ['2028-02-29', '29 Feb 2028'],
  ])('%s reads %s', (text, shown) => {
    expect(formatDisplayDate(parseCalendarDate(text))).toBe(shown);
  });

  // Unlike parseDateTime, this parser carries nothing over: 29 February 2027 is refused instead of
  // becoming 1 March. It also refuses the form without dashes and single-digit fields.
  it.each(['2027-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-1-5', '20261230', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseCalendarDate(text)).toThrow(DateTimeFormatError);
    },
  );

  it.each([
    // 17:00 UTC is already the next day in Jakarta, not yet in London.
    ['2026-12-30T17:00:00Z', 'Asia/Jakarta', '2026-12-30', true],
    ['2026-12-30T17:00:00Z', 'UTC', '2026-12-30', false],
    ['2026-12-30T16:59:00Z', 'Asia/Jakarta', '2026-12-30', false],
    ['2026-12-31T00:00:00+07:00', 'Asia/Jakarta', '2026-12-30', true],
    ['2026-12-30T23:59:00+07:00', 'Asia/Jakarta', '2026-12-30', false],
    ['2026-12-29T12:00:00Z', 'Asia/Jakarta', '2026-12-30', false],
  ])('at %s in %s, a due date of %s has passed: %s', (now, zone, due, passed) => {
    // The moment is first turned into the calendar day of the given zone, then compared by day
    // alone. A due date therefore holds through its whole day: 16:59Z is 23:59 on the 30th in
    // Jakarta and not late, and one minute later it is the 31st.
    expect(isLaterDate(dateIn(Date.parse(now), zone), parseCalendarDate(due))).toBe(passed);
  });
});
