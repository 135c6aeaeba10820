/*
 * Draws whatever the router in place has resolved: the router is read first, then its location
 * atom, so both a new router and a move redraw the view. An error resolution gets the error page,
 * a page resolution its screen, inside the home shell where the row asks for it.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { HomeShell } from '../features/home/home-shell';
import { PageBoundary } from '../ui/page-boundary';
import { RouterErrorPage } from '../ui/router-error-page';
import { showInAddressBar } from './address-bar';
import type { Page } from './route-table';
import { appRouterProvider } from './router';
import {
  ApplicationDetailScreen,
  LoginScreen,
  MyApplicationsScreen,
  OtpScreen,
  ProfileScreen,
  ServiceDetailScreen,
  ServiceListScreen,
} from './screens';

function _screenFor(page: Page) {
  switch (page.name) {
    case 'login':
      return <LoginScreen />;
    case 'otp':
      return <OtpScreen phone={page.phone} />;
    case 'home':
      return <ServiceListScreen />;
    case 'my-applications':
      return <MyApplicationsScreen />;
    case 'me':
      return <ProfileScreen />;
    case 'service-detail':
      return <ServiceDetailScreen slug={page.slug} />;
    case 'application-detail':
      return <ApplicationDetailScreen code={page.code} />;
    default: {
      // Adding a Page variant without a case above fails to compile here.
      const unreachable: never = page;
      return unreachable;
    }
  }
}

/** Draws the current location of the router in place. */
export function RouterView() {
  const router = useAtomValue(appRouterProvider);
  const current = useAtomValue(router.locationAtom);

  useEffect(() => showInAddressBar(current.location), [current.location]);

  // A new router or a new location draws its page afresh, and clears a failed one.
  const pageKey = `${router.id} ${current.location}`;
  if (current.kind === 'error') {
    return (
      <PageBoundary key={pageKey}>
        <RouterErrorPage message={current.message} />
      </PageBoundary>
    );
  }
  const page = <PageBoundary key={pageKey}>{_screenFor(current.page)}</PageBoundary>;
  // The shell's key leaves the location out, so moving between tabs keeps the shell mounted while
  // the page inside is remounted.
  return current.inShell ? <HomeShell key={router.id}>{page}</HomeShell> : page;
}
