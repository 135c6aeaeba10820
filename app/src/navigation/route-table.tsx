import type { ReactElement } from 'react';

import type { Route, RouteRow } from '../core/router/route';
import { createRouting } from '../core/router/route-resolution';
import type { IconName } from '../ui/icon-glyphs';
import {
  ApplicationDetailScreen,
  LoginScreen,
  MyApplicationsScreen,
  OtpScreen,
  ProfileScreen,
  ServiceDetailScreen,
  ServiceListScreen,
} from './screens';

/** A destination of the home shell's bottom bar. */
export interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

export type AppRoute = Route<ReactElement, Tab>;

const _row = <const P extends string>(row: RouteRow<P, ReactElement, Tab>): AppRoute => row;

/** Every in-app location, in matching order; the rows with a tab are drawn in the home shell. */
export const routeTable: readonly AppRoute[] = [
  _row({ name: 'login', pattern: '/auth/login', guarded: false, screen: () => <LoginScreen /> }),
  _row({
    name: 'otp',
    pattern: '/auth/otp/:phone',
    guarded: false,
    screen: ({ phone }) => <OtpScreen phone={phone} />,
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
    tab: { label: 'Pengajuan', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
    screen: () => <MyApplicationsScreen />,
  }),
  _row({
    name: 'me',
    pattern: '/me',
    guarded: true,
    tab: { label: 'Akun', icon: 'account-outline', selectedIcon: 'account' },
    screen: () => <ProfileScreen />,
  }),
  _row({
    name: 'service-detail',
    pattern: '/services/:slug',
    guarded: false,
    screen: ({ slug }) => <ServiceDetailScreen slug={slug} />,
  }),
  _row({
    name: 'application-detail',
    pattern: '/applications/:code',
    guarded: false,
    screen: ({ code }) => <ApplicationDetailScreen code={code} />,
  }),
];

export const { resolveLocation, initialLocation, guard } = createRouting({
  routes: routeTable,
  home: '/home',
  signIn: '/auth/login',
  signInArea: '/auth',
  redirectLimit: 5,
});
