// Test support: a transport whose answers the test gives per request, in order.
import { createStore } from 'jotai';

import type { Http, HttpResponse } from '../core/http/api-client';
import { authNotifier, authNotifierProvider } from '../features/auth/auth-state';
import { storeWithClient } from './render';

export const ok = (data: unknown): HttpResponse => ({ status: 200, data });

/**
 * `answer` gives each GET outside the session calls its response; the session's own calls
 * are answered as for a signed-in citizen, so the restore settles without the test's help.
 */
export function scriptedHttp(answer: (path: string) => Promise<HttpResponse> | HttpResponse) {
  const gets: string[] = [];
  const http: Http = {
    get: async (path) => {
      if (path === '/auth/me') return ok({ name: 'Warga', phone: '0812', role: 'citizen' });
      gets.push(path);
      return answer(path);
    },
    post: async () => ok(null),
  };
  return { http, gets };
}

type Store = ReturnType<typeof createStore>;

/** A store over `http` whose session has finished restoring. */
export async function settledStore(http: Http): Promise<Store> {
  const { store } = storeWithClient(http, 'token-a');
  authNotifier(store);
  for (let i = 0; i < 20 && store.get(authNotifierProvider).kind === 'loading'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return store;
}
