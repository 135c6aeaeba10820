import type { EarlyExchange } from './early-exchange';
import type { WireRequest } from './http-transport';

export type { EarlyExchange } from './early-exchange';

/** A request the page's starter sent ahead (scripts/build/start-after-paint.mjs). */
interface SentAhead extends EarlyExchange {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The catalogue's, and a service's detail once the page knows it is next. */
type PageStart = { catalogue?: SentAhead | null; detail?: SentAhead | null };

const _slots = ['catalogue', 'detail'] as const;

const _pageStart = (): PageStart | undefined =>
  (window as { __korvanaStart?: PageStart }).__korvanaStart;

const _lower = (headers: Readonly<Record<string, string>>) =>
  new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

// The same address written two ways (relative, dot segments) is the same request.
function _resolved(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    // Not a URL the page could have sent: compared as written.
    return url;
  }
}

function _sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const [left, right] = [_lower(a), _lower(b)];
  return left.size === right.size && [...left].every(([name, value]) => right.get(name) === value);
}

/**
 * The exchange the page started for `request`, handed over once: the same method, URL and
 * headers, the stored token among them. One sent ahead with other headers (the token changed
 * since) is given up, and the request goes out as usual; other requests leave it waiting.
 */
export function takeEarlyExchange(request: WireRequest): EarlyExchange | null {
  const page = _pageStart();
  if (!page) return null;
  const slot = _slots.find((name) => {
    const early = page[name];
    return (
      early && early.method === request.method && _resolved(early.url) === _resolved(request.url)
    );
  });
  const early = slot && page[slot];
  if (!slot || !early) return null;
  page[slot] = null;
  if (request.body !== undefined || !_sameHeaders(early.headers, request.headers)) {
    early.controller.abort();
    return null;
  }
  return early;
}

/** Gives up the requests sent ahead that the app has not asked for: their answers would be stale. */
export function dropEarlyExchange(): void {
  const page = _pageStart();
  if (!page) return;
  for (const name of _slots) {
    const early = page[name];
    page[name] = null;
    early?.controller.abort();
  }
}
