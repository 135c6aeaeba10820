import type { Http, HttpResponse } from '../core/http/api-client';

interface Pending {
  path: string;
  resolve: (response: HttpResponse) => void;
  reject: (error: unknown) => void;
}

/** A transport whose GETs wait until the test answers them, oldest first. */
export function fakeHttp() {
  const requests: string[] = [];
  const pending: Pending[] = [];
  const http: Http = {
    get: (path) =>
      new Promise<HttpResponse>((resolve, reject) => {
        requests.push(path);
        pending.push({ path, resolve, reject });
      }),
    post: () => Promise.reject(new Error('unexpected POST')),
  };
  const next = (): Pending => {
    const head = pending.shift();
    if (!head) throw new Error('no request is waiting');
    return head;
  };
  return {
    http,
    requests,
    /** Answers the oldest waiting request with status 200 and this body. */
    reply: (data: unknown) => next().resolve({ status: 200, data }),
    fail: (error: unknown) => next().reject(error),
  };
}
