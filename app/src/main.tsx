// First, so that the fonts are on their way before anything else is evaluated.
import { fontsSettled } from './start-fonts';

import { registerRootComponent } from 'expo';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { KorvanaApp } from './app';
import { dropEarlyExchange } from './core/http/early-exchange';
import { readLaunchLocation } from './core/router/launch-location';
import { serviceDetailProvider } from './features/services/service-detail-provider';
import { servicesProvider } from './features/services/service-list-screen';
import { serviceLocation } from './features/services/service-location';
import { launchLocationProvider } from './navigation/app-router';
import { afterFirstScreen, onPreDrawnTap } from './ui/page-shell';
import { hideSplash, holdSplash } from './splash';
import { initialLocation, resolveLocation } from './navigation/route-table';

const store = createStore();

// No frame may draw text before the fonts are in, so the splash stays up until then.
holdSplash();

if (Platform.OS === 'web') document.title = 'KORVANA';

/**
 * A launch that opens on the catalogue, or on a service, starts its one load now, while the fonts
 * (and the service screen's code) are still coming, instead of on the first frame; the screen
 * then finds the load under way (on the web, the request the page sent ahead). The first router
 * counts the visitor as signed out, as this does.
 */
function startFirstLoad(launch: string) {
  const first = resolveLocation(initialLocation(launch), false);
  if (first.kind !== 'page') return;
  const { name, slug } = first.page;
  if (name === 'home') store.get(servicesProvider.valueAtom);
  if (name === 'service-detail' && slug) store.get(serviceDetailProvider(slug).valueAtom);
}

// Read as the script is evaluated, not after a first frame: the catalogue's request then leaves
// as early as the fonts do.
const launchKnown: Promise<void> = readLaunchLocation()
  // Without a launch link the app opens as on a normal launch.
  .catch(() => '/')
  .then((location) => {
    // A row tapped on the pre-drawn catalogue before the app ran is where the launch leads, as
    // the row would have led there: one tapped while the app starts, likewise.
    let tapped: string | null = null;
    onPreDrawnTap((slug) => {
      tapped = serviceLocation(slug);
      store.set(launchLocationProvider, tapped);
      startFirstLoad(tapped);
    });
    store.set(launchLocationProvider, tapped ?? location);
    startFirstLoad(tapped ?? location);
  });

// A request the page sent ahead and the first screen did not ask for is not kept for later.
afterFirstScreen(dropEarlyExchange);

function Main() {
  const [fontsIn, setFontsIn] = useState(false);
  const [launched, setLaunched] = useState(false);

  useEffect(() => {
    void fontsSettled.then(() => setFontsIn(true));
  }, []);
  useEffect(() => {
    void launchKnown.then(() => setLaunched(true));
  }, []);

  const ready = fontsIn && launched;
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready) return null;
  return (
    <Provider store={store}>
      <KorvanaApp />
    </Provider>
  );
}

registerRootComponent(Main);
