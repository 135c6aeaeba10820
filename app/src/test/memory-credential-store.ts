import type { CredentialStore } from '../core/http/credential-store';

/** The token kept in memory; `value` shows what is stored. */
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
