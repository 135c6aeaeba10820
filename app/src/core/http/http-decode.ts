import { HttpClientError } from './http-error';

/** "application/json", "text/json" and every "+json" subtype, parameters ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[^/]+\/[^/]+\+json$/.test(type);
}

/** The body as callers receive it: JSON for JSON media types (null when empty), text otherwise. */
export function decodeBody(status: number, contentType: string | null, bytes: Uint8Array): unknown {
  return decodeText(status, contentType, new TextDecoder('utf-8').decode(bytes));
}

/** The same, for a body the platform has already read as text. */
export function decodeText(status: number, contentType: string | null, text: string): unknown {
  if (!isJsonMediaType(contentType)) return text;
  if (text.length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The status stays attached, so a 401 with a broken body still forgets the token.
    throw new HttpClientError(
      'other',
      `Jawaban server tidak dapat dibaca (${status}).`,
      { status, data: text },
      error,
    );
  }
}
