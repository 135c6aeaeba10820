/*
 * Checks, mostly through tables of inputs and expected results, the satisfaction index and its
 * grades, the report's median, percentile and working-day count, the moves a complaint may take,
 * and what a report withholds about small survey groups. The withholding tests climb from a single
 * sum, through one quarter worked by hand, to randomly filled half-years. For those, the sums that
 * link a report's figures are rebuilt as linear equations, and `follows` decides whether a hidden
 * count could be solved from them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { judgeComplaintMove } from '../src/office/complaints';
import { gradeOf, indexOfMeans, satisfactionOf, type Grade } from '../src/office/satisfaction';
import { median, percentile, WorkingDayCounter } from '../src/office/service-report';
import {
  type MonthAnswers,
  shownSuggestions,
  type Withheld,
  withheldGroups,
  yearWithholding,
} from '../src/office/survey-disclosure';
import { isWorkingDay } from '../src/office/office-time';

const nine = (m: number) => Array.from({ length: 9 }, () => m);

describe('the satisfaction index and its grade', () => {
  // The index is the average of the nine means times 25, rounded to hundredths: the worked example
  // adds up to 30.0, and 30 / 9 × 25 = 83.33. With nine equal means it is 25 times the mean, so
  // 3.5324 gives 88.31 and 3.532 gives 88.3, the two sides of the line between A and B.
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
    // Neighbouring bands end and begin 0.01 apart, so these pairs cover an index rounded to two
    // decimals and say nothing of a value such as 88.305.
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
    // Each sum is divided by the two respondents: 7 / 2 = 3.5 and 5 / 2 = 2.5. The means add up to
    // 30.5, and 30.5 / 9 × 25 = 84.72.
    assert.deepEqual(two.means, [3.5, 3.5, 3.5, 3.5, 3.5, 3.5, 3.5, 3.5, 2.5]);
    assert.equal(two.index, 84.72);
    assert.equal(two.grade, 'B');
    // With nobody to divide by, index and grade must be null; a zero would read as a real result
    // in the lowest band.
    const none = satisfactionOf({ respondents: 0, sums: nine(0) });
    assert.deepEqual([none.index, none.grade, none.respondents], [null, null, 0]);
  });
});

describe("the report's measures", () => {
  it('takes medians and the nearest-rank 90th percentile', () => {
    // The columns are values, median and 90th percentile. Inputs come unsorted on purpose, and an
    // even count takes the average of the middle two: 0, 1, 2, 8 gives 1.5. Nearest rank picks an
    // actual value, never one in between: of ten values the ninth (0.9 × 10), of four the last
    // (3.6 rounded up).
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
    // The explicit +07:00 offset keeps the instants the same whatever time zone the test machine
    // is set to.
    const wib = (day: string, time = '09:00') => Date.parse(`${day}T${time}:00+07:00`);
    // The office took 12 March off; 31 March 2025 was a national holiday.
    const daysOff = new Set(['2025-03-12']);
    const calendar = { isWorkingDay: (day: string) => isWorkingDay(day, { daysOff }) };
    // The counter is built for March and April 2025, and the cases below stay inside that stretch.
    const counter = new WorkingDayCounter(wib('2025-03-01'), wib('2025-04-30'), calendar);
    // The first day is not counted and the last one is. From 10 to 20 March the weekdays after the
    // 10th are 11 to 14 and 17 to 20, eight in all, less the 12th makes 7. From 28 March to 2
    // April only 1 and 2 April remain once the weekend and the 31st are out.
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
  // A null target means the move is refused. A complaint cannot be closed without an answer, an
  // answered one may be answered again, and a closed one accepts neither of the moves tried here.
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

/** Whether `wanted` (coefficients over the unknowns) follows from the equations `rows`. */
function follows(rows: readonly number[][], wanted: readonly number[]): boolean {
  // Gauss-Jordan elimination that counts pivots. It works in place on the rows it is given, so
  // callers must pass copies.
  const rank = (m: number[][]) => {
    let r = 0;
    for (let c = 0; c < wanted.length && r < m.length; c++) {
      // Entries within 1e-9 of zero count as zero, because rounding in earlier eliminations could
      // otherwise pass for a pivot and raise the rank.
      const p = m.findIndex((row, i) => i >= r && Math.abs(row[c] ?? 0) > 1e-9);
      if (p < 0) continue;
      [m[r], m[p]] = [m[p] ?? [], m[r] ?? []];
      const pivot = m[r] ?? [];
      // The column is cleared in the rows above the pivot as well as below. The pivot row is
      // skipped by identity, since subtracting it from itself would wipe it out.
      for (const row of m) {
        if (row === pivot) continue;
        const f = (row[c] ?? 0) / (pivot[c] ?? 1);
        for (let j = 0; j < row.length; j++) row[j] = (row[j] ?? 0) - f * (pivot[j] ?? 0);
      }
      r++;
    }
    return r;
  };
  const copy = () => rows.map((r) => [...r]);
  // Adding `wanted` leaves the rank unchanged exactly when it is a combination of the equations.
  // Knowing only x + y, [1, 0] lifts the rank from 1 to 2 and so does not follow; knowing x - y as
  // well, the rank stays 2 and it does.
  return rank([...copy(), [...wanted]]) === rank(copy());
}

