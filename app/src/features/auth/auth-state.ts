import { atom, useStore, type createStore } from 'jotai';

import { apiClientProvider, type ApiClient } from '../../core/api-client';
import { data, type AsyncValue } from '../../core/async-value';

export interface AuthState {
  readonly isLoggedIn: boolean;
  readonly name: string | null;
  readonly phone: string | null;
  readonly role: string | null;
}

export const signedOut = (): AuthState =>
  Object.freeze({ isLoggedIn: false, name: null, phone: null, role: null });

/** The session holder: the restore and the three operations that change who is signed in. */
export class AuthNotifier {
  constructor(
    private readonly _api: ApiClient,
    private readonly _publish: (value: AsyncValue<AuthState>) => void,
  ) {}

  /** The restore; runs once, when the holder is created. */
  async build(): Promise<void> {
    // Placeholder until the session restore lands.
    this._publish(data(signedOut()));
  }

  async sendOtp(phone: string): Promise<void> {
    await this._api.http.post('/auth/send-otp', { phone });
  }

  async verifyOtp(_phone: string, _code: string): Promise<void> {
    throw new Error('not built yet');
  }

  async logout(): Promise<void> {
    this._publish(data(signedOut()));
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
