import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normalizePhone } from '../src/lib/phone';

describe('normalizePhone', () => {
  const cases: [string, string | null][] = [
    ['081234567890', '81234567890'],
    ['+6281234567890', '81234567890'],
    ['6281234567890', '81234567890'],
    ['0812 3456 7890', '81234567890'],
    ['+62 812-3456-7890', '81234567890'],
    ['0812.3456.7890', '81234567890'],
    ['0812345678', '812345678'], // 8 digits after the leading 8
    ['08123456789012', '8123456789012'], // 12 digits after it
    ['081234567', null], // 7 after the 8: too short
    ['081234567890123', null], // 13 after the 8: too long
    ['021234567890', null], // a landline
    ['81234567890', null], // no prefix at all
    ['+6581234567890', null], // another country
    ['0812a4567890', null],
    ['', null],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} -> ${expected}`, () => {
      assert.equal(normalizePhone(input), expected);
    });
  }
});
