/** @jest-environment node */
import { isJsonMap, jsonText, jsonTextOr } from './json-read';

describe('jsonText', () => {
  it.each<[unknown, string]>([
    ['plain', 'plain'],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [-0.125, '-0.125'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ a: { b: [true] } }, '{"a":{"b":[true]}}'],
  ])('%j reads as %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('uses the fallback only for missing or null', () => {
    expect(jsonTextOr(undefined, '-')).toBe('-');
    expect(jsonTextOr(null, '-')).toBe('-');
    expect(jsonTextOr(0, '-')).toBe('0');
    expect(jsonTextOr('', '-')).toBe('');
  });
});

describe('isJsonMap', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ data: [] }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('%j → %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});
