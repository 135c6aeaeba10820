/** @jest-environment node */
import { codeDigits } from './code-digits';

describe('codeDigits', () => {
  it.each([
    ['', ''],
    ['123', '123'],
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12-34-56-78', '123456'],
    [' 12 34 ', '1234'],
    ['abc', ''],
    // Non-ASCII digits would reach the backend as characters it cannot read as a code.
    ['١٢٣٤٥٦', ''],
  ])('%j keeps %j', (input, expected) => {
    expect(codeDigits(input)).toBe(expected);
  });
});
