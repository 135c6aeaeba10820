import type { ReactElement } from 'react';

import { fillPattern, type Route, type RouteRow } from '../core/router/route';
import { createRouting, type Resolution } from '../core/router/route-resolution';
import type { IconName } from '../ui/icon-glyphs';
import { ERROR_PAGE_TITLE } from '../ui/router-error-page';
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
 * catalogue has no `up`: back there leaves the app. The pages outside the shell past sign-in
 * also show their way up as an arrow in the app bar: a browser has no back action of ours.
 */
export const routeTable: readonly AppRoute[] = [
  _row({
    name: 'login',
    pattern: '/auth/login',
    guarded: false,
    up: '/home',
    title: 'KORVANA',
    screen: () => <screens.LoginScreen />,
  }),
  _row({
    name: 'otp',
    pattern: '/auth/otp/:phone',
    guarded: false,
    up: '/auth/login',
    title: 'Verifikasi OTP',
    screen: ({ phone }) => <screens.OtpScreen phone={phone} />,
  }),
  _row({
    name: 'home',
    pattern: '/home',
    guarded: false,
    title: 'Layanan Publik',
    tab: { label: 'Layanan', icon: 'home-outline', selectedIcon: 'home' },
    // The search field comes with the screens drawn with the toolkit.
    screen: () => <ServiceListScreen SearchField={screens.ServiceSearchField} />,
  }),
  _row({
    name: 'my-applications',
    pattern: '/my-applications',
    guarded: true,
    up: '/home',
    title: 'Pengajuan Saya',
    tab: { label: 'Pengajuan', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
    screen: () => <screens.MyApplicationsScreen />,
  }),
  _row({
    name: 'me',
    pattern: '/me',
    guarded: true,
    up: '/home',
    title: 'Akun Saya',
    tab: { label: 'Akun', icon: 'account-outline', selectedIcon: 'account' },
    screen: () => <screens.ProfileScreen />,
  }),
  _row({
    name: 'service-detail',
    pattern: '/services/:slug',
    guarded: false,
    up: '/home',
    arrow: true,
    title: 'Detail Layanan',
    screen: ({ slug }) => <screens.ServiceDetailScreen slug={slug} />,
  }),
  _row({
    name: 'application-form',
    pattern: '/services/:slug/ajukan',
    guarded: true,
    up: '/services/:slug',
    arrow: true,
    title: 'Ajukan Permohonan',
    // The one sign-in that comes back: the citizen asked to apply, not to see the catalogue.
    returnAfterSignIn: true,
    screen: ({ slug }) => <screens.ApplicationFormScreen slug={slug} />,
  }),
  _row({
    name: 'survey',
    pattern: '/applications/:code/penilaian',
    guarded: true,
    up: '/applications/:code',
    arrow: true,
    title: 'Penilaian Layanan',
    screen: ({ code }) => <screens.SurveyScreen code={code} />,
  }),
  _row({
    name: 'application-complaint',
    pattern: '/applications/:code/pengaduan',
    guarded: true,
    up: '/applications/:code',
    arrow: true,
    title: 'Sampaikan Pengaduan',
    screen: ({ code }) => <screens.ComplaintFormScreen code={code} />,
  }),
  _row({
    name: 'complaints',
    pattern: '/pengaduan',
    guarded: true,
    up: '/me',
    arrow: true,
    title: 'Pengaduan',
    screen: () => <screens.ComplaintsScreen />,
  }),
  _row({
    name: 'complaint-form',
    pattern: '/pengaduan/baru',
    guarded: true,
    up: '/pengaduan',
    arrow: true,
    title: 'Sampaikan Pengaduan',
    screen: () => <screens.ComplaintFormScreen />,
  }),
  _row({
    name: 'complaint',
    pattern: '/pengaduan/:id',
    guarded: true,
    up: '/pengaduan',
    arrow: true,
    title: 'Pengaduan Saya',
    screen: ({ id }) => <screens.ComplaintDetailScreen id={id} />,
  }),
  _row({
    name: 'application-detail',
    pattern: '/applications/:code',
    guarded: false,
    up: '/my-applications',
    arrow: true,
    title: ({ code }) => code,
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

/** The brand, alone or after the page's title in the browser's tab. */
const _brand = 'KORVANA';

/** What the browser's tab names: "Pengajuan Saya · KORVANA"; the error page by its own title. */
export function documentTitle(current: Resolution<AppRoute>): string {
  const title = current.title ?? ERROR_PAGE_TITLE;
  return title === _brand ? _brand : `${title} · ${_brand}`;
}
