/*
 * Runs one prepared query several times against a test database, to show that values are bound
 * anew on each run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { prepared } from '../src/db/prepared';
import { outsider, testDatabase } from './engine';

describe('queries built once', () => {
  it('bind each run’s values, a name used twice included, and keep the built-in ones', async (t) => {
    const db = await outsider(t, await testDatabase(t));
    const on = { db: db.kysely, engine: db.engine };
    // The low bound appears twice and the limit of 2 is fixed in the query, so both kinds of value
    // must land in their own places.
    const between = prepared((q, p: { low: number; high: number }) =>
      q
        .selectFrom('services')
        .select('position')
        .where('position', '>=', p.low)
        .where('position', '<=', p.high)
        .where('position', '<>', p.low)
        .orderBy('position')
        .limit(2),
    );
    assert.deepEqual(
      (await between.all(on, { low: 1, high: 9 })).map((r) => r.position),
      [2, 3],
    );
    assert.deepEqual(
      (await between.all(on, { low: 5, high: 6 })).map((r) => r.position),
      [6],
    );
    // The cast gets past the type check, leaving the missing value to be caught at run time.
    await assert.rejects(between.all(on, { low: 1 } as never), /no value for high/);
  });
});
