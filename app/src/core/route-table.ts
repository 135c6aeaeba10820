/** A page the router can show, with the parameters taken from its location. */
export type Page =
  | { readonly name: 'login' }
  | { readonly name: 'otp'; readonly phone: string }
  | { readonly name: 'home' }
  | { readonly name: 'my-applications' }
  | { readonly name: 'me' }
  | { readonly name: 'service-detail'; readonly slug: string }
  | { readonly name: 'application-detail'; readonly code: string };

/**
 * Each row builds its own page from the segments its pattern matched. A pattern matches only a
 * path with the same number of segments, so its leading "/" counts as an empty first one.
 */
interface RouteEntry {
  readonly pattern: string;
  /** Drawn inside the home shell with its bottom bar. */
  readonly inShell: boolean;
  readonly page: (params: Readonly<Record<string, string>>) => Page;
}

/**
 * Throws when a row's builder asks for a name its own pattern lacks. The value comes back as the
 * location wrote it, escapes included.
 */
const _param = (params: Readonly<Record<string, string>>, name: string): string => {
  const value = params[name];
  if (value === undefined) throw new Error(`pattern has no parameter ${name}`);
  return value;
};

/** In table order; the first match wins. */
export const routeTable: readonly RouteEntry[] = [
  { pattern: '/auth/login', inShell: false, page: () => ({ name: 'login' }) },
  {
    pattern: '/auth/otp/:phone',
    inShell: false,
    page: (p) => ({ name: 'otp', phone: _param(p, 'phone') }),
  },
  { pattern: '/home', inShell: true, page: () => ({ name: 'home' }) },
  { pattern: '/my-applications', inShell: true, page: () => ({ name: 'my-applications' }) },
  { pattern: '/me', inShell: true, page: () => ({ name: 'me' }) },
  {
    pattern: '/services/:slug',
    inShell: false,
    page: (p) => ({ name: 'service-detail', slug: _param(p, 'slug') }),
  },
  {
    pattern: '/applications/:code',
    inShell: false,
    page: (p) => ({ name: 'application-detail', code: _param(p, 'code') }),
  },
];

/**
 * Has to match a row above, since no row has the pattern "/".
 */
export const initialHomeLocation = '/home';
/**
 * The chain counts the start too, so five redirects are followed and a sixth to a new location
 * fails.
 */
export const redirectLimit = 5;
