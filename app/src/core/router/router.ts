import {
  atom,
  useAtomValue,
  useStore,
  type Atom,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai';
import { createContext, useCallback, useContext } from 'react';

import type { CurrentLocation } from './location';
import type { Route } from './route';
import type { Resolution } from './route-resolution';

/** What a screen needs of the router that drew it. */
export interface RouterHandle {
  readonly locationAtom: Atom<CurrentLocation>;
  /** "go": replaces the current location with the resolved one; nothing is stacked. */
  readonly goAtom: WritableAtom<null, [location: string], void>;
}

export interface AppRouter<R extends Route = Route> extends RouterHandle {
  /** Tells routers apart, so a replacement draws every page afresh. */
  readonly id: number;
  /** Taken from the session value the router was built with; its guard never sees a later one. */
  readonly signedIn: boolean;
  readonly locationAtom: PrimitiveAtom<Resolution<R>>;
}

let _routers = 0;

/** A router that starts at `start`, resolving every location with the session flag it was given. */
export function createRouter<R extends Route>(
  resolve: (location: string, signedIn: boolean) => Resolution<R>,
  start: string,
  signedIn: boolean,
): AppRouter<R> {
  _routers += 1;
  const locationAtom = atom(resolve(start, signedIn));
  const goAtom = atom(null, (_get, set, location: string) =>
    set(locationAtom, resolve(location, signedIn)),
  );
  return { id: _routers, signedIn, locationAtom, goAtom };
}

/**
 * The provider of the router in place, handed down by whoever draws the pages; screens reach the
 * router only through the hooks below, so they need not know where it is built.
 */
export const RouterContext = createContext<Atom<RouterHandle> | null>(null);

const _noRouter = atom((): RouterHandle => {
  throw new Error('a screen that navigates was drawn outside the router');
});

function useRouterHandle(): RouterHandle {
  return useAtomValue(useContext(RouterContext) ?? _noRouter);
}

/**
 * "go" bound to the router that drew the calling screen: a move asked for right after a change
 * of session is resolved with the session value that router was built with.
 */
export function useGo(): (location: string) => void {
  const store = useStore();
  const router = useRouterHandle();
  return useCallback((location: string) => store.set(router.goAtom, location), [store, router]);
}

export function useCurrentPath(): string {
  return useAtomValue(useRouterHandle().locationAtom).path;
}

/** The title of the page shown; null on the router's error page. */
export function useCurrentTitle(): string | null {
  return useAtomValue(useRouterHandle().locationAtom).title;
}

/** Where the app bar's back arrow leads from the location shown; null: no arrow. */
export function useArrowTarget(): string | null {
  return useAtomValue(useRouterHandle().locationAtom).arrowTo;
}
