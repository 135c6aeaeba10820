import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/theme';
import { AppRouterScope } from '../navigation/app-router';
import { paperSettings } from '../ui/icons';
import { fakeHttp } from './fake-http';
import { storeWithClient, type Store } from './store';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Draws `ui` as the app would: the store, the safe area, the theme and the app's router. Without
 * a store of the test's, one whose backend never answers: nothing a test draws reaches the network.
 */
export function renderWithProviders(
  ui: ReactElement,
  { store = storeWithClient(fakeHttp().http).store }: { store?: Store } = {},
) {
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.light} settings={paperSettings}>
          <AppRouterScope>{ui}</AppRouterScope>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, ...result };
}
