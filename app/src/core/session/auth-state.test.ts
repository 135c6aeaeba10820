/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { createStore } from 'jotai';

import type { AsyncValue } from '../data/async-value';
import { ApiClient, apiClientProvider, HttpClientError } from '../http/api-client';
import type { CredentialStore } from '../http/credential-store';
import { memoryCredentialStore } from '../../test/memory-credential-store';
import {
  closedPortUrl,
  json,
  startTestServer,
  useNodeFetch,
  type Handler,
  type TestServer,
} from '../../test/test-server';
import { authNotifier, authNotifierProvider, AuthNotifier, type AuthState } from './auth-state';

let server: TestServer;
/**
 * Answers for the running test, keyed by method and path without the API prefix, such as "GET
 * /auth/me".
 */
let routes: Record<string, Handler>;

beforeAll(async () => {
  useNodeFetch();
  server = await startTestServer();
  // Looks the route up when a request arrives, so a test may register its answers after the server
  // has started. A call the test did not register gets a 404.
  server.handle = (request, response) => {
    const route = routes[`${request.method} ${request.url.replace('/api/v1', '')}`];
    if (route) route(request, response);
    else json(response, 404, { message: 'Not Found' });
  };
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the one server, and its list of requests, is shared by the tests
  // here.
  server.seen.length = 0;
  routes = {};
});

const user = { name: 'Siti Aminah', phone: '081234567890', role: 'citizen' };
const siti: AuthState = { isLoggedIn: true, ...user };
/**
 * The fields are null and not left out: toEqual tells null from undefined.
 */
const out: AuthState = { isLoggedIn: false, name: null, phone: null, role: null };

/** A holder over a real client, with every value it publishes. */
function holder(
  token: string | null,
  options: { baseUrl?: string; storage?: CredentialStore } = {},
) {
  // Holds `token` for the client unless a test passes its own storage. In that case the returned
  // `storage` is not the one the client uses, and `token` has no effect.
  const storage = memoryCredentialStore(token);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    storage: options.storage ?? storage,
    log: () => undefined,
  });
  // Keeps the published values in order, repeats included, so a test can also prove that nothing
  // was published. `last()` is undefined then.
  const published: AsyncValue<AuthState>[] = [];
  const notifier = new AuthNotifier(api, (value) => published.push(value));
  return { notifier, storage, published, last: () => published.at(-1) };
}

const seenPaths = () => server.seen.map((r) => `${r.method} ${r.url}`);

describe('restore', () => {
  it('signs out at once without a stored token, asking nothing', async () => {
    const { notifier, last } = holder(null);
    await notifier.build();
    expect(last()).toEqual({ kind: 'data', value: out });
    expect(server.seen).toHaveLength(0);
  });

  // An identity with missing fields still signs in: the empty object gives a session whose name,
  // phone and role are null.
  it.each([
    ['the full identity', user, siti],
    ['an empty object', {}, { isLoggedIn: true, name: null, phone: null, role: null }],
  ])('signs in from /auth/me answering %s', async (_name, body, state) => {
    routes['GET /auth/me'] = (_request, response) => json(response, 200, body);
    const { notifier, storage, last } = holder('tok');
    await notifier.build();
    expect(last()).toEqual({ kind: 'data', value: state });
    expect(server.seen[0]?.headers.authorization).toBe('Bearer tok');
    expect(storage.value).toBe('tok');
  });

  // These failures end in a plain signed-out session, not an error state, and the stored token
  // goes with it. Compare the malformed answers below, which keep it.
  it.each<[string, Handler]>([
    ['401', (_request, response) => json(response, 401, { message: 'Unauthenticated.' })],
    ['500', (_request, response) => json(response, 500, {})],
    [
      'broken JSON',
      (_request, response) => {
        // Written by hand because the body has to be invalid JSON under a JSON content type.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{');
      },
    ],
  ])('forgets the token and signs out when /auth/me fails with %s', async (_name, route) => {
    routes['GET /auth/me'] = route;
    const { notifier, storage, last } = holder('tok');
    await notifier.build();
    expect(last()).toEqual({ kind: 'data', value: out });
    expect(storage.value).toBeNull();
  });

  it('forgets the token and signs out when the server is unreachable', async () => {
    const { notifier, storage, last } = holder('tok', { baseUrl: await closedPortUrl() });
    await notifier.build();
    expect(last()).toEqual({ kind: 'data', value: out });
    expect(storage.value).toBeNull();
  });

  // Here the answer arrives with status 200 but has the wrong shape. That is published as an error
  // holding a TypeError, and the token stays stored.
  it.each([
    ['a number for "name"', { ...user, name: 7 }],
    ['a list', [user]],
    ['a text body', 'ok'],
  ])('fails and keeps the token when /auth/me answers %s', async (_name, body) => {
    routes['GET /auth/me'] = (_request, response) => json(response, 200, body);
    const { notifier, storage, last } = holder('tok');
    await notifier.build();
    expect(last()).toMatchObject({ kind: 'error', error: expect.any(TypeError) });
    expect(storage.value).toBe('tok');
  });

  it('fails when the credential store cannot be read', async () => {
    const broken = new Error('keystore unavailable');
    // Only `read` is replaced; the store's other methods keep working.
    const storage = { ...memoryCredentialStore('tok'), read: () => Promise.reject(broken) };
    const { notifier, last } = holder(null, { storage });
    await notifier.build();
    expect(last()).toEqual({ kind: 'error', error: broken });
  });
});

