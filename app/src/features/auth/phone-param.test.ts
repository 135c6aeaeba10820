/** @jest-environment node */
import { parseLocation } from '../../core/router/location';
import { phoneFromLocation } from './phone-param';

describe('phoneFromLocation', () => {
  it.each(['081234567890', '0812 3456 7890', '+62 812-3456-7890', '0812 3456%'])(
    'gives back %j after the router has put it into its location',
    (typed) => {
      // Cutting the prefix off leaves the segment as the screen receives it. A lone "%" reaching
      // decodeURIComponent unescaped would make it throw.
      const segment = parseLocation(`/auth/otp/${typed}`).path.slice('/auth/otp/'.length);
      expect(phoneFromLocation(segment)).toBe(typed);
    },
  );
});
