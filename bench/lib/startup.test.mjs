/*
 * Checks spinnerSummary on hand-written runs shaped like the app's, where index 0 of `spinners` is
 * the cold visit and index 1 the second.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { spinnerSummary } from './startup.mjs';

describe('spinnerSummary', () => {
  const clean = { frames: 0, ms: 0 };
  it('adds the frames of every visit and names the runs that showed one, per kind', () => {
    const runs = [
      { spinners: [{ frames: 3, ms: 50 }, clean] },
      { spinners: [clean, { frames: 10, ms: 170 }] },
      {
        spinners: [
          { frames: 1, ms: 17 },
          { frames: 2, ms: 33 },
        ],
      },
    ];
    // 16 is 3 + 10 + 1 + 2; the longest cold spinner is max(50, 17), the second visit's max(170,
    // 33).
    assert.deepEqual(spinnerSummary(runs), {
      frames: 16,
      note: 'cold 2 of 3 (up to 50 ms), second visit 2 of 3 (up to 170 ms)',
    });
  });

  it('says none when no visit showed one', () => {
    assert.deepEqual(spinnerSummary([{ spinners: [clean, clean] }]), {
      frames: 0,
      note: 'cold 0 of 1, second visit 0 of 1',
    });
  });
});
