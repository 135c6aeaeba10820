/*
 * Pins the office's pure rules as tables: application moves, role permissions, application codes,
 * local time and outbox retries. The expected values are written out here and compared with what
 * the rule functions answer, while the lists of statuses, moves and roles come from the source, so
 * an entry added there is tested too. Times are passed in as arguments, so the real clock has no
 * influence.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  allMoves,
  allStatuses,
  applicationCode,
  type ApplicationStatus,
  judgeMove,
  type Move,
  movesFrom,
  parseApplicationCode,
} from '../src/office/applications';
import { officeDate, officeDayStart, officeYear } from '../src/office/office-time';
import { afterFailure, defaultRetryPolicy } from '../src/office/outbox-policy';
import { allRoles, can, type Permission, type StaffRole } from '../src/office/roles';

describe('application state machine', () => {
  // Every status against every move: the whole table, so a new edge shows up here.
  const allowed: Record<ApplicationStatus, Partial<Record<Move, ApplicationStatus>>> = {
    submitted: { verify: 'verified', correct: 'needs_correction', reject: 'rejected' },
    verified: { correct: 'needs_correction', process: 'in_process', reject: 'rejected' },
    needs_correction: { resubmit: 'submitted', reject: 'rejected' },
    in_process: { reject: 'rejected', complete: 'completed' },
    completed: {},
    rejected: {},
  };
  for (const from of allStatuses) {
    for (const move of allMoves) {
      // A move missing from the table gives undefined here, and that is what marks the pair as one
      // to be refused.
      const to = allowed[from][move];
      it(`${move} from ${from}: ${to ?? 'refused'}`, () => {
        const verdict = judgeMove(from, move);
        if (to) assert.deepEqual(verdict, { ok: true, to });
        else {
          // A refusal must also carry a reason that is not blank. The second check of ok is there
          // to narrow the type before reason is read.
          assert.equal(verdict.ok, false);
          if (!verdict.ok) assert.match(verdict.reason, /\S/);
        }
      });
    }
  }

  // The comparison includes order: movesFrom has to list its moves in the order of allMoves.
  it('offers exactly the moves it would accept', () => {
    for (const from of allStatuses) {
      assert.deepEqual(
        movesFrom(from),
        allMoves.filter((m) => judgeMove(from, m).ok),
      );
    }
  });

  it('says why a finished application takes no move', () => {
    const verdict = judgeMove('rejected', 'verify');
    assert.ok(!verdict.ok && verdict.reason.includes('Ditolak'));
  });
});

// Every permission is asked of every role, so a role that gains a permission fails here just as
// one that loses it. The expected roles stand in the order of allRoles, because the arrays are
// compared position by position.
describe('roles', () => {
  const grants: [Permission, StaffRole[]][] = [
    ['dashboard', ['operator', 'head', 'admin']],
    ['applications.view', ['operator', 'head']],
    ['applications.register', ['operator', 'head']],
    ['applications.verify', ['operator', 'head']],
    ['applications.correct', ['operator', 'head']],
    ['applications.resubmit', []],
    ['applications.process', ['operator', 'head']],
    ['applications.reject', ['head']],
    ['applications.complete', ['head']],
    ['letters.revoke', ['head']],
    ['staff.manage', ['admin']],
    ['catalogue.manage', ['admin']],
    ['audit.view', ['admin']],
    ['complaints.handle', ['operator', 'head']],
    ['reports.view', ['head', 'admin']],
  ];
  for (const [permission, roles] of grants) {
    it(`${permission}: ${roles.join(', ')}`, () => {
      assert.deepEqual(
        allRoles.filter((r) => can(r, permission)),
        roles,
      );
    });
  }
});

describe('application codes', () => {
  const cases: [number, number, string][] = [
    [2024, 1, 'PGJ-2024-00001'],
    [2024, 203, 'PGJ-2024-00203'],
    [2026, 99_999, 'PGJ-2026-99999'],
  ];
  // Both directions are checked: the sequence is padded to five digits, so 203 becomes 00203, and
  // parsing the code gives back the numbers 2024 and 203.
  for (const [year, sequence, code] of cases) {
    it(`${year} #${sequence} is ${code}, and reads back`, () => {
      assert.equal(applicationCode(year, sequence), code);
      assert.deepEqual(parseApplicationCode(code), { year, sequence });
    });
  }
  it('refuses numbers that do not fit five digits', () => {
    for (const bad of [0, -1, 100_000, 1.5]) assert.throws(() => applicationCode(2024, bad));
  });
});

describe('office time', () => {
  // Local time is seven hours ahead of UTC, so 17:00 UTC on 31 December is already midnight on 1
  // January 2025, while one second earlier is still 2024.
  it('turns the year at midnight in Western Indonesia, not in UTC', () => {
    assert.equal(officeYear(Date.parse('2024-12-31T16:59:59Z')), 2024);
    assert.equal(officeYear(Date.parse('2024-12-31T17:00:00Z')), 2025);
  });

  it('starts the day at local midnight', () => {
    // 08:00 UTC is 15:00 local time on 10 January, and that day began at 17:00 UTC on the 9th.
    assert.equal(
      officeDayStart(Date.parse('2025-01-10T08:00:00Z')),
      Date.parse('2025-01-09T17:00:00Z'),
    );
    assert.equal(officeDate('2025-01-10'), Date.parse('2025-01-09T17:00:00Z'));
  });

  // The bad dates cover a day and a month that do not exist as well as wrong formats; all give
  // null instead of rolling over to a later date.
  it('reads only real calendar dates', () => {
    for (const bad of ['2025-02-30', '2025-13-01', '10/01/2025', '', '2025-1-1']) {
      assert.equal(officeDate(bad), null, bad);
    }
  });
});

describe('outbox retries', () => {
  const now = 1_000_000;
  // The wait starts at 30 seconds and doubles with each failure. Attempt 8 would reach 30,000 ×
  // 128 = 3,840,000 ms and is held at one hour; attempt 10 ends the retries.
  const cases: [number, number | 'failed'][] = [
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [8, 3_600_000],
    [9, 3_600_000],
    [10, 'failed'],
  ];
  for (const [attempts, expected] of cases) {
    it(`after failed attempt ${attempts}: ${expected === 'failed' ? 'given up' : `${expected} ms`}`, () => {
      const next = afterFailure(defaultRetryPolicy, attempts, now);
      if (expected === 'failed') assert.deepEqual(next, { state: 'failed' });
      else assert.deepEqual(next, { state: 'retrying', nextAttemptAt: now + expected });
    });
  }
});
