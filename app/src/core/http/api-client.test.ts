/** @jest-environment node */
import { memoryCredentialStore } from '../../test/memory-credential-store';
import {
  closedPortUrl,
  failure,
  json,
  startTestServer,
  type TestServer,
  useNodeFetch,
} from '../../test/test-server';
import { ApiClient, type ApiClientOptions } from './api-client';
import type { CredentialStore } from './credential-store';
import { errorText } from './failure-text';

/**
 * One server serves the whole file. A test scripts it by replacing `handle` and reads what arrived
 * from `seen`.
 */
let server: TestServer;

beforeAll(async () => {
  useNodeFetch();
  server = await startTestServer();
});
afterAll(() => server.close());
// Without this reset, `seen[0]` could be a request of an earlier test, and a handler left behind,
// such as one that never answers, would serve the next test.
beforeEach(() => {
  server.seen.length = 0;
  server.handle = (_request, response) => json(response, 200, { ok: true });
});

/**
 * The options are spread last, so a test can replace the base URL or the silent log as well as the
 * time-outs. The default store is made anew on each call, so no token passes from one test to
 * another.
 */
function client(
  storage: CredentialStore = memoryCredentialStore(),
  options: ApiClientOptions = {},
) {
  return new ApiClient({ baseUrl: server.baseUrl, storage, log: () => undefined, ...options });
}

describe('request URL', () => {
  // Runs of slashes, leading or inner, are expected to reach the server as one.
  it.each([
    ['/auth/me', '/api/v1/auth/me'],
    ['//services//bantuan-sosial', '/api/v1/services/bantuan-sosial'],
  ])('%s is sent to %s', async (path, sent) => {
    await client().http.get(path);
    expect(server.seen[0]?.url).toBe(sent);
  });
});

describe('headers', () => {
  it('sends no Authorization header without a token', async () => {
    await client().http.get('/services');
    const { headers } = server.seen[0]!;
    expect(headers.authorization).toBeUndefined();
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBeUndefined();
  });

  // The logout row has no body and expects no content type: that header goes only with a body,
  // while the token goes with every row, whatever the method.
  it.each([
    ['GET /services', (c: ApiClient) => c.http.get('/services'), undefined, ''],
    ['POST /auth/logout', (c: ApiClient) => c.http.post('/auth/logout'), undefined, ''],
    [
      'POST /auth/send-otp',
      (c: ApiClient) => c.http.post('/auth/send-otp', { phone: '0812' }),
      'application/json',
      '{"phone":"0812"}',
    ],
  ])('%s carries the stored token', async (_name, call, contentType, body) => {
    await call(client(memoryCredentialStore('tok-1')));
    const seen = server.seen[0]!;
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe(contentType);
    expect(seen.body).toBe(body);
  });

  // The null `nik` must survive the trip: JSON keeps a null property, whereas an undefined one
  // would be dropped. The forged header is in lower case because header names match regardless of
  // case.
  it("sends a caller's headers beside the defaults, and a nested JSON body", async () => {
    const body = { service: 'ktp', nik: null, documents: [{ requirement_id: 1, upload_id: 'u' }] };
    await client(memoryCredentialStore('tok-1')).http.post('/applications', body, {
      headers: { 'Idempotency-Key': 'key-1', authorization: 'Bearer forged' },
    });
    const seen = server.seen[0]!;
    expect(seen.headers['idempotency-key']).toBe('key-1');
    // The token stage comes after the caller's headers, so the stored token is what is sent.
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(seen.body)).toEqual(body);
  });

  // An empty string is falsy, so a truthiness test on the token would send no header at all.
  // Whitespace at the end of a header value is dropped, which leaves the bare word.
  it('sends an empty stored token as present', async () => {
    await client(memoryCredentialStore('')).http.get('/auth/me');
    expect(server.seen[0]?.headers.authorization).toBe('Bearer');
  });

  // The store is changed behind the client's back, between two calls on the same client. A token
  // cached at construction or at first use would send 'first' twice.
  it('reads the token afresh for every request', async () => {
    const storage = memoryCredentialStore('first');
    const api = client(storage);
    await api.http.get('/a');
    storage.value = 'second';
    await api.http.get('/b');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });
});

