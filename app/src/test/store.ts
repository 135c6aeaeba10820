import { waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { ApiClient, apiClientProvider, type Http } from '../core/http/api-client';
import { authNotifier, authNotifierProvider } from '../core/session/auth-state';
import { memoryCredentialStore } from './memory-credential-store';

export type Store = ReturnType<typeof createStore>;

/** A store whose client answers through `http` (a fake transport) and keeps its token in memory. */
export function storeWithClient(http: Http, token: string | null = null) {
  const store = createStore();
  const storage = memoryCredentialStore(token);
  store.set(apiClientProvider, new ApiClient({ http, storage }));
  return { store, storage };
}

/**
 * A store over `http` whose session has finished restoring with a stored token; give it a fake
 * made with `signedIn`, so the restore finds the citizen.
 */
export async function settledStore(http: Http): Promise<Store> {
  const { store } = storeWithClient(http, 'token-a');
  authNotifier(store);
  await waitFor(() => expect(store.get(authNotifierProvider).kind).not.toBe('loading'));
  return store;
}