describe('sendOtp', () => {
  it('sends the number unchanged and leaves the session alone', async () => {
    routes['POST /auth/send-otp'] = (_request, response) => json(response, 200, { message: 'ok' });
    const { notifier, published } = holder(null);
    // Even an empty number goes out as it is: the notifier does not check it before the call.
    await notifier.sendOtp('');
    expect(server.seen[0]?.body).toBe('{"phone":""}');
    expect(published).toHaveLength(0);
  });

  it('hands a refusal to the caller', async () => {
    routes['POST /auth/send-otp'] = (_request, response) => json(response, 429, {});
    const { notifier, published } = holder(null);
    // Turns the rejection into a value so that its status can be checked too. Had the call
    // succeeded, the instance check below would fail.
    const error: unknown = await notifier.sendOtp('0812').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response?.status).toBe(429);
    expect(published).toHaveLength(0);
  });
});

describe('verifyOtp', () => {
  const answer = (status: number, body: unknown) => {
    routes['POST /auth/verify-otp'] = (_request, response: ServerResponse) =>
      json(response, status, body);
  };

  it('exchanges number and code for a stored token and a signed-in session', async () => {
    // The extra email must not reach the session, which has to equal the expected state exactly.
    answer(200, { token: '1|abc', user: { ...user, email: 'x' } });
    const { notifier, storage, last } = holder(null);
    await notifier.verifyOtp('081234567890', '123456');
    // Compared as text, so the order of the keys counts as well.
    expect(server.seen[0]?.body).toBe(
      '{"phone":"081234567890","code":"123456","device_name":"KORVANA Mobile"}',
    );
    expect(storage.value).toBe('1|abc');
    expect(last()).toEqual({ kind: 'data', value: siti });
  });

  // The token is checked before anything is stored, so a refusal or a token that is not a string
  // leaves both store and session untouched.
  it.each([
    ['a 422', 422, { message: 'Kode salah' }, HttpClientError],
    ['a null token', 200, { token: null, user }, TypeError],
    ['a numeric token', 200, { token: 5, user }, TypeError],
    ['no body', 200, undefined, TypeError],
  ])('stores nothing after %s', async (_name, status, body, failure) => {
    answer(status, body);
    const { notifier, storage, published } = holder(null);
    await expect(notifier.verifyOtp('0812', '1')).rejects.toBeInstanceOf(failure);
    expect(storage.value).toBeNull();
    expect(published).toHaveLength(0);
  });

  // The token is stored before the user is read. A bad user therefore rejects the call with the
  // new token already saved, while the session is not published.
  it.each([
    ['no "user"', { token: 'new' }],
    ['a malformed "user"', { token: 'new', user: { ...user, role: false } }],
  ])('keeps the new token but not the session after %s', async (_name, body) => {
    answer(200, body);
    const { notifier, storage, published } = holder(null);
    await expect(notifier.verifyOtp('0812', '1')).rejects.toBeInstanceOf(TypeError);
    expect(storage.value).toBe('new');
    expect(published).toHaveLength(0);
  });
});

describe('logout', () => {
  it('signs the call with the token it then forgets', async () => {
    routes['POST /auth/logout'] = (_request, response) => json(response, 200, {});
    const { notifier, storage, last } = holder('tok');
    await notifier.logout();
    // Proves the order: the token must still be readable when the call is sent, and is deleted
    // afterwards.
    expect(server.seen[0]?.headers.authorization).toBe('Bearer tok');
    expect(server.seen[0]?.headers['content-type']).toBeUndefined();
    expect(storage.value).toBeNull();
    expect(last()).toEqual({ kind: 'data', value: out });
  });

  // The address is a function because this table is built before beforeAll has started the server.
  // The 0 in the second row is never sent, as that request reaches no server.
  it.each([
    ['answers 500', async () => server.baseUrl, 500],
    ['is unreachable', closedPortUrl, 0],
  ])('signs out even when the backend %s', async (_name, baseUrl, status) => {
    routes['POST /auth/logout'] = (_request, response) => json(response, status, {});
    const { notifier, storage, last } = holder('tok', { baseUrl: await baseUrl() });
    await notifier.logout();
    expect(storage.value).toBeNull();
    expect(last()).toEqual({ kind: 'data', value: out });
  });

  // Deleting the token is the step that decides: the backend would accept the logout, but with the
  // token still stored no signed-out session is published.
  it('fails and changes nothing when the token cannot be deleted', async () => {
    routes['POST /auth/logout'] = (_request, response) => json(response, 200, {});
    const broken = new Error('keystore unavailable');
    const storage = { ...memoryCredentialStore('tok'), delete: () => Promise.reject(broken) };
    const { notifier, published } = holder(null, { storage });
    await expect(notifier.logout()).rejects.toBe(broken);
    expect(published).toHaveLength(0);
  });
});