describe('forgetting the token', () => {
  // Only 401 clears the token, with or without a body; 403 and 500 say nothing against the token
  // itself. The last column is what the store holds afterwards, null meaning empty.
  it.each([
    [401, { message: 'Unauthenticated.' }, null],
    [401, undefined, null],
    [403, { message: 'Forbidden.' }, 'tok'],
    [500, { message: 'Oops' }, 'tok'],
  ])('a %s answer (body %j) leaves the stored token %s', async (status, body, left) => {
    server.handle = (_request, response) => json(response, status, body);
    const storage = memoryCredentialStore('tok');
    const error = await failure(client(storage).http.post('/auth/verify-otp', { code: '1' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(status);
    // The store is read as soon as the failure arrives, so the deletion has to be finished before
    // the error is delivered.
    expect(storage.value).toBe(left);
  });

  it('keeps a token written while a request with an older one was in flight', async () => {
    const storage = memoryCredentialStore('old');
    // The handler runs after the request has left with 'old' and before its 401 is read, which
    // places the new token exactly in between. An unconditional deletion would throw away a login
    // that the 401 was not about.
    server.handle = (_request, response) => {
      storage.value = 'new';
      json(response, 401, {});
    };
    await failure(client(storage).http.get('/my/applications'));
    expect(storage.value).toBe('new');
  });

  // Same race, but the refused request had no token. Its 401 cannot speak for the one stored
  // since.
  it('keeps a token written while a request that carried none was in flight', async () => {
    const storage = memoryCredentialStore(null);
    server.handle = (_request, response) => {
      storage.value = 'new';
      json(response, 401, {});
    };
    await failure(client(storage).http.get('/services'));
    expect(storage.value).toBe('new');
  });

  it('keeps the token when no answer came at all', async () => {
    const storage = memoryCredentialStore('tok');
    const error = await failure(
      client(storage, { baseUrl: await closedPortUrl() }).http.get('/me'),
    );
    expect(error.kind).toBe('connectionError');
    // The dot does not match a line break, so the pattern requires the cause on the second line,
    // directly below the sentence for the user.
    expect(errorText(error)).toMatch(
      /^Tidak dapat terhubung ke server\. Periksa koneksi internet Anda\.\n.*ECONNREFUSED/,
    );
    expect(storage.value).toBe('tok');
  });
});

describe('decoding', () => {
  const answer = (contentType: string, body: string) => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': contentType });
      response.end(body);
    };
  };

  // The content type decides the decoding, not the look of the body: JSON-like text sent as
  // text/plain stays a string, and a +json suffix counts as JSON. An empty JSON body is delivered
  // as null, although parsing an empty text would throw.
  it.each([
    ['text/html; charset=utf-8', '<p>ok</p>', '<p>ok</p>'],
    ['application/json', '', null],
    ['application/json; charset=utf-8', '{"data":[1]}', { data: [1] }],
    ['text/json', '[true]', [true]],
    ['application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['text/plain', '{"not":"parsed"}', '{"not":"parsed"}'],
  ])('%s body %j is delivered as %j', async (contentType, body, delivered) => {
    answer(contentType, body);
    const response = await client().http.get('/x');
    expect(response).toMatchObject({ status: 200, data: delivered });
  });

  // The byte 0xff never occurs in valid UTF-8, so it becomes one replacement character while its
  // neighbours 'a' and 'b' are kept.
  it('replaces malformed UTF-8 in a text body', async () => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end(Buffer.from([0x61, 0xff, 0x62]));
    };
    expect((await client().http.get('/x')).data).toBe('a\uFFFDb');
  });

  // The status is 200, so only the parsing can fail, and that is told apart from a refusal by the
  // server.
  it('fails a body that claims JSON and does not parse as other', async () => {
    answer('application/json', '{"name":');
    const error = await failure(client().http.get('/auth/me'));
    expect(error.kind).toBe('other');
  });

  it('attaches the decoded body of a failed answer', async () => {
    server.handle = (_request, response) => json(response, 500, { message: 'Server Error' });
    const error = await failure(client().http.get('/services'));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status: 500, data: { message: 'Server Error' } });
    expect(errorText(error)).toBe('Server sedang mengalami gangguan (500): Server Error');
  });

  it("words a refusal with the server's message, and a 429 with its Retry-After", async () => {
    server.handle = (_request, response) =>
      json(response, 422, { message: 'Nomor harus nomor ponsel Indonesia.' });
    expect(errorText(await failure(client().http.post('/auth/send-otp', { phone: 'x' })))).toBe(
      'Permintaan ditolak (422): Nomor harus nomor ponsel Indonesia.',
    );
    server.handle = (_request, response) => {
      response.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '900' });
      response.end('{"message":"Terlalu banyak."}');
    };
    const limited = await failure(client().http.post('/auth/send-otp', { phone: 'x' }));
    expect(limited.response).toMatchObject({ status: 429, retryAfter: '900' });
    // 900 seconds are worded as 900 / 60 = 15 minutes, and the server's own message gives way to
    // that sentence.
    expect(errorText(limited)).toBe('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
  });

  // The failure is reported as a decoding one, yet the status alone must be enough to clear the
  // token. Were the deletion to depend on a readable body, a refused token would stay stored.
  it('still forgets the token on a 401 whose JSON body is broken', async () => {
    server.handle = (_request, response) => {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end('<html>');
    };
    const storage = memoryCredentialStore('tok');
    expect((await failure(client(storage).http.get('/auth/me'))).kind).toBe('other');
    expect(storage.value).toBeNull();
  });
});

