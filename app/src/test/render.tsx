import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, apiClientProvider, type Http } from '../core/http/api-client';
import type { CredentialStore } from '../core/http/credential-store';
import { AppTheme } from '../core/theme/theme';
import { AppRouterScope } from '../navigation/app-router';
import { paperSettings } from '../ui/icons';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Store = ReturnType<typeof createStore>;

export function renderWithProviders(
  ui: ReactElement,
  { store = createStore() }: { store?: Store } = {},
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

export function memoryCredentialStore(
  initial: string | null = null,
): CredentialStore & { value: string | null } {
  const store = {
    value: initial,
    read: async () => store.value,
    write: async (value: string) => {
      store.value = value;
    },
    delete: async () => {
      store.value = null;
    },
  };
  return store;
}

/** A store whose client answers through `http` (a fake transport) and keeps its token in memory. */
export function storeWithClient(http: Http, token: string | null = null) {
  const store = createStore();
  const storage = memoryCredentialStore(token);
  store.set(apiClientProvider, new ApiClient({ http, storage }));
  return { store, storage };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise settled by the test, for answers that arrive when the test says so. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
