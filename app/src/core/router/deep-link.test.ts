/** @jest-environment node */
import { locationFromDeepLink } from './deep-link';

describe('locationFromDeepLink', () => {
  // The scheme matches in either letter case, the rest keeps its own, and null or another scheme
  // opens "/" instead of failing.
  it.each([
    [null, '/'],
    ['korvana://services/abc', '/services/abc'],
    ['KORVANA://me', '/me'],
    ['korvana:///applications/A-1?x=1', '/applications/A-1?x=1'],
    ['korvana://', '/'],
    ['https://example.test/services/abc', '/'],
  ])('%j opens %j', (url, location) => {
    expect(locationFromDeepLink(url)).toBe(location);
  });
});
