// Form bodies and query strings arrive as records of unknown values: a field is read as text
// or not at all, and cut to the length its form allows; a password is never cut.

type Fields = Record<string, unknown>;

function value(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Fields)[name] : undefined;
}

/** A password as sent, spaces and all, however long: the body's limit bounds it. */
export function secretField(source: unknown, name: string): string {
  const found = value(source, name);
  return typeof found === 'string' ? found : '';
}

/** The field's text as sent, at most `max` characters. */
export function rawField(source: unknown, name: string, max: number): string {
  const found = value(source, name);
  return typeof found === 'string' ? found.slice(0, max) : '';
}

/** The field's text without surrounding blanks, at most `max` characters. */
export function field(source: unknown, name: string, max: number): string {
  return rawField(source, name, 10 * max)
    .trim()
    .slice(0, max);
}

/** Every value of a field that a form may repeat (checkboxes). */
export function fields(source: unknown, name: string): string[] {
  const found = value(source, name);
  if (typeof found === 'string') return [found];
  return Array.isArray(found) ? found.filter((v): v is string => typeof v === 'string') : [];
}
