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
  /** Where a sign-in under way comes back to once it succeeds; null to start over as usual. */
  readonly signInReturnAtom: Atom<string | null>;
}

export interface AppRouter<R extends Route = Route> extends RouterHandle {
  /** Tells routers apart, so a replacement draws every page afresh. */
  readonly id: number;
  /** Taken from the session value the router was built with; its guard never sees a later one. */
  readonly signedIn: boolean;
  readonly locationAtom: PrimitiveAtom<Resolution<R>>;
}

let _routers = 0;

/** How a router follows the sign-in return (route-resolution's `signInReturn`). */
export type SignInReturn<R extends Route> = (
  previous: string | null,
  requested: string,
  shown: Resolution<R>,
) => string | null;

/** A router that starts at `start`, resolving every location with the session flag it was given. */
export function createRouter<R extends Route>(
  resolve: (location: string, signedIn: boolean) => Resolution<R>,
  start: string,
  signedIn: boolean,
  signInReturn: SignInReturn<R> = () => null,
): AppRouter<R> {
  _routers += 1;
  const first = resolve(start, signedIn);
  const locationAtom = atom(first);
  const signInReturnAtom = atom(signInReturn(null, start, first));
  const goAtom = atom(null, (get, set, location: string) => {
    const shown = resolve(location, signedIn);
    set(signInReturnAtom, signInReturn(get(signInReturnAtom), location, shown));
    set(locationAtom, shown);
  });
  return { id: _routers, signedIn, locationAtom, goAtom, signInReturnAtom };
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

/**
 * "go" on the router in place at the moment of the call, which after a change of session is the
 * one built for the new session: how a sign-in goes back to where it started.
 */
export function useGoInPlace(): (location: string) => void {
  const store = useStore();
  const provider = useContext(RouterContext) ?? _noRouter;
  return useCallback(
    (location: string) => store.set(store.get(provider).goAtom, location),
    [store, provider],
  );
}

/** Reads, when called, where the sign-in under way in this screen's router comes back to. */
export function useSignInReturn(): () => string | null {
  const store = useStore();
  const router = useRouterHandle();
  return useCallback(() => store.get(router.signInReturnAtom), [store, router]);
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
