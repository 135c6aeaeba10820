import { atom, type PrimitiveAtom } from 'jotai';

import { asyncProviderFamily } from '../../core/data/async-provider';
import { readDetailEnvelope, requiredString, type JsonMap } from '../../core/data/json-read';
import { apiClientProvider, type ApiClient } from '../../core/http/api-client';
import { authNotifierProvider } from '../../core/session/auth-state';
import { myApplicationsProvider } from './my-applications-screen';

interface Answered {
  /** The session value the answer came under; it is shown under that session only. */
  readonly session: unknown;
  readonly detail: JsonMap;
}

// One atom per code, made on first use and held for the run like the entries themselves (jotai's
// own family helper is deprecated).
const _answered = new Map<string, PrimitiveAtom<Answered | null>>();

function _answeredAtom(code: string): PrimitiveAtom<Answered | null> {
  let member = _answered.get(code);
  if (!member) {
    member = atom<Answered | null>(null);
    _answered.set(code, member);
  }
  return member;
}

async function _load(api: ApiClient, code: string): Promise<JsonMap> {
  const response = await api.http.get(`/applications/${code}`);
  return readDetailEnvelope(response.data, 'application detail');
}

/**
 * One application by code, held as the backend sent it; its keys are checked only while the
 * page draws. Every entry reads the session, so a new session loads afresh. What the office has
 * just answered to a submission or a correction is shown as it came, without asking again.
 */
export const applicationDetailProvider = asyncProviderFamily(
  (get, code): JsonMap | Promise<JsonMap> => {
    const session = get(authNotifierProvider);
    const answered = get(_answeredAtom(code));
    if (answered !== null && answered.session === session) return answered.detail;
    return _load(get(apiClientProvider), code);
  },
);

/**
 * An action on an application (its submission, its corrections) was answered with its detail:
 * the page shows that, and the list is asked for again. Gives the application's code.
 */
export const applicationAnsweredProvider = atom(null, (get, set, detail: JsonMap): string => {
  const code = requiredString(detail, 'code');
  set(_answeredAtom(code), { session: get(authNotifierProvider), detail });
  void set(myApplicationsProvider.refreshAtom);
  return code;
});

/** Asks for an application afresh, when what the page holds turned out to be out of date. */
export const reloadDetailProvider = atom(null, (get, set, code: string) => {
  if (get(_answeredAtom(code)) === null) void set(applicationDetailProvider(code).refreshAtom);
  else set(_answeredAtom(code), null);
});
