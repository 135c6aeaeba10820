// The one fake backend of the app's tests: a transport the test answers, call by call.
import type { Http, HttpResponse, JsonBody, UploadFile } from '../core/http/api-client';

export interface HttpCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: JsonBody;
  /** The headers a caller added to the defaults. */
  readonly headers?: Readonly<Record<string, string>>;
  /** For an upload: the file, and how the test reports its progress (0 to 1). */
  readonly file?: UploadFile;
  readonly progress?: (sent: number) => void;
  readonly signal?: AbortSignal;
}

/** How the test answers a call: with a response, or a promise it settles when it likes. */
export type Answer = (call: HttpCall) => Promise<HttpResponse> | HttpResponse;

export const ok = (data: unknown = null): HttpResponse => ({ status: 200, data });

/** The citizen a settled session signs in as. */
export const citizen = { name: 'Warga', phone: '0812', role: 'citizen' } as const;

const _isSessionCall = ({ method, path }: HttpCall) =>
  (method === 'GET' && path === '/auth/me') || (method === 'POST' && path === '/auth/logout');

interface Waiting {
  readonly call: HttpCall;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

export interface FakeHttp {
  readonly http: Http;
  /** Every call the test answers, in order. */
  readonly calls: HttpCall[];
  /** The paths of those calls that are GETs. */
  readonly requests: string[];
  /** Answers the oldest waiting call with status 200 and this body. */
  reply(data: unknown): void;
  /** Fails the oldest waiting call. */
  fail(error: unknown): void;
}

/**
 * With `answer`, every call is answered by it; without, every call waits until the test settles
 * it with `reply` or `fail`, oldest first. `signedIn` answers the session's own calls (who is
 * signed in: `citizen`; sign-out) outside `calls`, so they settle without the test's help.
 */
export function fakeHttp(answer?: Answer, { signedIn = false } = {}): FakeHttp {
  const calls: HttpCall[] = [];
  const requests: string[] = [];
  const waiting: Waiting[] = [];
  const send = async (call: HttpCall): Promise<HttpResponse> => {
    if (signedIn && _isSessionCall(call)) return ok(call.method === 'GET' ? citizen : null);
    calls.push(call);
    if (call.method === 'GET') requests.push(call.path);
    if (answer) return answer(call);
    return new Promise((resolve, reject) => waiting.push({ call, resolve, reject }));
  };
  const next = (): Waiting => {
    const head = waiting.shift();
    if (!head) throw new Error('no call is waiting');
    return head;
  };
  return {
    http: {
      get: (path) => send({ method: 'GET', path }),
      post: (path, body, options) =>
        send({ method: 'POST', path, body, ...(options?.headers && { headers: options.headers }) }),
      upload: (path, file, { onProgress, signal } = {}) =>
        send({ method: 'POST', path, file, progress: onProgress ?? (() => undefined), signal }),
    },
    calls,
    requests,
    reply: (data) => next().resolve(ok(data)),
    fail: (error) => next().reject(error),
  };
}
