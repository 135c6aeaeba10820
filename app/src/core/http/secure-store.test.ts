/*
 * Runs the native credential store against a mocked secure store module, so no keystore is needed.
 * One case pins the key that all three operations share; the other two separate the one failure
 * that counts as no token from those that must reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import { secureCredentialStore } from './secure-store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = jest.mocked(SecureStore);

describe('native credential store', () => {
  // Clears recorded calls as well as return values; otherwise a delete from an earlier case would
  // break the check that nothing was deleted.
  beforeEach(() => jest.resetAllMocks());

  it('keeps the token under auth_token', async () => {
    native.getItemAsync.mockResolvedValue('tok');
    await expect(secureCredentialStore.read()).resolves.toBe('tok');
    await secureCredentialStore.write('new');
    await secureCredentialStore.delete();
    expect(native.getItemAsync).toHaveBeenCalledWith('auth_token');
    expect(native.setItemAsync).toHaveBeenCalledWith('auth_token', 'new');
    expect(native.deleteItemAsync).toHaveBeenCalledWith('auth_token');
  });

  it('drops an entry it can no longer decrypt and reads no token', async () => {
    // The `code` decides the outcome here; the message text is not looked at.
    native.getItemAsync.mockRejectedValue(
      Object.assign(new Error('Could not decrypt the value for key'), { code: 'ERR_DECRYPT' }),
    );
    await expect(secureCredentialStore.read()).resolves.toBeNull();
    expect(native.deleteItemAsync).toHaveBeenCalledWith('auth_token');
  });

  it('passes any other failure on and keeps the entry', async () => {
    const failure = Object.assign(new Error('keystore'), { code: 'ERR_KEY_STORE' });
    native.getItemAsync.mockRejectedValue(failure);
    // `toBe` demands the very same error object, so wrapping it would fail.
    await expect(secureCredentialStore.read()).rejects.toBe(failure);
    expect(native.deleteItemAsync).not.toHaveBeenCalled();
  });
});
