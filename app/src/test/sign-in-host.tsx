// Test fixtures for the sign-in screens: a scriptable transport and a host that shows the screen
// of the current location, so leaving a screen really unmounts it.
import { act } from '@testing-library/react-native';
import { useAtomValue, type createStore } from 'jotai';
import { Text } from 'react-native-paper';

import type { Http, HttpResponse } from '../core/http/api-client';
import { currentLocationProvider, goProvider } from '../navigation/app-router';
import { renderWithProviders } from './render';

export interface HttpCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: Readonly<Record<string, string>>;
}

/** A transport that records every call and answers it with `answer`. */
export function fakeHttp(answer: (call: HttpCall) => Promise<HttpResponse>) {
  const calls: HttpCall[] = [];
  const http: Http = {
    get: (path) => {
      const call = { method: 'GET', path } as const;
      calls.push(call);
      return answer(call);
    },
    post: (path, body) => {
      const call = { method: 'POST', path, body } as const;
      calls.push(call);
      return answer(call);
    },
  };
  return { http, calls };
}

export const ok = (data: unknown = null): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, data });

/** The two sign-in screens as the router resolves them; any other location is a plain line. */
export function SignInHost() {
  const current = useAtomValue(currentLocationProvider);
  if (current.kind === 'page' && ['login', 'otp'].includes(current.page.name)) {
    return current.route.screen(current.params);
  }
  return <Text>{`elsewhere ${current.path}`}</Text>;
}

/**
 * Renders the host and lets the session restore settle before going to `location`: the router
 * starts over when the restore ends, which would undo an earlier navigation.
 */
export async function openAt(store: ReturnType<typeof createStore>, location: string) {
  const result = renderWithProviders(<SignInHost />, { store });
  await settle();
  act(() => store.set(goProvider, location));
  // The field shows its hint and the icons their font a moment after drawing.
  await settle();
  return result;
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
