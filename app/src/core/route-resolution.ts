import type { AuthState } from '../features/auth/auth-state';
import type { AsyncValue } from './async-value';
import { initialHomeLocation, redirectLimit, routeTable, type Page } from './route-table';

/** The location being shown, as the screens see it. */
export interface CurrentLocation {
  /** The location as parsed (path with query and fragment, percent-encoded where a URI needs it). */
  readonly location: string;
  /** Its path without query or fragment, letter case as written. */
  readonly path: string;
}

export type Resolution =
  | (CurrentLocation & { readonly kind: 'page'; readonly page: Page; readonly inShell: boolean })
  | (CurrentLocation & { readonly kind: 'error'; readonly message: string });

/** A redirect step: the location to go to instead, or null to stay. */
export type Redirect = (location: string) => string | null;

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

export function matchPath(path: string): { page: Page; inShell: boolean } | null {
  const segments = normalisePath(path).split('/');
  for (const entry of routeTable) {
    const parts = entry.pattern.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matched = parts.every((part, i) => {
      const segment = segments[i] as string;
      if (part.startsWith(':')) {
        params[part.slice(1)] = segment;
        return segment !== '';
      }
      return part.toLowerCase() === segment.toLowerCase();
    });
    if (matched) return { page: entry.page(params), inShell: entry.inShell };
  }
  return null;
}

/** Loading and error count as signed out unless a value from before says otherwise. */
export function signedInFlag(session: AsyncValue<AuthState>): boolean {
  switch (session.kind) {
    case 'data':
      return session.value.isLoggedIn;
    case 'loading':
    case 'error':
      return session.previous?.isLoggedIn ?? false;
    default: {
      const unreachable: never = session;
      return unreachable;
    }
  }
}

export function guard(location: string, signedIn: boolean): string | null {
  const path = normalisePath(parseLocation(location).path);
  const personal = path.toLowerCase();
  if ((personal === '/me' || personal === '/my-applications') && !signedIn) return '/auth/login';
  if (path.startsWith('/auth') && signedIn) return '/home';
  return null;
}

/** What the router shows for a location: follows the redirects, then matches the table. */
export function resolveLocation(
  location: string,
  signedIn: boolean,
  redirect: Redirect = (l) => guard(l, signedIn),
): Resolution {
  const start = parseLocation(location);
  const chain = [start.uri];
  let current = start;
  const fail = (message: string): Resolution => ({
    kind: 'error',
    location: start.uri,
    path: start.path,
    message,
  });

  for (;;) {
    const target = redirect(current.uri);
    if (target === null) break;
    const next = parseLocation(target);
    if (next.uri === current.uri) break;
    if (chain.includes(next.uri)) {
      return fail(`redirect loop detected ${[...chain, next.uri].join(' => ')}`);
    }
    if (chain.length > redirectLimit) {
      return fail(`too many redirects ${[...chain, next.uri].join(' => ')}`);
    }
    chain.push(next.uri);
    current = next;
  }

  const match = matchPath(current.path);
  if (!match) {
    return {
      kind: 'error',
      location: current.uri,
      path: current.path,
      message: `no routes for location: ${current.uri}`,
    };
  }
  return { kind: 'page', location: current.uri, path: current.path, ...match };
}

/** "/" (or nothing) at launch means the catalogue; any other launch location is kept. */
export function initialLocation(launch: string): string {
  const parsed = parseLocation(launch);
  const location = parsed.path === '' ? `/${parsed.query}${parsed.fragment}` : launch;
  return location === '/' ? initialHomeLocation : location;
}
