import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { showInAddressBar } from '../core/router/address-bar';
import { PageBoundary } from '../ui/page-boundary';
import { RouterErrorPage } from '../ui/router-error-page';
import { AppRouterScope, appRouterProvider } from './app-router';
import { HomeShell } from './home-shell';

/** Draws the current location of the router in place. */
export function RouterView() {
  return (
    <AppRouterScope>
      <CurrentPage />
    </AppRouterScope>
  );
}

function CurrentPage() {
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
  const page = <PageBoundary key={pageKey}>{current.route.screen(current.params)}</PageBoundary>;
  return current.route.tab ? <HomeShell key={router.id}>{page}</HomeShell> : page;
}
