import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';

import { showInAddressBar, showInTitle } from '../core/router/address-bar';
import { PageBoundary } from '../ui/page-boundary';
import { releasePageShell } from '../ui/page-shell';
import { RouterErrorPage } from '../ui/router-error-page';
import { TitleFocusContext } from '../ui/screen-title';
import { AppRouterScope, appRouterProvider } from './app-router';
import { HomeShell } from './home-shell';
import { documentTitle } from './route-table';
import { useBackAction } from './use-back-action';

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
  const title = documentTitle(current);
  useEffect(() => showInTitle(title), [title]);
  useBackAction(router);
  // The web page's pre-drawn catalogue gives way to any other page in the frame that draws it
  // (a launch elsewhere, a row tapped on the picture); the catalogue lets it go itself, once its
  // own rows are drawn.
  const catalogue = current.kind === 'page' && current.route.name === 'home';
  useLayoutEffect(() => {
    if (!catalogue) releasePageShell();
  }, [catalogue]);

  // A new location draws its page afresh. A new router at the location already shown (the
  // session restored at launch) keeps the page: it would draw the same again, and a page drawn
  // twice blinks. The new router still draws a page that had failed again.
  const pageKey = current.location;
  // The title of a page that replaced another takes the focus. Decided once per page, so later
  // redraws of the same page keep what its first frame said.
  const [shown, setShown] = useState({ pageKey, focusTitle: false });
  const focusTitle = shown.pageKey === pageKey ? shown.focusTitle : true;
  if (shown.pageKey !== pageKey) setShown({ pageKey, focusTitle });
  const page =
    current.kind === 'error' ? (
      <PageBoundary key={pageKey} retry={router.id}>
        <RouterErrorPage message={current.message} />
      </PageBoundary>
    ) : (
      <PageBoundary key={pageKey} retry={router.id}>
        {current.route.screen(current.params)}
      </PageBoundary>
    );
  return (
    <TitleFocusContext.Provider value={focusTitle}>
      {current.kind === 'page' && current.route.tab ? <HomeShell>{page}</HomeShell> : page}
    </TitleFocusContext.Provider>
  );
}
