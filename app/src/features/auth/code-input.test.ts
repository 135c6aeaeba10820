/** @jest-environment node */
import { parseLocation } from '../../core/router/location';
import { codeDigits, phoneFromLocation } from './code-input';

// Checks the round trip: the router puts the typed number into its URI form, and phoneFromLocation
// must undo exactly that. The number ending in a bare percent sign matters because
// decodeURIComponent throws on a percent sign that was not escaped.
describe('phoneFromLocation', () => {
  it.each(['081234567890', '0812 3456 7890', '+62 812-3456-7890', '0812 3456%'])(
    'gives back %j after the router has put it into its location',
    (typed) => {
      // Cutting off the fixed prefix leaves just the segment the code screen would receive.
      const segment = parseLocation(`/auth/otp/${typed}`).path.slice('/auth/otp/'.length);
      expect(phoneFromLocation(segment)).toBe(typed);
    },
  );
});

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