describe('a restore overtaken by an operation', () => {
  /** Holds /auth/me until `release` answers it. */
  function heldMe() {
    // Filled when the request arrives, so `release` may be called only after `arrival` has
    // resolved.
    let held: ServerResponse | undefined;
    // The promise below replaces this placeholder at once, as its executor runs synchronously.
    let arrived: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    routes['GET /auth/me'] = (_request, response) => {
      held = response;
      arrived();
    };
    return { arrival, release: (status: number, body: unknown) => json(held!, status, body) };
  }

  // On its own, a 500 would delete the token and the second answer would sign in another user.
  // Once verifyOtp has finished, neither may touch the token it stored or publish over its
  // session.
  it.each([
    ['fails', 500, {}],
    ['answers someone else', 200, { name: 'Budi', phone: null, role: null }],
  ])('keeps the signed-in session and its token when it then %s', async (_name, status, body) => {
    const me = heldMe();
    routes['POST /auth/verify-otp'] = (_request, response) =>
      json(response, 200, { token: 'new', user });
    const { notifier, storage, published } = holder('old');
    // Not awaited here: the restore cannot finish until `release` answers it.
    const restore = notifier.build();
    // Makes sure the restore has already sent its request, so that the sign-in really overtakes
    // it.
    await me.arrival;
    await notifier.verifyOtp('081234567890', '123456');
    me.release(status, body);
    // Lets the late answer run its course first; otherwise a stray publish could come after the
    // checks.
    await restore;
    expect(storage.value).toBe('new');
    expect(published).toEqual([{ kind: 'data', value: siti }]);
  });

  it('stays signed out after a logout', async () => {
    const me = heldMe();
    routes['POST /auth/logout'] = (_request, response) => json(response, 200, {});
    const { notifier, published } = holder('old');
    const restore = notifier.build();
    await me.arrival;
    await notifier.logout();
    // A valid identity for the old token arrives after the logout and must not sign the user back
    // in.
    me.release(200, user);
    await restore;
    expect(published).toEqual([{ kind: 'data', value: out }]);
  });
});

describe('authNotifierProvider', () => {
  function storeWith(token: string | null) {
    const store = createStore();
    const storage = memoryCredentialStore(token);
    // The client is set before the notifier is first used, so the notifier talks to the test
    // server.
    store.set(
      apiClientProvider,
      new ApiClient({ baseUrl: server.baseUrl, storage, log: () => undefined }),
    );
    return { store, storage };
  }

  it('starts the restore on the first subscription and publishes its outcome', async () => {
    routes['GET /auth/me'] = (_request, response) => json(response, 200, user);
    const { store } = storeWith('tok');
    // The subscription is made synchronously here, so the check for loading below runs with the
    // restore started but not yet answered.
    const settled = new Promise<void>((resolve) => {
      store.sub(authNotifierProvider, () => {
        if (store.get(authNotifierProvider).kind !== 'loading') resolve();
      });
    });
    expect(store.get(authNotifierProvider)).toEqual({ kind: 'loading' });
    await settled;
    expect(store.get(authNotifierProvider)).toEqual({ kind: 'data', value: siti });
    // A single request shows that the repeated reads did not start another restore.
    expect(seenPaths()).toEqual(['GET /api/v1/auth/me']);
  });

  it('notifies watchers on every setting, equal contents included', async () => {
    routes['POST /auth/logout'] = (_request, response) => json(response, 200, {});
    const { store } = storeWith(null);
    const notifier = authNotifier(store);
    // A store has one notifier, so the logouts below act on the same one the provider publishes
    // from.
    expect(authNotifier(store)).toBe(notifier);
    const seen: AsyncValue<AuthState>[] = [];
    // The restore (no token: signed out) is the first setting.
    await new Promise<void>((restored) => {
      store.sub(authNotifierProvider, () => {
        seen.push(store.get(authNotifierProvider));
        // Called again on later settings, which does nothing: a promise resolves once.
        restored();
      });
    });
    // Both logouts publish a signed-out value with the same contents. With the restore that makes
    // three notifications, so equal contents must not be merged into one.
    await notifier.logout();
    await notifier.logout();
    expect(seen).toHaveLength(3);
    expect(seen.every((value) => value.kind === 'data' && !value.value.isLoggedIn)).toBe(true);
  });
});
