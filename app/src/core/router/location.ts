/** The location being shown, as the screens see it. */
export interface CurrentLocation {
  /** The location as parsed (path with query and fragment, percent-encoded where a URI needs it). */
  readonly location: string;
  /** Its path without query or fragment, letter case as written. */
  readonly path: string;
  /** The title of its page, as the app bar heads it; null where no route matched. */
  readonly title: string | null;
  /** Where the app bar's back arrow leads from here; null when the bar shows none. */
  readonly arrowTo: string | null;
}

const _hex = '0123456789ABCDEF';

// Characters a URI path keeps as they are; the query and fragment also keep "?".
const _pathSafe = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Percent-encodes what a URI component may not hold; existing escapes are kept, never decoded. */
function _encode(text: string, extraSafe: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += ch;
    } else if (_pathSafe.test(ch) || extraSafe.includes(ch)) {
      out += ch;
    } else {
      const code = text.codePointAt(i) as number;
      if (code > 0xffff) i++;
      for (const byte of new TextEncoder().encode(String.fromCodePoint(code))) {
        out += `%${_hex[byte >> 4]}${_hex[byte & 15]}`;
      }
    }
  }
  return out;
}

export interface ParsedLocation {
  readonly path: string;
  /** Query with its "?", or empty. */
  readonly query: string;
  /** Fragment with its "#", or empty. */
  readonly fragment: string;
  readonly uri: string;
}

export function parseLocation(location: string): ParsedLocation {
  const hashAt = location.indexOf('#');
  const beforeHash = hashAt < 0 ? location : location.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : `#${_encode(location.slice(hashAt + 1), '?')}`;
  const queryAt = beforeHash.indexOf('?');
  const path = _encode(queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt), '');
  const query = queryAt < 0 ? '' : `?${_encode(beforeHash.slice(queryAt + 1), '?')}`;
  return { path, query, fragment, uri: path + query + fragment };
}

/** Empty becomes "/", and one trailing "/" goes from anything longer. */
export function normalisePath(path: string): string {
  if (path === '') return '/';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
