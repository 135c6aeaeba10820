import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  closingTime,
  dueDay,
  estimateDays,
  isWorkingDay,
  officeDayOf,
} from '../src/office/office-time';

const none = { daysOff: new Set<string>() };
// WIB, as the office registers.
const at = (local: string) => Date.parse(`${local}+07:00`);

describe('due days in working days of the office', () => {
  const cases: [what: string, registered: string, days: number, daysOff: string[], due: string][] =
    [
      ['the weekend is skipped', '2025-01-10T10:00', 3, [], '2025-01-15'],
      ['the day of registration does not count', '2025-01-13T08:00', 1, [], '2025-01-14'],
      ['registered on a Saturday', '2025-01-11T09:00', 1, [], '2025-01-13'],
      // 23:30 WIB is still that day for the office, though UTC has the same date either way.
      ['late in the office day', '2026-12-30T23:30', 1, [], '2026-12-31'],
      // Monday 17 August 2026 is Independence Day.
      ['a national holiday', '2026-08-14T09:00', 1, [], '2026-08-18'],
      // Christmas on Friday 25 December; the admin adds Thursday the 24th as collective leave.
      ['Christmas alone', '2026-12-22T09:00', 3, [], '2026-12-28'],
      ['Christmas and a collective-leave day', '2026-12-22T09:00', 3, ['2026-12-24'], '2026-12-29'],
      // Over the year's end: New Year's Day (a Friday), the weekend, then Tuesday 5 January,
      // a holiday of the next year's calendar.
      ['over the year end', '2026-12-30T10:00', 3, [], '2027-01-06'],
      // Two weekends, and the holidays of 27 and 29 January 2025.
      ['a long estimate', '2025-01-10T10:00', 14, [], '2025-02-03'],
    ];
  for (const [what, registered, days, daysOff, due] of cases) {
    it(`${what}: ${days} from ${registered} is due ${due}`, () => {
      assert.equal(dueDay(at(registered), days, { daysOff: new Set(daysOff) }), due);
    });
  }

  it('tells working days from the rest', () => {
    const days: [string, boolean][] = [
      ['2026-12-31', true],
      ['2027-01-01', false],
      ['2026-12-26', false],
      ['2026-03-20', false],
      ['2026-03-23', true],
    ];
    for (const [day, working] of days) assert.equal(isWorkingDay(day, none), working, day);
  });

  it('is due by the end of the office day, 16:00 WIB, whose office day is the due day', () => {
    assert.equal(closingTime('2026-12-30'), Date.parse('2026-12-30T09:00:00Z'));
    assert.equal(officeDayOf(closingTime('2026-12-30')), '2026-12-30');
    assert.equal(officeDayOf(Date.parse('2026-12-30T17:00:00Z')), '2026-12-31');
  });

  it('reads the working days of an estimate', () => {
    const estimates: [string | null, number | null][] = [
      ['3 hari kerja', 3],
      ['14 hari kerja', 14],
      ['7 hari', 7],
      ['Segera', null],
      [null, null],
    ];
    for (const [text, days] of estimates) assert.equal(estimateDays(text), days, String(text));
  });
});
