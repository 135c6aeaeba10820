// Wiring of the router; the route table, the guard and the launch location are built out in their own change.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useCallback } from 'react';

import { authNotifierProvider, type AuthState } from '../features/auth/auth-state';
import type { AsyncValue } from './async-value';

export interface CurrentLocation {
  /** The location as navigated to (path with query). */
  readonly location: string;
  /** Its normalised path. */
  readonly path: string;
}

export interface AppRouter {
  readonly session: AsyncValue<AuthState>;
  readonly locationAtom: PrimitiveAtom<CurrentLocation>;
}

const _resolve = (location: string): CurrentLocation => ({
  location,
  path: location.split(/[?#]/)[0] ?? location,
});

/** A new router, starting at the initial location, for every session value. */
export const appRouterProvider = atom((get): AppRouter => {
  const session = get(authNotifierProvider);
  return { session, locationAtom: atom(_resolve('/home')) };
});

export const currentLocationProvider = atom((get) => get(get(appRouterProvider).locationAtom));

/** "go" on the router in place now (tests and code outside React). */
export const goProvider = atom(null, (get, set, location: string) => {
  set(get(appRouterProvider).locationAtom, _resolve(location));
});

/**
 * "go" bound to the router that drew the calling screen: a move asked for right after a change
 * of session is resolved with the session value that router was built with.
 */
export function useGo(): (location: string) => void {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  return useCallback(
    (location: string) => store.set(router.locationAtom, _resolve(location)),
    [store, router],
  );
}

export function useCurrentPath(): string {
  return useAtomValue(currentLocationProvider).path;
}
