/** @jest-environment jsdom */
// jsdom's XMLHttpRequest is a real one over node:http, so these uploads cross a real socket.
import { memoryCredentialStore } from '../../test/memory-credential-store';
import {
  closedPortUrl,
  failure,
  json,
  startTestServer,
  type TestServer,
} from '../../test/test-server';
import { ApiClient, type ApiClientOptions } from './api-client';
import type { CredentialStore } from './credential-store';

/**
 * One server serves all the cases; they differ by replacing `handle` and by reading the requests
 * collected in `seen`.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ cors: true });
});
afterAll(() => server.close());
// Restores the accepting answer and empties the list in place, so a handler or request left by one
// case does not reach the next.
beforeEach(() => {
  server.seen.length = 0;
  server.handle = (_request, response) =>
    json(response, 201, { id: 'up-1', kind: 'application/pdf', size: 13, name: 'ktp.pdf' });
});

const pdf = () => ({
  uri: 'blob:ktp',
  name: 'ktp.pdf',
  type: 'application/pdf',
  blob: new Blob(['%PDF-1.4 test'], { type: 'application/pdf' }),
});

/**
 * Passing undefined for `storage` still gives the default signed-in store, which lets a case
 * change only `options`; those are spread last and win over the settings.
 */
function client(storage: CredentialStore = memoryCredentialStore('tok-1'), options = {}) {
  const settings: ApiClientOptions = { baseUrl: server.baseUrl, storage, log: () => undefined };
  return new ApiClient({ ...settings, ...options });
}

describe('upload', () => {
  it('sends the file as the multipart part "file", signed, and reports its progress to the end', async () => {
    const progress: number[] = [];
    const response = await client().http.upload('/uploads', pdf(), {
      onProgress: (sent) => progress.push(sent),
    });

    expect(response).toMatchObject({ status: 201, data: { id: 'up-1', size: 13 } });
    const seen = server.seen[0]!;
    expect(seen).toMatchObject({ method: 'POST', url: '/api/v1/uploads' });
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    // An upload passes no JSON body through the stages, so no JSON content type is set and
    // XMLHttpRequest writes its own, with the boundary the server needs to split the form.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toMatch(/name="file"; filename="ktp\.pdf"/);
    expect(seen.body).toContain('%PDF-1.4 test');
    // The 0 is reported before sending starts and the 1 once the whole body is out or the answer's
    // headers arrive, so both ends hold even for a file this small.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Sorting a copy and comparing shows that progress never goes backwards; sorting in place
    // would compare the array with itself.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it.each([
    [413, 'Berkas terlalu besar. Batas ukuran 5 MB.'],
    [415, 'Jenis berkas tidak diterima. Kirim PDF, JPEG atau PNG.'],
  ])('a %s refusal carries the server\'s message "%s"', async (status, message) => {
    // The transport resolves with a refusal like any other answer; the client's status check
    // outside 200 to 299 turns it into the failure, with the decoded body attached.
    server.handle = (_request, response) => json(response, status, { message });
    const error = await failure(client().http.upload('/uploads', pdf()));
    expect(error).toMatchObject({ kind: 'badResponse', response: { status, data: { message } } });
  });

  it('forgets the token on a 401, as every request does', async () => {
    server.handle = (_request, response) => json(response, 401, { message: 'Unauthenticated.' });
    const storage = memoryCredentialStore('tok-1');
    await failure(client(storage).http.upload('/uploads', pdf()));
    expect(storage.value).toBeNull();
  });

  it('fails as no connection when the server cannot be reached, and the same file goes later', async () => {
    const offline = client(undefined, { baseUrl: await closedPortUrl() });
    // jsdom reports the refused socket on the console as a browser would.
    const console = jest.spyOn(global.console, 'error').mockImplementation(() => undefined);
    expect((await failure(offline.http.upload('/uploads', pdf()))).kind).toBe('connectionError');
    console.mockRestore();

    const again = await client().http.upload('/uploads', pdf());
    expect(again.status).toBe(201);
    // Only the second upload shows up, since the first went to a closed port.
    expect(server.seen).toHaveLength(1);
  });

  it('fails as a time-out when no answer follows the file', async () => {
    // The request is taken in but never answered, which leaves the wait to the client's own timer.
    server.handle = () => undefined;
    // With 100 and 200, a send without progress may last 300 ms, and once the file is out the
    // answer has 200 ms.
    const error = await failure(
      client(undefined, { connectTimeoutMs: 100, receiveTimeoutMs: 200 }).http.upload(
        '/uploads',
        pdf(),
      ),
    );
    expect(error.kind).toBe('receiveTimeout');
  });

  it('stops when its signal is aborted', async () => {
    server.handle = () => undefined;
    const controller = new AbortController();
    const pending = failure(client().http.upload('/uploads', pdf(), { signal: controller.signal }));
    // The abort lands while the request is still awaiting its stages, so the transport finds the
    // signal already aborted and gives up before sending.
    controller.abort();
    expect((await pending).kind).toBe('other');
  });
});
