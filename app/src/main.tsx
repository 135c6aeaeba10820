// First, so that the fonts are on their way before anything else is evaluated.
import { fontsSettled } from './start-fonts';

import { registerRootComponent } from 'expo';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { KorvanaApp } from './app';
import { readLaunchLocation } from './core/router/launch-location';
import { servicesProvider } from './features/services/service-list-screen';
import { launchLocationProvider } from './navigation/app-router';
import { releasePageShell } from './ui/page-shell';
import { hideSplash, holdSplash } from './splash';
import { initialLocation, resolveLocation } from './navigation/route-table';

const store = createStore();

// No frame may draw text before the fonts are in, so the splash stays up until then.
holdSplash();

if (Platform.OS === 'web') document.title = 'KORVANA';

/**
 * A launch that opens on the catalogue starts its one load now, while the fonts are still coming,
 * instead of on the first frame; the screen then finds the load under way. The first router
 * counts the visitor as signed out, as this does.
 */
function startCatalogueWhenShown(launch: string) {
  const first = resolveLocation(initialLocation(launch), false);
  if (first.kind === 'page' && first.page.name === 'home') store.get(servicesProvider.valueAtom);
  // A pre-drawn catalogue over a launch that opens elsewhere would cover the wrong screen.
  else releasePageShell();
}

// Read as the script is evaluated, not after a first frame: the catalogue's request then leaves
// as early as the fonts do.
const launchKnown: Promise<void> = readLaunchLocation()
  // Without a launch link the app opens as on a normal launch.
  .catch(() => '/')
  .then((location) => {
    store.set(launchLocationProvider, location);
    startCatalogueWhenShown(location);
  });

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