describe('survey groups too small to show', () => {
  // One sum: the office's month ("O") and its services.
  const office = (counts: Record<string, number>, min: number) => {
    const respondents = new Map(Object.entries(counts));
    respondents.set(
      'O',
      Object.values(counts).reduce((a, b) => a + b, 0),
    );
    // The total is passed as a group of its own, because it can be hidden too and because it is
    // what makes subtraction possible.
    const hidden = withheldGroups(respondents, [{ total: 'O', parts: Object.keys(counts) }], min);
    return Object.fromEntries([...hidden].sort());
  };
  // 'few' marks a group that is itself under the threshold, 'masked' a larger one hidden to
  // protect it. With A 20, B 5 and C 4, hiding C alone fails, as 29 - 20 - 5 = 4, so B goes too.
  // Two hidden groups of 3 need no third, since subtraction yields only their sum, 6; two of 2
  // yield 4, still under 5, so B is masked. A group of 0 is not withheld.
  const cases: [
    what: string,
    counts: Record<string, number>,
    min: number,
    hidden: Record<string, Withheld>,
  ][] = [
    ['nothing below the threshold', { A: 20, B: 5, C: 0 }, 5, {}],
    ['one at the threshold, one below it', { A: 20, B: 5, C: 4 }, 5, { B: 'masked', C: 'few' }],
    ['the same one at a threshold of its size', { A: 20, B: 5, C: 4 }, 4, {}],
    ['the only other one hides beside it', { A: 20, B: 1 }, 5, { A: 'masked', B: 'few' }],
    ['the smaller of the others hides', { A: 20, B: 9, C: 1 }, 5, { B: 'masked', C: 'few' }],
    ['two small ones that together reach it', { A: 20, B: 3, C: 3 }, 5, { B: 'few', C: 'few' }],
    [
      'two small ones that together do not',
      { A: 20, B: 9, C: 2, D: 2 },
      5,
      { B: 'masked', C: 'few', D: 'few' },
    ],
    ['an office below it too', { A: 2, B: 1 }, 5, { A: 'few', B: 'few', O: 'few' }],
  ];
  for (const [what, counts, min, hidden] of cases) {
    it(`${what}: ${JSON.stringify(hidden)}`, () => {
      assert.deepEqual(office(counts, min), hidden);
    });
  }

  const answers = (rows: [serviceId: number, month: number, respondents: number][]) =>
    rows.map(([serviceId, month, respondents]): MonthAnswers => ({
      serviceId,
      period: `2025-${String(month).padStart(2, '0')}`,
      totals: { respondents, sums: [] },
    }));

  it('hides what sums across services and months would give away', () => {
    // Service 1's January (2) would follow from its quarter less February and March, and
    // from the office's January less service 2's; hiding one of each lets service 2's
    // January follow from its own quarter, so one more of service 2's months goes too.
    const plan = yearWithholding(
      answers([
        [1, 1, 2],
        [1, 2, 10],
        [1, 3, 12],
        [2, 1, 7],
        [2, 2, 8],
        [2, 3, 9],
      ]),
      2025,
      5,
    );
    // The null row stands for the whole office.
    const hidden = [1, 2, null].flatMap((row) =>
      [1, 2, 3].flatMap((month) => {
        const w = plan(row, { month });
        return w ? [`${row ?? 'office'}/${month}: ${w}`] : [];
      }),
    );
    // Four cells remain hidden, tied by row sums 12 and 15 and column sums 9 and 18. Any one of
    // those follows from the other three, so one degree of freedom is left and none of the cells
    // can be solved.
    assert.deepEqual(hidden, ['1/1: few', '1/2: masked', '2/1: masked', '2/2: masked']);
    assert.equal(plan(1, { quarter: 1 }), null);
    assert.equal(plan(null, { year: true }), null);
  });

  it('leaves no small group to be worked out from what a year of reports shows', () => {
    // The fixed seed draws the same trials on every run, so a trial number in a failure message
    // can be reproduced.
    let state = 7;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const sizes = [0, 0, 1, 2, 3, 4, 5, 6, 9, 15];
    const min = 5;
    for (let trial = 0; trial < 150; trial++) {
      const services = 2 + Math.floor(random() * 3);
      const rows: [number, number, number][] = [];
      for (let s = 1; s <= services; s++) {
        // Only months 1 to 6 are filled, so the last two quarters are empty and the year equals
        // the first two.
        for (let m = 1; m <= 6; m++)
          rows.push([s, m, sizes[Math.floor(random() * sizes.length)] ?? 0]);
      }
      // Months without answers are left out of the input, but stay in `rows`, where they add 0 to
      // the sums.
      const plan = yearWithholding(answers(rows.filter((r) => r[2] > 0)), 2025, min);
      // Every figure a report shows, and the sums between them.
      type Cell = { row: number | null; span: Parameters<typeof plan>[1] };
      const months = Array.from({ length: 12 }, (_, i) => ({ month: i + 1 }));
      const quarters = [1, 2, 3, 4].map((quarter) => ({ quarter }));
      const spans = [...months, ...quarters, { year: true as const }];
      // The true size of a cell, taken from the raw rows and independent of the plan being
      // checked.
      const of = (row: number | null, span: Cell['span']) =>
        rows
          .filter(([s, m]) => {
            if (row !== null && s !== row) return false;
            if ('month' in span) return m === span.month;
            if ('quarter' in span) return Math.ceil(m / 3) === span.quarter;
            return true;
          })
          .reduce((sum, r) => sum + r[2], 0);
      const ids = Array.from({ length: services }, (_, i) => i + 1);
      const cells: Cell[] = [...ids, null].flatMap((row) => spans.map((span) => ({ row, span })));
      // These are the columns of the equations, in this order. A withheld cell whose true count is
      // 0 is treated as known, which gives the reader more to work with and makes the check
      // stricter.
      const unknown = cells.filter((c) => plan(c.row, c.span) !== null && of(c.row, c.span) > 0);
      // Spans are rebuilt as new objects below, so they are matched by content. The result is -1
      // for a cell that is not an unknown.
      const at = (row: number | null, span: Cell['span']) =>
        unknown.findIndex((c) => c.row === row && JSON.stringify(c.span) === JSON.stringify(span));
      const equations: number[][] = [];
      // States that the total minus its parts is zero. Known cells only shift the constant, which
      // has no bearing on whether an unknown can be solved, so they are dropped. With a shown
      // quarter and two hidden months, the row holds -1 for each of those months.
      const equation = (total: Cell, parts: Cell[]) => {
        const v = unknown.map(() => 0);
        for (const [c, sign] of [[total, 1] as const, ...parts.map((p) => [p, -1] as const)]) {
          const i = at(c.row, c.span);
          if (i >= 0) v[i] = (v[i] ?? 0) + sign;
        }
        if (v.some((x) => x !== 0)) equations.push(v);
      };
      for (const row of [...ids, null]) {
        for (const { quarter } of quarters) {
          equation(
            { row, span: { quarter } },
            months.slice(quarter * 3 - 3, quarter * 3).map((span) => ({ row, span })),
          );
        }
        equation(
          { row, span: { year: true } },
          quarters.map((span) => ({ row, span })),
        );
      }
      // The same sums taken the other way: for each month, quarter and the year, the office equals
      // its services together.
      for (const span of spans) {
        equation(
          { row: null, span },
          ids.map((row) => ({ row, span })),
        );
      }
      const small = unknown.map((c, i) => ({ i, n: of(c.row, c.span) })).filter((c) => c.n < min);
      for (const a of small) {
        // A vector with a single 1 asks whether this one count can be solved by itself.
        const alone = unknown.map((_, j) => (j === a.i ? 1 : 0));
        assert.ok(!follows(equations, alone), `trial ${trial}: ${JSON.stringify(unknown[a.i])}`);
        for (const b of small) {
          // Each pair is tried once, and only if its sum is still under the threshold: 2 and 2
          // must not be revealed as 4, while 3 and 3 may appear as 6.
          if (b.i <= a.i || a.n + b.n >= min) continue;
          const pair = unknown.map((_, j) => (j === a.i || j === b.i ? 1 : 0));
          assert.ok(!follows(equations, pair), `trial ${trial}: a pair`);
        }
      }
    }
  });

  it("lists a small service's suggestions under the office only when such services together reach the threshold", () => {
    const said = (serviceId: number) => ({
      serviceId,
      serviceName: `Layanan ${serviceId}`,
      text: `saran ${serviceId}`,
    });
    // Each `month` entry is a service and its number of respondents, and it is respondents that
    // are measured against 5, not suggestions. Services 2 and 3 with 4 and 1 reach it together, so
    // their texts appear without a service name; with 3 and 1 they make 4 and are left out, which
    // `leftOut` reports.
    const cases: [
      month: [number, number][],
      named: number[],
      unnamed: number[],
      leftOut: boolean,
    ][] = [
      [
        [
          [1, 9],
          [2, 5],
        ],
        [1, 2],
        [],
        false,
      ],
      [
        [
          [1, 9],
          [2, 4],
        ],
        [1],
        [],
        true,
      ],
      [
        [
          [1, 9],
          [2, 4],
          [3, 1],
        ],
        [1],
        [2, 3],
        false,
      ],
      [
        [
          [2, 3],
          [3, 1],
        ],
        [],
        [],
        true,
      ],
    ];
    for (const [month, named, unnamed, leftOut] of cases) {
      const shown = shownSuggestions(
        month.map(([id]) => said(id)),
        new Map(month),
        5,
      );
      assert.deepEqual(
        shown,
        {
          named: named.map((id) => ({ serviceName: `Layanan ${id}`, text: `saran ${id}` })),
          unnamed: unnamed.map((id) => `saran ${id}`),
          leftOut,
        },
        JSON.stringify(month),
      );
    }
  });
});
