import { TOKEN_KEY, type CredentialStore } from './credential-store';

/** The browser has no keystore; the token lives in localStorage under the same key. */
export const secureCredentialStore: CredentialStore = {
  read: async () => window.localStorage.getItem(TOKEN_KEY),
  write: async (value) => window.localStorage.setItem(TOKEN_KEY, value),
  delete: async () => window.localStorage.removeItem(TOKEN_KEY),
};
