/*
 * Drives takeoverOf with plain objects, so no browser is needed. Each row gives a name, a bench
 * record and the time expected for the target `own`: the later of its paint and its last cover's
 * removal, or null while either is outstanding.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { takeoverOf } from './page.mjs';

describe('takeoverOf', () => {
  const cases = [
    ['no cover: its own paint', { paints: { own: 900 }, covers: {}, coverGone: {} }, 900],
    ['not painted yet', { paints: { own: null }, covers: {}, coverGone: {} }, null],
    ['a cover still up', { paints: { own: 900 }, covers: { shell: true }, coverGone: {} }, null],
    [
      'a cover gone after the paint',
      { paints: { own: 900 }, covers: { shell: true }, coverGone: { shell: 1200 } },
      1200,
    ],
    [
      'covers gone before the paint',
      { paints: { own: 900 }, covers: { a: true, b: true }, coverGone: { a: 500, b: 700 } },
      900,
    ],
  ];
  for (const [name, bench, expected] of cases) {
    it(name, () => assert.equal(takeoverOf(bench, 'own'), expected));
  }
});
