type Body = Record<string, unknown>;

/** A form field as trimmed text, cut to `max`; absent or not text reads as empty. */
export function formText(body: unknown, name: string, max: number): string {
  const value = typeof body === 'object' && body !== null ? (body as Body)[name] : undefined;
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/** A query parameter, read like a form field. */
export const queryText = formText;