describe('time-outs', () => {
  const short = { connectTimeoutMs: 100, receiveTimeoutMs: 200 };

  it('fails when the headers do not come', async () => {
    // The request is accepted and never answered, so the connection succeeds and only the wait for
    // headers can run out.
    server.handle = () => undefined;
    const started = Date.now();
    const error = await failure(client(undefined, short).http.get('/slow'));
    expect(error.kind).toBe('receiveTimeout');
    // The wait for headers is expected to span both bounds, 100 + 200 = 300 ms; the 10 ms below
    // that allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('fails when the body stalls after the headers', async () => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Writing a first piece sends the headers along, and without end() the body stays open. The
      // result must be a time-out, not a parse failure of the partial text.
      response.write('{"data":');
    };
    const error = await failure(client(undefined, short).http.get('/stall'));
    expect(error.kind).toBe('receiveTimeout');
    expect(errorText(error)).toBe('Server tidak menjawab tepat waktu.');
  });

  it('bounds the gap between body pieces, not the whole body', async () => {
    // Gaps of 0.5 s against a 3 s bound leave seconds of slack on a busy machine, while the
    // whole body takes longer than the bound.
    const gapMs = 500;
    const receiveTimeoutMs = 3000;
    // Eight pieces, each followed by a 500 ms gap, end the body after about 4000 ms. That is past
    // the 3000 ms bound, though no single gap comes near it.
    const pieces = ['{"data"', ':[1,', '2,', '3,', '4,', '5,', '6]', '}'];
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) response.end();
        else {
          response.write(piece);
          setTimeout(next, gapMs);
        }
      };
      next();
    };
    const started = Date.now();
    const response = await client(undefined, { ...short, receiveTimeoutMs }).http.get('/steady');
    expect(response.data).toEqual({ data: [1, 2, 3, 4, 5, 6] });
    // Guards the test itself: if the body finished within the bound, a limit on the whole transfer
    // would pass unnoticed.
    expect(Date.now() - started).toBeGreaterThan(receiveTimeoutMs);
  });
});

describe('credential store failures', () => {
  const broken = new Error('keystore unavailable');

  it('fails a request whose token cannot be read as other, without sending it', async () => {
    const storage = { ...memoryCredentialStore('tok'), read: () => Promise.reject(broken) };
    const error = await failure(client(storage).http.get('/auth/me'));
    expect(error).toMatchObject({ kind: 'other', underlying: broken });
    // Sending the request without a token instead would hide the broken store and look like a
    // signed-out user.
    expect(server.seen).toHaveLength(0);
    expect(errorText(error)).toBe(
      'Sesi masuk yang tersimpan di perangkat ini tidak dapat dibaca.\nError: keystore unavailable',
    );
  });

  // The failed deletion takes over the kind, but the 401 answer stays attached, so a caller can
  // still see that the server refused the token.
  it('turns a failed deletion after a 401 into other, keeping the answer', async () => {
    server.handle = (_request, response) => json(response, 401, {});
    const storage = { ...memoryCredentialStore('tok'), delete: () => Promise.reject(broken) };
    const error = await failure(client(storage).http.get('/auth/me'));
    expect(error).toMatchObject({ kind: 'other', underlying: broken, response: { status: 401 } });
  });
});

describe('development trace', () => {
  // The stored token, the request body and the answer's body all contain the word "secret", so one
  // pattern catches a leak of any of them; application/json stands for the header values.
  it('names the URL and never a header value or a body', async () => {
    server.handle = (_request, response) => json(response, 401, { secret: 'body-secret' });
    const lines: string[] = [];
    const api = client(memoryCredentialStore('token-secret'), { log: (line) => lines.push(line) });
    await failure(api.http.post('/auth/verify-otp', { code: 'code-secret' }));
    const trace = lines.join('\n');
    expect(trace).toContain(`${server.baseUrl}/auth/verify-otp`);
    // The answer has no `message` key, so the wording ends after the status instead of quoting the
    // server.
    expect(trace).toContain('(badResponse): Permintaan ditolak (401).');
    expect(trace).not.toMatch(/secret|application\/json/);
  });
});
