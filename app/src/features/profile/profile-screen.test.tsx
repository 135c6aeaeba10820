/*
 * Runs the account screen on a real session store over a fake backend and follows taps through to
 * requests, stored token, session state and location. openProfile answers the identity request,
 * waits for the session restore to settle and then enters "/me", so a test starts from a finished
 * state. The tests then press buttons by their accessible names and read the outcome through the
 * accessors it returns. Sign-out is checked from both ends: what the backend was sent and what the
 * device still holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HttpClientError, type HttpResponse } from '../../core/http/api-client';
import { currentLocationProvider, goProvider } from '../../navigation/app-router';
import { fakeHttp, ok } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { storeWithClient } from '../../test/store';
import { authNotifierProvider } from '../../core/session/auth-state';
import { ProfileScreen } from './profile-screen';

/**
 * Defaults fill in only for undefined, so an explicit `token: null` reaches the store as no stored
 * token, while leaving it out means 'tok-1'. `me` is unknown so that a test can send a malformed
 * identity.
 */
interface Setup {
  me?: unknown;
  logout?: () => Promise<HttpResponse>;
  token?: string | null;
}

/** The account screen at "/me" over a fake backend; `tokenAtLogout` is what the sign-out call would carry. */
async function openProfile({
  me = {},
  logout = async () => ({ status: 200, data: null }),
  token = 'tok-1',
}: Setup) {
  // Stays undefined until a sign-out call arrives, which keeps "no call was made" apart from null,
  // "the call was made without a token".
  let tokenAtLogout: string | null | undefined;
  const fake = fakeHttp((call) => {
    // Any method other than GET is taken for the sign-out call.
    if (call.method === 'GET') return ok(me);
    // `storage` is declared further down; this works because the handler runs only when a request
    // arrives, after the store has been built.
    tokenAtLogout = storage.value;
    return logout();
  });
  const { store, storage } = storeWithClient(fake.http, token);
  renderWithProviders(<ProfileScreen />, { store });
  // The restore ends first: the router then starts over, so "/me" is entered after it.
  await waitFor(() => expect(store.get(authNotifierProvider).kind).not.toBe('loading'));
  act(() => store.set(goProvider, '/me'));
  // The accessors are functions so that they read the state at the time of the assertion, not the
  // state at set-up.
  return {
    store,
    storage,
    calls: () => fake.calls.map((call) => `${call.method} ${call.path}`),
    tokenAtLogout: () => tokenAtLogout,
    location: () => store.get(currentLocationProvider).location,
  };
}

/**
 * Looks the button up at each use, so no stale element is pressed after a render.
 */
const keluar = () => screen.getByRole('button', { name: 'Keluar' });

describe('ProfileScreen', () => {
  it('shows the signed-in identity, the settings entries and sign-out', async () => {
    await openProfile({ me: { name: 'Siti Aminah', phone: '081234567890', role: 'citizen' } });
    expect(screen.getByText('Akun Saya')).toBeOnTheScreen();
    expect(screen.getByText('Siti Aminah')).toBeOnTheScreen();
    expect(screen.getByText('081234567890')).toBeOnTheScreen();
    expect(screen.queryByText('citizen')).toBeNull();
    for (const [title, subtitle] of [
      ['Hak Atas Data Saya', 'Ekspor / hapus data sesuai UU PDP'],
      ['2FA', 'Autentikasi Dua Faktor'],
    ]) {
      // Read with its description, as it reads on screen.
      expect(screen.getByLabelText(`${title}, ${subtitle}`)).toBeOnTheScreen();
      expect(screen.getByText(subtitle!)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Notifikasi Push')).toBeOnTheScreen();
    expect(keluar()).toBeOnTheScreen();
  });

  // A body without keys is a valid identity: the session is signed in and only the texts fall
  // back.
  it('shows a dash and an empty line for a citizen without name and number', async () => {
    await openProfile({ me: {} });
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('', { exact: true })).toBeOnTheScreen();
  });

  it('keeps the settings entries inert', async () => {
    const { calls, location, store } = await openProfile({ me: { name: 'Siti' } });
    for (const title of ['Hak Atas Data Saya', '2FA', 'Notifikasi Push']) {
      fireEvent.press(screen.getByRole('button', { name: title }));
    }
    // The one call is the restore's own; a tap that reached the backend would add a second.
    expect(calls()).toEqual(['GET /auth/me']);
    expect(location()).toBe('/me');
    expect(store.get(authNotifierProvider)).toMatchObject({ value: { isLoggedIn: true } });
  });

  it('invites a signed-out visitor to sign in', async () => {
    const { location } = await openProfile({ token: null });
    expect(screen.getByText('Anda belum masuk')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(location()).toBe('/auth/login');
  });

  // A number where the name belongs makes the restore fail. The wait in openProfile still ends,
  // since an error is no longer 'loading'.
  it('shows a failed restore under the app bar', async () => {
    await openProfile({ me: { name: 42 } });
    expect(screen.getByText('Akun Saya')).toBeOnTheScreen();
    expect(screen.getByText(/^Error: /)).toBeOnTheScreen();
  });

  // The three outcomes of the request must end alike: signing out on the device does not depend on
  // the backend's answer.
  it.each([
    ['reachable', async () => ({ status: 200, data: null })],
    ['unreachable', () => Promise.reject(new HttpClientError('connectionError', 'offline'))],
    ['failing', () => Promise.reject(new HttpClientError('badResponse', 'status 500'))],
  ])('signs out with the backend %s', async (_case, logout) => {
    const { storage, calls, tokenAtLogout, location, store } = await openProfile({
      me: { name: 'Siti' },
      logout,
    });
    // The async act lets the request, the token deletion and the session change settle before the
    // assertions run.
    await act(async () => fireEvent.press(keluar()));

    expect(calls()).toContain('POST /auth/logout');
    // The token was still stored when the call went out, so the deletion must come after the
    // request; the other order would leave null here.
    expect(tokenAtLogout()).toBe('tok-1');
    expect(storage.value).toBeNull();
    expect(store.get(authNotifierProvider)).toMatchObject({
      kind: 'data',
      value: { isLoggedIn: false },
    });
    // The move to the login screen meets the guard of the signed-in router; the new one starts over.
    expect(location()).toBe('/home');
    expect(screen.getByText('Anda belum masuk')).toBeOnTheScreen();
  });

  it('ends the tap silently when the token cannot be deleted', async () => {
    const { storage, location, store } = await openProfile({ me: { name: 'Siti' } });
    // Replaced only after the restore, so the deletion during sign-out is the one step that fails;
    // the request itself succeeds.
    storage.delete = () => Promise.reject(new Error('keystore locked'));
    await act(async () => fireEvent.press(keluar()));

    expect(storage.value).toBe('tok-1');
    expect(location()).toBe('/me');
    // A failed deletion leaves the session signed in, in step with the token that is still stored.
    expect(store.get(authNotifierProvider)).toMatchObject({ value: { isLoggedIn: true } });
    expect(screen.getByText('Siti')).toBeOnTheScreen();
  });
});
