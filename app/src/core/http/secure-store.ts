import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY, type CredentialStore } from './credential-store';

/** What the platform store raises for an entry it can no longer decrypt. */
const _undecryptable = 'ERR_DECRYPT';

/** The token in the platform's secure store, with its default options. */
export const secureCredentialStore: CredentialStore = {
  async read() {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch (error) {
      // After a reinstall or a restored backup the keystore key is gone; the entry would fail
      // every request for good, so it is dropped and counts as no token.
      if (!_isUndecryptable(error)) throw error;
      await SecureStore.deleteItemAsync(TOKEN_KEY);
      return null;
    }
  },
  write: (value) => SecureStore.setItemAsync(TOKEN_KEY, value),
  delete: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};

function _isUndecryptable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === _undecryptable
  );
}
