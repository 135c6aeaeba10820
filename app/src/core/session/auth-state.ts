import { atom, useStore, type createStore } from 'jotai';

import { data, failed, type AsyncValue } from '../data/async-value';
import {
  optionalString,
  readObject,
  requiredMap,
  requiredString,
  type JsonMap,
} from '../data/json-read';
import { apiClientProvider, HttpClientError, type ApiClient } from '../http/api-client';

export interface AuthState {
  readonly isLoggedIn: boolean;
  readonly name: string | null;
  readonly phone: string | null;
  readonly role: string | null;
}

export const signedOut = (): AuthState =>
  Object.freeze({ isLoggedIn: false, name: null, phone: null, role: null });

/** The identity as the backend sent it; "name", "phone" and "role" are tested in that order. */
function _signedIn(user: JsonMap): AuthState {
  const name = optionalString(user, 'name');
  const phone = optionalString(user, 'phone');
  const role = optionalString(user, 'role');
  return Object.freeze({ isLoggedIn: true, name, phone, role });
}

/** The session holder: the restore and the three operations that change who is signed in. */
export class AuthNotifier {
  /** Set once an operation has set the session value; a restore still running then yields. */
  private _overtaken = false;

  constructor(
    private readonly _api: ApiClient,
    private readonly _publish: (value: AsyncValue<AuthState>) => void,
  ) {}

  /** The restore; runs once, when the holder is created. */
  async build(): Promise<void> {
    let value: AsyncValue<AuthState>;
    try {
      value = data(await this._restore());
    } catch (error) {
      value = failed(error);
    }
    if (!this._overtaken) this._publish(value);
  }

  private async _restore(): Promise<AuthState> {
    const token = await this._api.storage.read();
    if (token === null) return signedOut();
    let body: unknown;
    try {
      body = (await this._api.http.get('/auth/me')).data;
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      // By now the stored token may be one that a sign-in has just written; that one stays.
      if (!this._overtaken && (await this._api.storage.read()) === token) {
        await this._api.storage.delete();
      }
      return signedOut();
    }
    return _signedIn(readObject(body, 'identity answer'));
  }

  async sendOtp(phone: string): Promise<void> {
    await this._api.http.post('/auth/send-otp', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<void> {
    const response = await this._api.http.post('/auth/verify-otp', {
      phone,
      code,
      device_name: 'KORVANA Mobile',
    });
    const body = readObject(response.data, 'sign-in answer');
    const token = requiredString(body, 'token');
    await this._api.storage.write(token);
    this._set(_signedIn(requiredMap(body, 'user')));
  }

  async logout(): Promise<void> {
    try {
      await this._api.http.post('/auth/logout');
    } catch {
      // Ignored, whatever the kind: the token is forgotten here either way.
    }
    await this._api.storage.delete();
    this._set(signedOut());
  }

  private _set(state: AuthState): void {
    this._overtaken = true;
    this._publish(data(state));
  }
}

const _session = atom<AsyncValue<AuthState>>({ kind: 'loading' });
const _holder = atom<AuthNotifier | null>(null);

/**
 * Reading gives the session value. Writing (no argument) gives the holder, creating it and
 * starting the restore the first time; the first subscriber does that too.
 */
export const authNotifierProvider = atom(
  (get) => get(_session),
  (get, set): AuthNotifier => {
    let holder = get(_holder);
    if (!holder) {
      holder = new AuthNotifier(get(apiClientProvider), (value) => set(_session, value));
      set(_holder, holder);
      void holder.build();
    }
    return holder;
  },
);
authNotifierProvider.onMount = (holder) => {
  holder();
};

type Store = ReturnType<typeof createStore>;

export const authNotifier = (store: Store): AuthNotifier => store.set(authNotifierProvider);

/** The holder, read at the moment of a tap (never watched). */
export function useAuthNotifier(): () => AuthNotifier {
  const store = useStore();
  return () => authNotifier(store);
}
