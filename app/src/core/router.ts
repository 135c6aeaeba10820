import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useCallback } from 'react';

import { authNotifierProvider, type AuthState } from '../features/auth/auth-state';
import type { AsyncValue } from './async-value';
import {
  initialLocation,
  resolveLocation,
  signedInFlag,
  type Resolution,
} from './route-resolution';

export type { CurrentLocation, Resolution } from './route-resolution';

export interface AppRouter {
  /** Tells routers apart, so a replacement draws every page afresh. */
  readonly id: number;
  /** The session value this router was built with; its guard never sees a later one. */
  readonly session: AsyncValue<AuthState>;
  readonly signedIn: boolean;
  /** The resolved current location; "go" replaces it, nothing is stacked. */
  readonly locationAtom: PrimitiveAtom<Resolution>;
}

/** Where the platform launched the app ("/" on a normal launch); set once before the root draws. */
export const launchLocationProvider = atom('/');

let _routers = 0;

/** A new router, starting over at the initial location, for every session value. */
export const appRouterProvider = atom((get): AppRouter => {
  const session = get(authNotifierProvider);
  const signedIn = signedInFlag(session);
  const start = resolveLocation(initialLocation(get(launchLocationProvider)), signedIn);
  _routers += 1;
  return { id: _routers, session, signedIn, locationAtom: atom(start) };
});

export const currentLocationProvider = atom((get): Resolution =>
  get(get(appRouterProvider).locationAtom),
);

/** "go" on the router in place now (tests and code outside React). */
export const goProvider = atom(null, (get, set, location: string) => {
  const router = get(appRouterProvider);
  set(router.locationAtom, resolveLocation(location, router.signedIn));
});

/**
 * "go" bound to the router that drew the calling screen: a move asked for right after a change
 * of session is resolved with the session value that router was built with.
 */
export function useGo(): (location: string) => void {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  return useCallback(
    (location: string) =>
      store.set(router.locationAtom, resolveLocation(location, router.signedIn)),
    [store, router],
  );
}

export function useCurrentPath(): string {
  return useAtomValue(currentLocationProvider).path;
}
