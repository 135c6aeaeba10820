import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { judgeComplaintMove } from '../src/office/complaints';
import { gradeOf, indexOfMeans, satisfactionOf, type Grade } from '../src/office/satisfaction';
import { median, percentile, WorkingDayCounter } from '../src/office/service-report';
import { isWorkingDay } from '../src/office/working-days';

const nine = (m: number) => Array.from({ length: 9 }, () => m);

describe('the satisfaction index and its grade', () => {
  const cases: [what: string, means: number[], index: number, grade: Grade][] = [
    ['the worked example', [3.2, 3.4, 3.0, 4.0, 3.3, 3.5, 3.6, 3.1, 2.9], 83.33, 'B'],
    ['every element 4', nine(4), 100, 'A'],
    ['A from its lowest mean', nine(3.5324), 88.31, 'A'],
    ['B at its highest mean', nine(3.532), 88.3, 'B'],
    ['B from its lowest mean', nine(3.0644), 76.61, 'B'],
    ['C at its highest mean', nine(3.064), 76.6, 'C'],
    ['C from its lowest mean', nine(2.6), 65, 'C'],
    ['D at its highest mean', nine(2.5996), 64.99, 'D'],
    ['every element 1', nine(1), 25, 'D'],
  ];
  for (const [what, means, index, grade] of cases) {
    it(`${what}: ${index} ${grade}`, () => {
      assert.equal(indexOfMeans(means), index);
      assert.equal(gradeOf(indexOfMeans(means)), grade);
    });
  }

  it('grades an index at each boundary to the hundredth', () => {
    const bands: [number, Grade][] = [
      [100, 'A'],
      [88.31, 'A'],
      [88.3, 'B'],
      [76.61, 'B'],
      [76.6, 'C'],
      [65, 'C'],
      [64.99, 'D'],
      [25, 'D'],
    ];
    assert.deepEqual(
      bands.map(([i]) => gradeOf(i)),
      bands.map(([, g]) => g),
    );
  });

  it('takes the mean of each element over the respondents, and nothing of none', () => {
    // Two respondents: one gave 3 everywhere, the other 4 everywhere but 2 on the last.
    const two = satisfactionOf({ respondents: 2, sums: [7, 7, 7, 7, 7, 7, 7, 7, 5] });
    assert.deepEqual(two.means, [3.5, 3.5, 3.5, 3.5, 3.5, 3.5, 3.5, 3.5, 2.5]);
    assert.equal(two.index, 84.72);
    assert.equal(two.grade, 'B');
    const none = satisfactionOf({ respondents: 0, sums: nine(0) });
    assert.deepEqual([none.index, none.grade, none.respondents], [null, null, 0]);
  });
});

describe("the report's measures", () => {
  it('takes medians and the nearest-rank 90th percentile', () => {
    const cases: [number[], number | null, number | null][] = [
      [[], null, null],
      [[5], 5, 5],
      [[2, 1, 8], 2, 8],
      [[0, 8, 1, 2], 1.5, 8],
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 5.5, 9],
    ];
    for (const [values, mid, p90] of cases) {
      assert.equal(median(values), mid, `median of ${values.join(',')}`);
      assert.equal(percentile(values, 90), p90, `p90 of ${values.join(',')}`);
    }
  });

  it('counts working days after the day of registration up to the day it ended', () => {
    const wib = (day: string, time = '09:00') => Date.parse(`${day}T${time}:00+07:00`);
    // The office took 12 March off; 31 March 2025 was a national holiday.
    const daysOff = new Set(['2025-03-12']);
    const calendar = { isWorkingDay: (day: string) => isWorkingDay(day, { daysOff }) };
    const counter = new WorkingDayCounter(wib('2025-03-01'), wib('2025-04-30'), calendar);
    const cases: [from: string, to: string, days: number][] = [
      ['2025-03-03', '2025-03-03', 0], // the same day
      ['2025-03-03', '2025-03-05', 2],
      ['2025-03-07', '2025-03-10', 1], // Friday to Monday
      ['2025-03-08', '2025-03-09', 0], // within a weekend
      ['2025-03-10', '2025-03-20', 7], // less the day off
      ['2025-03-28', '2025-04-02', 2], // over the holiday
    ];
    for (const [from, to, days] of cases) {
      assert.equal(counter.between(wib(from), wib(to, '15:00')), days, `${from} → ${to}`);
    }
    // Office days turn at midnight WIB: 23:30 WIB on Monday is still Monday.
    assert.equal(counter.between(wib('2025-03-03', '23:30'), wib('2025-03-04', '00:30')), 1);
  });
});

describe('complaint moves', () => {
  const cases = [
    ['received', 'answer', 'answered'],
    ['received', 'answer-close', 'closed'],
    ['received', 'close', null],
    ['answered', 'answer', 'answered'],
    ['answered', 'close', 'closed'],
    ['closed', 'answer', null],
    ['closed', 'close', null],
  ] as const;
  for (const [from, move, to] of cases) {
    it(`${move} from ${from}: ${to ?? 'refused'}`, () => {
      const verdict = judgeComplaintMove(from, move);
      assert.deepEqual(verdict.ok ? verdict.to : null, to);
    });
  }
});
