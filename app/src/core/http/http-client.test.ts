/*
 * Checks how a base address and a path become one URL, and how `.` and `..` segments are resolved,
 * comparing exact text without any network.
 */
import { joinUrl, removeDotSegments } from './http-client';

/**
 * It has no trailing slash, so a path without a leading one runs straight on, as in `v1auth/me`.
 */
const base = 'https://api.example.test/api/v1';

describe('joinUrl', () => {
  it.each([
    ['/auth/me', 'https://api.example.test/api/v1/auth/me'],
    ['auth/me', 'https://api.example.test/api/v1auth/me'],
    ['//services//bantuan', 'https://api.example.test/api/v1/services/bantuan'],
    ['/services/../my/applications', 'https://api.example.test/api/v1/my/applications'],
    ['/services/./a?x=1', 'https://api.example.test/api/v1/services/a?x=1'],
    ['https://other.test//a//b', 'https://other.test/a/b'],
    ['http://other.test/a/../b', 'http://other.test/b'],
  ])('%s', (path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  // The query's own `:/` makes three parts here, so `a//b` keeps both slashes.
  it('collapses slashes only when ":/" splits the text in two', () => {
    expect(joinUrl(base, '/a//b?next=http://x')).toBe(
      'https://api.example.test/api/v1/a//b?next=http://x',
    );
  });

  it('joins a base with a trailing slash without doubling it', () => {
    expect(joinUrl('http://127.0.0.1:8080/api/v1/', '/auth/me')).toBe(
      'http://127.0.0.1:8080/api/v1/auth/me',
    );
  });
});

describe('removeDotSegments', () => {
  // `..` cannot climb above the root, and a final `.` leaves its slash behind.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/a/..', '/'],
    ['/../a', '/a'],
    ['/a/b/.', '/a/b/'],
    ['', ''],
  ])('%s -> %s', (path, normalised) => {
    expect(removeDotSegments(path)).toBe(normalised);
  });
});
