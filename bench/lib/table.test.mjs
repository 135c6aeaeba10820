/*
 * Pins the rules by which a figure passes or fails. Single rows go straight through meets, one
 * test per case, while the second group fills a table and reads it back through its missed rows
 * and its printed Markdown. The median is checked there too, for odd and even counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createTable, median, meets } from './table.mjs';

describe('meets', () => {
  // Limits are inclusive: 15,000 passes and 15,001 fails. A zero baseline gives 1 / 0, which is
  // not finite and so fails; a row without a target passes even when its figure is null.
  const cases = [
    ['ratio at most, under', { measured: 90, baseline: 100, target: { ratioAtMost: 1.0 } }, true],
    ['ratio at most, over', { measured: 101, baseline: 100, target: { ratioAtMost: 1.0 } }, false],
    ['ratio at least, over', { measured: 60, baseline: 100, target: { ratioAtLeast: 0.5 } }, true],
    [
      'ratio at least, under',
      { measured: 40, baseline: 100, target: { ratioAtLeast: 0.5 } },
      false,
    ],
    ['absolute, within', { measured: 15_000, baseline: null, target: { atMost: 15_000 } }, true],
    ['absolute, over', { measured: 15_001, baseline: null, target: { atMost: 15_000 } }, false],
    ['not measured', { measured: null, baseline: null, target: { atMost: 15_000 } }, false],
    ['baseline of zero', { measured: 1, baseline: 0, target: { ratioAtMost: 2 } }, false],
    ['reported only', { measured: null, baseline: null, target: null }, true],
  ];
  for (const [name, row, expected] of cases) {
    it(name, () => assert.equal(meets(row), expected));
  }
});

describe('the table', () => {
  it('fails a row that was not sound whatever its value, and prints ratios and targets', () => {
    const table = createTable();
    table.add({ name: 'a', measured: 2048, baseline: 1024, unit: 'B', target: { ratioAtMost: 2 } });
    // With no target this row would pass; `sound: false` alone fails it.
    table.add({ name: 'b', measured: 10, baseline: 5, unit: 'req/s', sound: false });
    table.add({
      name: 'c',
      measured: null,
      unit: 'ms',
      target: { atMost: 15_000 },
      note: 'not drawn',
    });
    assert.deepEqual(
      table.missed().map((r) => r.name),
      ['b', 'c'],
    );
    const lines = table.markdown().split('\n');
    assert.match(lines[2], /\| a +\| 2\.0 KiB +\| 1\.0 KiB +\| 2\.00× \| ≤ 2× +\| yes/);
    assert.match(lines[4], /\| c +\| — +\| — +\| +\| ≤ 15000 ms \| no +\| not drawn/);
  });

  it('takes the median of odd and even counts', () => {
    assert.equal(median([5, 1, 3, 9, 7, 2, 8]), 5);
    // Sorted, the middle pair is 2 and 3, hence 2.5.
    assert.equal(median([4, 1, 3, 2]), 2.5);
  });
});
