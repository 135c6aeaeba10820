/** @jest-environment node */
import { memoryCredentialStore } from '../../test/memory-credential-store';
import {
  failure,
  json,
  startTestServer,
  type TestServer,
  useNodeFetch,
} from '../../test/test-server';
import { ApiClient, type ApiClientOptions } from './api-client';
import { dropEarlyExchange } from './early-exchange.web';

// The client as the web build has it: it looks for a request the page sent ahead.
jest.mock('./early-exchange', () => jest.requireActual('./early-exchange.web'));

let server: TestServer;
type PageStart = { catalogue?: unknown; detail?: unknown };
const page = globalThis as unknown as { window: { __korvanaStart?: PageStart } };

beforeAll(async () => {
  useNodeFetch();
  server = await startTestServer();
  page.window = globalThis as never;
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.handle = (_request, response) => json(response, 200, { data: [] });
});
afterEach(() => delete page.window.__korvanaStart);

/**
 * What the page's starter does: the catalogue's request (or, for another `path`, a service's
 * detail), sent `agoMs` before now; `lost`, one that never reached the server.
 */
function sendAhead(token: string | null, agoMs = 0, lost = false, path = '/services') {
  const url = `${server.baseUrl}${path}`;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const response = lost
    ? Promise.reject(new TypeError('Failed to fetch'))
    : fetch(url, { method: 'GET', headers, signal: controller.signal });
  response.catch(() => undefined);
  const early = {
    method: 'GET',
    url,
    headers,
    response,
    controller,
    sentAt: performance.now() - agoMs,
  };
  page.window.__korvanaStart = {
    ...page.window.__korvanaStart,
    [path === '/services' ? 'catalogue' : 'detail']: early,
  };
  return early;
}

const client = (token: string | null, options: ApiClientOptions = {}) => {
  const storage = memoryCredentialStore(token);
  return {
    storage,
    http: new ApiClient({ baseUrl: server.baseUrl, storage, log: () => undefined, ...options })
      .http,
  };
};

describe('a request sent ahead by the page', () => {
  it.each([
    ['signed', 'tok'],
    ['without a token', null],
  ])('is taken over by the same request, %s, and read as its answer', async (_name, token) => {
    server.handle = (_request, response) => json(response, 200, { data: [{ n: 1 }] });
    sendAhead(token);
    const { http } = client(token);
    const answer = await http.get('/services');
    expect(answer.data).toEqual({ data: [{ n: 1 }] });
    expect(server.seen).toHaveLength(1);
    // Taken once: the next load asks again.
    await http.get('/services');
    expect(server.seen).toHaveLength(2);
  });

  it('forgets the stored token when its answer is a 401, as for any request', async () => {
    server.handle = (_request, response) => json(response, 401, { message: 'Unauthenticated.' });
    sendAhead('tok');
    const { http, storage } = client('tok');
    const error = await failure(http.get('/services'));
    expect(error.response?.status).toBe(401);
    expect(storage.value).toBeNull();
    expect(server.seen).toHaveLength(1);
  });

  // What the citizen gets is the list as the app's own request finds it, never the failure.
  it.each([
    ['could not be sent', 'lost' as const],
    ['was answered 503', 503],
    ['was answered 500', 500],
  ])("is sent again as the app's own when it %s", async (_name, first) => {
    let answered = 0;
    server.handle = (_request, response) => {
      answered += 1;
      if (answered === 1 && first !== 'lost') json(response, first, { message: 'Gagal.' });
      else json(response, 200, { data: [{ n: 2 }] });
    };
    sendAhead('tok', 0, first === 'lost');
    const { http } = client('tok');
    expect((await http.get('/services')).data).toEqual({ data: [{ n: 2 }] });
    const own = server.seen.filter((r) => r.headers.authorization === 'Bearer tok');
    expect(own).toHaveLength(first === 'lost' ? 1 : 2);
  });

  it('is given up when the token changed since it left, the request going out as usual', async () => {
    const early = sendAhead('old');
    const { http } = client('new');
    await http.get('/services');
    expect(early.controller.signal.aborted).toBe(true);
    const own = server.seen.filter((r) => r.headers.authorization === 'Bearer new');
    expect(own).toHaveLength(1);
  });

  it('is taken over by the same request written another way', async () => {
    const early = sendAhead(null);
    (early as { url: string }).url = `${server.baseUrl}/../v1/./services`;
    await client(null).http.get('/services');
    expect(server.seen).toHaveLength(1);
  });

  it('waits while other requests go out, for the request it stands for', async () => {
    sendAhead(null);
    const { http } = client(null);
    await http.get('/auth/me');
    await http.get('/services');
    expect(server.seen.map((r) => r.url).sort()).toEqual(['/api/v1/auth/me', '/api/v1/services']);
  });

  it('counts its time-outs from when it left', async () => {
    // The answer comes in a second: in time for a request sent now, too late for one sent
    // ten seconds ago under a three-second bound.
    server.handle = (_request, response) => {
      setTimeout(() => json(response, 200, { data: [] }), 1000);
    };
    sendAhead(null, 10_000);
    const { http } = client(null, { connectTimeoutMs: 1000, receiveTimeoutMs: 2000 });
    expect((await failure(http.get('/services'))).kind).toBe('receiveTimeout');
  });

  it("hands a service's detail to its own request, beside the catalogue's", async () => {
    server.handle = (request, response) => json(response, 200, { data: { url: request.url } });
    const catalogue = sendAhead('tok');
    const detail = sendAhead('tok', 0, false, '/services/akta');
    const { http } = client('tok');
    // Another service's detail is not the one sent ahead.
    await http.get('/services/ktp');
    expect((await http.get('/services/akta')).data).toEqual({
      data: { url: '/api/v1/services/akta' },
    });
    expect(detail.controller.signal.aborted).toBe(false);
    // Nothing here takes the catalogue's answer: wait for it rather than race its arrival.
    await catalogue.response;
    // One of each: the two sent ahead and the other service's, sent by the app.
    expect(server.seen.map((r) => r.url).sort()).toEqual([
      '/api/v1/services',
      '/api/v1/services/akta',
      '/api/v1/services/ktp',
    ]);
    expect(page.window.__korvanaStart?.catalogue).not.toBeNull();
  });

  it('is given up once the first screen has not asked for it', () => {
    const [catalogue, detail] = [sendAhead(null), sendAhead(null, 0, false, '/services/akta')];
    dropEarlyExchange();
    expect([catalogue, detail].map((e) => e.controller.signal.aborted)).toEqual([true, true]);
    expect(page.window.__korvanaStart).toMatchObject({ catalogue: null, detail: null });
  });
});
