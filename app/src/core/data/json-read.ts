import {
  DateTimeFormatError,
  parseCalendarDate,
  parseDateTime,
  type CalendarDate,
  type DateTime,
} from './date-time';

/**
 * Readers of decoded JSON. Every mismatch is a `TypeError` worded the one way below, so a
 * screen shows any reader's failure the same way. A missing key reads as undefined and is
 * treated as null.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A plain JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _absent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

/** How a decoded value is named in a reader's type error ("found ..."). */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing (key missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the string ${JSON.stringify(value)}`;
    case 'number':
      return `the number ${String(value)}`;
    case 'boolean':
      return `the boolean ${String(value)}`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

/** The type error for the first value that fails its test; `key` names it in the text. */
export function typeMismatch(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, found ${describeJson(value)}`);
}

/** A whole decoded value that must be an object; `what` names it in the text. */
export function readObject(value: unknown, what: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`${what}: expected a JSON object, found ${describeJson(value)}`);
}

// Each reader takes the key from `json`; `label` names the value in a failure when the key alone
// would not say where it sits ("service.name").

export function requiredString(json: JsonMap, key: string, label = key): string {
  const value = json[key];
  return typeof value === 'string' ? value : typeMismatch(label, 'a string', value);
}

export function optionalString(json: JsonMap, key: string, label = key): string | null {
  return _absent(json[key]) ? null : requiredString(json, key, label);
}

/** Decoded JSON cannot tell 1 from 1.0, so an integer is any number without a fraction. */
export function requiredInteger(json: JsonMap, key: string, label = key): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : typeMismatch(label, 'an integer', value);
}

export function optionalBoolean(json: JsonMap, key: string, label = key): boolean | null {
  const value = json[key];
  if (_absent(value)) return null;
  return typeof value === 'boolean' ? value : typeMismatch(label, 'a boolean', value);
}

export function requiredMap(json: JsonMap, key: string, label = key): JsonMap {
  const value = json[key];
  return isJsonMap(value) ? value : typeMismatch(label, 'an object', value);
}

export function optionalMap(json: JsonMap, key: string, label = key): JsonMap | null {
  return _absent(json[key]) ? null : requiredMap(json, key, label);
}

export function optionalList(json: JsonMap, key: string, label = key): readonly unknown[] | null {
  const value = json[key];
  if (_absent(value)) return null;
  return Array.isArray(value) ? value : typeMismatch(label, 'an array', value);
}

/** A date-time in the backend's text form; a text in any other form is a mismatch too. */
export function optionalDateTime(json: JsonMap, key: string, label = key): DateTime | null {
  const text = optionalString(json, key, label);
  if (text === null) return null;
  try {
    return parseDateTime(text);
  } catch (error) {
    if (error instanceof DateTimeFormatError) typeMismatch(label, 'a date-time', text);
    throw error;
  }
}

/** A calendar date written "YYYY-MM-DD"; a text in any other form is a mismatch too. */
export function optionalCalendarDate(json: JsonMap, key: string, label = key): CalendarDate | null {
  const text = optionalString(json, key, label);
  if (text === null) return null;
  try {
    return parseCalendarDate(text);
  } catch (error) {
    if (error instanceof DateTimeFormatError) typeMismatch(label, 'a date (YYYY-MM-DD)', text);
    throw error;
  }
}

/** A list answer: an object whose "data" is an array; every element goes through `element`. */
export function readListEnvelope<T>(
  body: unknown,
  what: string,
  element: (value: unknown) => T,
): T[] {
  const entries = readObject(body, what)['data'];
  if (!Array.isArray(entries)) typeMismatch('data', 'an array', entries);
  return entries.map((value: unknown) => element(value));
}

/** A detail answer: the object itself, copied, its keys left for the screen to read. */
export function readDetailEnvelope(body: unknown, what: string): JsonMap {
  return { ...readObject(body, what) };
}

/**
 * The text form of a JSON value as screens show it: strings unchanged, numbers as the runtime
 * writes them, booleans and null as their keywords, objects and arrays as compact JSON.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** The text form of a value, or `fallback` when it is missing or null. */
export function jsonTextOr(value: unknown, fallback: string): string {
  return _absent(value) ? fallback : jsonText(value);
}
