/** A decoded JSON object; a missing key reads as undefined and is treated as null. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A plain JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  return value === null || value === undefined ? fallback : jsonText(value);
}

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

/** The type error a record reader throws for the first value that fails its test. */
export function typeMismatch(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, found ${describeJson(value)}`);
}
