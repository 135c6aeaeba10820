/*
 * Runs the browser's credential store against a Map standing in for localStorage, taking one token
 * through its whole life: absent, written, read back, deleted.
 */
import { secureCredentialStore as webCredentialStore } from './secure-store.web';

describe('web credential store', () => {
  const entries = new Map<string, string>();
  beforeAll(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      value: {
        // A Map gives undefined for a missing key where localStorage gives null; the store returns
        // the value unchanged, and the test expects null.
        getItem: (key: string) => entries.get(key) ?? null,
        setItem: (key: string, value: string) => entries.set(key, value),
        removeItem: (key: string) => entries.delete(key),
      },
    });
  });

  it('reads, writes and deletes auth_token in localStorage', async () => {
    await expect(webCredentialStore.read()).resolves.toBeNull();
    await webCredentialStore.write('tok');
    expect(entries.get('auth_token')).toBe('tok');
    await expect(webCredentialStore.read()).resolves.toBe('tok');
    await webCredentialStore.delete();
    await expect(webCredentialStore.read()).resolves.toBeNull();
  });
});
