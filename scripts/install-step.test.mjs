/*
 * Feeds installStep a table of states, one test per row, and checks which of its three answers
 * comes back. A row names only what matters to it; the lockfile hash and the identity of the
 * running Node are filled in when the test runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { installStep } from './install-step.mjs';

const node24 = '137 linux-x64';
const lockHash = 'aaa';
/**
 * A record made at 6 still holds for an install at 6, but not for one at 8.
 */
const recorded = (changes) => ({ identity: node24, lockHash, at: 6, ...changes });

describe('install step', () => {
  const cases = [
    ['no node_modules', { installedAt: null, record: null }, 'install'],
    ['installed by hand, never recorded', { installedAt: 6, record: null }, 'install'],
    [
      'lockfile changed since the record',
      { installedAt: 6, record: recorded({ lockHash: 'bbb' }) },
      'install',
    ],
    [
      'built for another Node',
      { installedAt: 6, record: recorded({ identity: '115 linux-x64' }) },
      'rebuild',
    ],
    [
      'built for another platform',
      { installedAt: 6, record: recorded({ identity: '137 linux-arm64' }) },
      'rebuild',
    ],
    ['reinstalled by hand after the record', { installedAt: 8, record: recorded() }, 'rebuild'],
    ['built for this Node and this lockfile', { installedAt: 6, record: recorded() }, null],
  ];
  for (const [name, state, expected] of cases) {
    it(`${name}: ${expected ?? 'nothing'}`, () => {
      assert.equal(installStep({ lockHash, identity: node24, ...state }), expected);
    });
  }
});
