/*
 * Feeds nodeVersionProblem version strings with and without a leading v: null means the version is
 * accepted, otherwise the returned text must name Node 24 as the minimum, which an empty string
 * also gets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nodeVersionProblem } from '../src/node-version';

describe('Node version check', () => {
  const cases: [string, boolean][] = [
    ['24.0.0', true],
    ['24.24.0', true],
    ['26.1.0', true],
    ['v24.1.0', true],
    ['23.11.1', false],
    ['20.20.2', false],
    ['', false],
  ];
  for (const [version, runs] of cases) {
    it(`${JSON.stringify(version)} ${runs ? 'runs' : 'is refused'}`, () => {
      const problem = nodeVersionProblem(version);
      if (runs) assert.equal(problem, null);
      else assert.match(problem ?? '', /needs Node 24 or later/);
    });
  }
});
