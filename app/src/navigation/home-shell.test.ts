/** @jest-environment node */
import { _indexFor } from './home-shell';

describe('_indexFor', () => {
  it.each([
    ['/home', 0],
    ['/services/ktp', 0],
    ['/my-applications', 1],
    ['/my-applications/', 1],
    ['/me', 2],
    ['/me/', 2],
    ['/ME', 0],
  ])('%j selects tab %i', (path, index) => {
    // Matching is by case-sensitive prefix: '/me/' still selects 2, while '/ME' matches nothing
    // and falls back to 0.
    expect(_indexFor(path)).toBe(index);
  });
});
