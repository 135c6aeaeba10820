import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { KorvanaApp } from './app';
import { fontFiles } from './core/fonts';
import { readLaunchLocation } from './core/launch-location';
import { launchLocationProvider } from './core/router';

const store = createStore();

// No frame may draw text before the fonts are in, so the splash stays up until then.
void SplashScreen.preventAutoHideAsync();

if (Platform.OS === 'web') document.title = 'KORVANA';

function Main() {
  // A face that fails to load leaves its text in the platform font; start-up goes on.
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [launchKnown, setLaunchKnown] = useState(false);

  useEffect(() => {
    readLaunchLocation()
      // Without a launch link the app opens as on a normal launch.
      .catch(() => '/')
      .then((location) => {
        store.set(launchLocationProvider, location);
        setLaunchKnown(true);
      });
  }, []);

  const ready = (fontsLoaded || fontError !== null) && launchKnown;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync();
  }, [ready]);

  if (!ready) return null;
  return (
    <Provider store={store}>
      <KorvanaApp />
    </Provider>
  );
}

registerRootComponent(Main);
