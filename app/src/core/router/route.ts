/** The parameter names of a pattern: "/services/:slug" has "slug". */
type ParamNames<P extends string> = P extends `${string}/:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}/:${infer Name}`
    ? Name
    : never;

/** The segments a pattern's parameters matched, in their URI form. */
export type RouteParams<P extends string> = { readonly [K in ParamNames<P>]: string };

export type Params = Readonly<Record<string, string>>;

// Written as a method, as `screen` is, so a row's own parameters fit in the table's type.
type TitleOf = { title(params: Params): string }['title'];

/**
 * One row of a route table: everything about one in-app location. `S` is what the screen builder
 * returns, `T` what the home shell's bar shows for the row.
 */
export interface Route<S = unknown, T = unknown> {
  /** Tells pages apart for code that asks which one is shown. */
  readonly name: string;
  /** Literal segments and ":name" parameters; matched without regard to letter case. */
  readonly pattern: string;
  /** Only a signed-in visitor is shown it; anyone else is sent to sign in. */
  readonly guarded: boolean;
  /** Set for the locations drawn inside the home shell; the rows' order is the tabs' order. */
  readonly tab?: T;
  /**
   * Where the system back action goes from here, one level up; without it, back leaves the app.
   * Its ":name" segments are the values this location matched ("/services/:slug").
   */
  readonly up?: string;
  /** The app bar shows a back arrow to `up` (the system back action alone is not seen). */
  readonly arrow?: boolean;
  /** The page's title, as its app bar heads it: the browser's tab shows it too. */
  readonly title: string | TitleOf;
  /**
   * A visitor sent from here to sign in is brought back here once signed in, instead of starting
   * over where every other sign-in does.
   */
  readonly returnAfterSignIn?: boolean;
  // Method syntax: a row whose builder takes its own pattern's parameters still fits here, and
  // the matcher always hands over every parameter of the pattern it matched.
  screen(params: Params): S;
}

/** A row as written, its builder typed by the parameters of its own pattern. */
export interface RouteRow<P extends string, S, T> {
  readonly name: string;
  readonly pattern: P;
  readonly guarded: boolean;
  readonly tab?: T;
  readonly up?: string;
  readonly arrow?: boolean;
  readonly title: string | ((params: RouteParams<P>) => string);
  readonly returnAfterSignIn?: boolean;
  readonly screen: (params: RouteParams<P>) => S;
}

/** The title of `route`'s page for the parameters its location gave. */
export function routeTitle(route: Route, params: Params): string {
  return typeof route.title === 'string' ? route.title : route.title(params);
}

/** A pattern's location for the given values: "/services/:slug" with slug "ktp" is "/services/ktp". */
export function fillPattern(pattern: string, params: Params): string {
  return pattern
    .split('/')
    .map((part) => (part.startsWith(':') ? (params[part.slice(1)] ?? part) : part))
    .join('/');
}

/** A page the router shows: its route's name beside the parameters taken from its location. */
export type Page = { readonly name: string } & Params;
