import type { ReactElement } from 'react';

import { fillPattern, type Route, type RouteRow } from '../core/router/route';
import { createRouting, type Resolution } from '../core/router/route-resolution';
import type { IconName } from '../ui/icon-glyphs';
import { screens, ServiceListScreen } from './screens';

/** A destination of the home shell's bottom bar. */
export interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

export type AppRoute = Route<ReactElement, Tab>;

const _row = <const P extends string>(row: RouteRow<P, ReactElement, Tab>): AppRoute => row;

/**
 * Every in-app location, in matching order; the rows with a tab are drawn in the home shell. The
 * catalogue has no `up`: back there leaves the app.
 */
export const routeTable: readonly AppRoute[] = [
  _row({
    name: 'login',
    pattern: '/auth/login',
    guarded: false,
    up: '/home',
    screen: () => <screens.LoginScreen />,
  }),
  _row({
    name: 'otp',
    pattern: '/auth/otp/:phone',
    guarded: false,
    up: '/auth/login',
    screen: ({ phone }) => <screens.OtpScreen phone={phone} />,
  }),
  _row({
    name: 'home',
    pattern: '/home',
    guarded: false,
    tab: { label: 'Layanan', icon: 'home-outline', selectedIcon: 'home' },
    screen: () => <ServiceListScreen />,
  }),
  _row({
    name: 'my-applications',
    pattern: '/my-applications',
    guarded: true,
    up: '/home',
    tab: { label: 'Pengajuan', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
    screen: () => <screens.MyApplicationsScreen />,
  }),
  _row({
    name: 'me',
    pattern: '/me',
    guarded: true,
    up: '/home',
    tab: { label: 'Akun', icon: 'account-outline', selectedIcon: 'account' },
    screen: () => <screens.ProfileScreen />,
  }),
  _row({
    name: 'service-detail',
    pattern: '/services/:slug',
    guarded: false,
    up: '/home',
    screen: ({ slug }) => <screens.ServiceDetailScreen slug={slug} />,
  }),
  _row({
    name: 'application-form',
    pattern: '/services/:slug/ajukan',
    guarded: true,
    up: '/services/:slug',
    // The one sign-in that comes back: the citizen asked to apply, not to see the catalogue.
    returnAfterSignIn: true,
    screen: ({ slug }) => <screens.ApplicationFormScreen slug={slug} />,
  }),
  _row({
    name: 'application-detail',
    pattern: '/applications/:code',
    guarded: false,
    up: '/my-applications',
    screen: ({ code }) => <screens.ApplicationDetailScreen code={code} />,
  }),
];

const _home = '/home';

export const { resolveLocation, initialLocation, guard, signInReturn } = createRouting({
  routes: routeTable,
  home: _home,
  signIn: '/auth/login',
  signInArea: '/auth',
  redirectLimit: 5,
});

/**
 * Where the system back action leads from what is shown: one level up, or null on the catalogue,
 * where it leaves the app. A page the router could not show leads home.
 */
export function backLocation(current: Resolution<AppRoute>): string | null {
  if (current.kind === 'error') return _home;
  return current.route.up === undefined ? null : fillPattern(current.route.up, current.params);
}
