import { atom } from 'jotai';
import type { ReactNode } from 'react';

import { signedInFlag, type Resolution } from '../core/router/route-resolution';
import { createRouter, RouterContext, type AppRouter } from '../core/router/router';
import { authNotifierProvider } from '../core/session/auth-state';
import { initialLocation, resolveLocation, signInReturn, type AppRoute } from './route-table';

/** Where the platform launched the app ("/" on a normal launch); set once before the root draws. */
export const launchLocationProvider = atom('/');

/** A new router, starting over at the initial location, for every session value. */
export const appRouterProvider = atom((get): AppRouter<AppRoute> => {
  const signedIn = signedInFlag(get(authNotifierProvider));
  const start = initialLocation(get(launchLocationProvider));
  return createRouter(resolveLocation, start, signedIn, signInReturn);
});

export const currentLocationProvider = atom((get): Resolution<AppRoute> =>
  get(get(appRouterProvider).locationAtom),
);

/** "go" on the router in place now (tests and code outside React). */
export const goProvider = atom(null, (get, set, location: string) =>
  set(get(appRouterProvider).goAtom, location),
);

/** Hands the app's router down to the screens' navigation hooks. */
export function AppRouterScope({ children }: { children: ReactNode }) {
  return <RouterContext.Provider value={appRouterProvider}>{children}</RouterContext.Provider>;
}
