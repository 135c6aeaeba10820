import type { AsyncValue } from '../data/async-value';
import { normalisePath, parseLocation, type CurrentLocation } from './location';
import { fillPattern, routeTitle, type Page, type Params, type Route } from './route';

export type Resolution<R extends Route = Route> =
  | (CurrentLocation & {
      readonly kind: 'page';
      readonly page: Page;
      readonly route: R;
      readonly params: Params;
    })
  | (CurrentLocation & { readonly kind: 'error'; readonly message: string });

/** A redirect step: the location to go to instead, or null to stay. */
export type Redirect = (location: string) => string | null;

export interface RoutingSettings<R extends Route> {
  /** In table order; the first match wins. */
  readonly routes: readonly R[];
  /** Where a launch at "/" starts, and where a signed-in visitor leaves the sign-in area for. */
  readonly home: string;
  /** Where a visitor who is not signed in is sent from a guarded location. */
  readonly signIn: string;
  /** Every path beginning with it is for visitors not signed in, a path no row matches too. */
  readonly signInArea: string;
  /** Redirects in a row before the chain fails. */
  readonly redirectLimit: number;
}

/** Loading and error count as signed out unless a value from before says otherwise. */
export function signedInFlag(session: AsyncValue<{ readonly isLoggedIn: boolean }>): boolean {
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

/** Matching, the guard and resolution over one route table. */
export function createRouting<R extends Route>(settings: RoutingSettings<R>) {
  const { routes, home, signIn, signInArea, redirectLimit } = settings;

  function matchPath(path: string): { route: R; params: Params } | null {
    const segments = normalisePath(path).split('/');
    for (const route of routes) {
      const parts = route.pattern.split('/');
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
      if (matched) return { route, params };
    }
    return null;
  }

  function guard(location: string, signedIn: boolean): string | null {
    const path = normalisePath(parseLocation(location).path);
    if (!signedIn && matchPath(path)?.route.guarded) return signIn;
    if (signedIn && path.startsWith(signInArea)) return home;
    return null;
  }

  /** What the router shows for a location: follows the redirects, then matches the table. */
  function resolveLocation(
    location: string,
    signedIn: boolean,
    redirect: Redirect = (l) => guard(l, signedIn),
  ): Resolution<R> {
    const start = parseLocation(location);
    const chain = [start.uri];
    let current = start;
    const fail = (message: string): Resolution<R> => ({
      kind: 'error',
      location: start.uri,
      path: start.path,
      title: null,
      arrowTo: null,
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
        title: null,
        arrowTo: null,
        message: `no routes for location: ${current.uri}`,
      };
    }
    const page: Page = { ...match.params, name: match.route.name };
    return {
      kind: 'page',
      location: current.uri,
      path: current.path,
      title: routeTitle(match.route, match.params),
      arrowTo:
        match.route.arrow && match.route.up !== undefined
          ? fillPattern(match.route.up, match.params)
          : null,
      page,
      ...match,
    };
  }

  /**
   * Where a sign-in under way comes back to once it succeeds, after `requested` was asked for and
   * `shown` drawn: the location of a returning row the guard sent to sign in; kept while the
   * visitor moves within the sign-in area; dropped as soon as they go anywhere else.
   */
  function signInReturn(
    previous: string | null,
    requested: string,
    shown: Resolution<R>,
  ): string | null {
    if (shown.kind !== 'page' || !normalisePath(shown.path).startsWith(signInArea)) return null;
    const asked = parseLocation(requested);
    return matchPath(asked.path)?.route.returnAfterSignIn && asked.uri !== shown.location
      ? asked.uri
      : previous;
  }

  /** "/" (or nothing) at launch means home; any other launch location is kept. */
  function initialLocation(launch: string): string {
    const parsed = parseLocation(launch);
    const location = parsed.path === '' ? `/${parsed.query}${parsed.fragment}` : launch;
    return location === '/' ? home : location;
  }

  return { matchPath, guard, resolveLocation, signInReturn, initialLocation };
}
