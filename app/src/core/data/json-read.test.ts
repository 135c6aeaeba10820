/** @jest-environment node */
import {
  isJsonMap,
  jsonText,
  jsonTextOr,
  optionalBoolean,
  optionalDateTime,
  optionalList,
  optionalMap,
  optionalString,
  readDetailEnvelope,
  readListEnvelope,
  requiredInteger,
  requiredMap,
  requiredString,
  type JsonMap,
} from './json-read';

// Only non-strings reach JSON.stringify, so a string is unquoted on its own but quoted once
// nested: 'plain' reads as plain, while [1, 'a', null] reads as [1,"a",null]. 1e21 is the size at
// which String switches to exponent form.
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

  // 0 and '' are falsy yet present. They pin the fallback to null and undefined; a truthiness test
  // would turn both into '-'.
  it('uses the fallback only for missing or null', () => {
    expect(jsonTextOr(undefined, '-')).toBe('-');
    expect(jsonTextOr(null, '-')).toBe('-');
    expect(jsonTextOr(0, '-')).toBe('0');
    expect(jsonTextOr('', '-')).toBe('');
  });
});

describe('isJsonMap', () => {
  // typeof gives 'object' for null and for arrays too, so each needs its own exclusion; the '{}'
  // row shows that text is not parsed first.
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

/**
 * One shape for readers with different return types, so a single table can hold them all.
 */
type Reader = (json: JsonMap, key: string, label?: string) => unknown;

describe('key readers', () => {
  const absentIsNull: [string, Reader][] = [
    ['optionalString', optionalString],
    ['optionalBoolean', optionalBoolean],
    ['optionalMap', optionalMap],
    ['optionalList', optionalList],
    ['optionalDateTime', optionalDateTime],
  ];

  it.each(absentIsNull)('%s reads a missing key and null as null', (_name, read) => {
    expect(read({}, 'k')).toBeNull();
    expect(read({ k: null }, 'k')).toBeNull();
  });

  // The values here are ones a careless check would refuse: '' and false are falsy but valid. In
  // the date-time row, 10:15 at +07:00 becomes minute 15 - 420 = -405, which carries as -7 hours
  // and 15 minutes, giving 03:15 UTC on the same day.
  it.each<[string, Reader, unknown, unknown]>([
    ['requiredString', requiredString, '', ''],
    ['requiredInteger', requiredInteger, 7, 7],
    ['requiredInteger', requiredInteger, 7.0, 7],
    ['optionalBoolean', optionalBoolean, false, false],
    ['requiredMap', requiredMap, { a: 1 }, { a: 1 }],
    ['optionalList', optionalList, [1], [1]],
    [
      'optionalDateTime',
      optionalDateTime,
      '2024-05-01T10:15:22+07:00',
      expect.objectContaining({ day: 1, hour: 3, minute: 15, isUtc: true }),
    ],
  ])('%s accepts %j', (_name, read, value, expected) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
  });

  // A key holding undefined reads the same as a missing key, hence "key missing" in the first row.
  // The number 5 fails as "expected a string" because optionalDateTime reads its text through
  // optionalString before it parses anything.
  it.each<[string, Reader, unknown, string]>([
    ['requiredString', requiredString, undefined, 'expected a string, found nothing (key missing)'],
    ['requiredString', requiredString, null, 'expected a string, found null'],
    ['optionalString', optionalString, [], 'expected a string, found an array'],
    ['requiredInteger', requiredInteger, 1.5, 'expected an integer, found the number 1.5'],
    ['requiredInteger', requiredInteger, '7', 'expected an integer, found the string "7"'],
    ['optionalBoolean', optionalBoolean, 'true', 'expected a boolean, found the string "true"'],
    ['requiredMap', requiredMap, null, 'expected an object, found null'],
    ['optionalMap', optionalMap, [], 'expected an object, found an array'],
    ['optionalList', optionalList, {}, 'expected an array, found an object'],
    ['optionalDateTime', optionalDateTime, 'kemarin', 'expected a date-time, found the string'],
    ['optionalDateTime', optionalDateTime, 5, 'expected a string, found the number 5'],
  ])('%s rejects %j with a TypeError naming the label', (_name, read, value, message) => {
    // The label differs from the key, so a reader that reported the key instead would fail here.
    const attempt = () => read({ k: value }, 'k', 'outer.k');
    expect(attempt).toThrow(TypeError);
    // A string given to toThrow matches any part of the message, which is why the 'kemarin' row
    // can stop before the quoted value.
    expect(attempt).toThrow(`"outer.k": ${message}`);
  });
});

describe('envelopes', () => {
  const twice = (value: unknown) => Number(value) * 2;

  it('reads every element of a list answer in order', () => {
    expect(readListEnvelope({ data: [1, 2], meta: {} }, 'list', twice)).toEqual([2, 4]);
  });

  // The first two bodies fail in readObject, which names the answer; the last two pass it and fail
  // on the entry, which is named "data" instead.
  it.each<[unknown, string]>([
    [[], 'list: expected a JSON object, found an array'],
    ['Bad Gateway', 'list: expected a JSON object, found the string "Bad Gateway"'],
    [{}, '"data": expected an array, found nothing (key missing)'],
    [{ data: null }, '"data": expected an array, found null'],
  ])('fails the list answer %j', (body, message) => {
    // Given an error object, toThrow compares the whole message, not just a part of it.
    expect(() => readListEnvelope(body, 'list', twice)).toThrow(new TypeError(message));
  });

  it('copies a detail answer and fails anything but an object', () => {
    const body = { name: 'x' };
    const read = readDetailEnvelope(body, 'detail');
    expect(read).toEqual(body);
    // toEqual alone would also pass for the same object; this line is what requires a copy.
    expect(read).not.toBe(body);
    expect(() => readDetailEnvelope(null, 'detail')).toThrow(
      new TypeError('detail: expected a JSON object, found null'),
    );
  });
});
