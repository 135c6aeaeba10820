/*
 * Checks the line splitter and the parsers through which Backend picks codes and notifications out
 * of the server's output. Phone numbers come back as printed, so nationalNumber is what makes them
 * comparable.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import { nationalNumber, noticeOf, otpOf, readLines } from './lines.mjs';

describe('readLines', () => {
  it('gives whole lines however the output is cut into chunks', async () => {
    const stream = new PassThrough();
    /** @type {string[]} */
    const lines = [];
    readLines(stream, (line) => lines.push(line));
    // The cuts fall inside a number and inside a word, "\n\n" yields an empty line, and "last" has
    // no newline, so it is delivered only when the stream ends.
    for (const chunk of ['OTP for 0812', '34: 123456\nlis', 'tening\n\n', 'last']) {
      stream.write(chunk);
    }
    stream.end();
    // readLines added its own 'end' listener earlier, so "last" has been handed over before this
    // one resolves.
    await new Promise((resolve) => stream.on('end', resolve));
    assert.deepEqual(lines, ['OTP for 081234: 123456', 'listening', '', 'last']);
  });
});

describe('otpOf', () => {
  /** @type {[string, { phone: string, code: string } | null][]} */
  const cases = [
    ['OTP for 081234567890: 042917', { phone: '081234567890', code: '042917' }],
    ['OTP for +62 812-3456-7890: 000001', { phone: '+62 812-3456-7890', code: '000001' }],
    ['Notify 081234567890: Permohonan diterima', null],
    ['OTP for 081234567890: 12345', null],
    ['OTP for 081234567890: 1234567', null],
  ];
  // Exactly six digits count: with seven, no word boundary follows the sixth. Codes stay strings,
  // which keeps leading zeros.
  for (const [line, expected] of cases) {
    it(`reads ${JSON.stringify(line)}`, () => assert.deepEqual(otpOf(line), expected));
  }
});

describe('noticeOf', () => {
  /** @type {[string, { phone: string, text: string } | null][]} */
  const cases = [
    [
      'Notify 081234567890: Permohonan PGJ-2026-00001 Anda kini Diajukan.',
      { phone: '081234567890', text: 'Permohonan PGJ-2026-00001 Anda kini Diajukan.' },
    ],
    ['OTP for 081234567890: 042917', null],
    ['{"msg":"Notify 081234567890: x"}', null],
  ];
  // The pattern is anchored at the start of the line, so the same text inside a JSON log entry is
  // no notification.
  for (const [line, expected] of cases) {
    it(`reads ${JSON.stringify(line)}`, () => assert.deepEqual(noticeOf(line), expected));
  }
});

describe('nationalNumber', () => {
  it('makes the written forms of one number equal', () => {
    for (const written of ['081234567890', '6281234567890', '+62 812-3456-7890', '81234567890']) {
      assert.equal(nationalNumber(written), '81234567890', written);
    }
  });
});
