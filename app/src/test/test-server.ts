// Node-side helpers for tests that talk to a real HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClientError } from '../core/http/http-error';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly baseUrl: string;
  readonly seen: SeenRequest[];
  handle: Handler;
  close(): Promise<void>;
}

/**
 * Answers each request through `handle`, after recording it with its whole body. With `cors`
 * it also lets a test page of another origin call it (jsdom's XMLHttpRequest asks first, as a
 * browser does); the preflights are answered without reaching `handle` or `seen`.
 */
export async function startTestServer({ cors = false } = {}): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const state: { handle: Handler } = { handle: (_request, response) => response.end() };
  const server: Server = createServer((incoming, response) => {
    if (cors) {
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Expose-Headers', 'Retry-After');
      if (incoming.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
        });
        response.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      state.handle(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    seen,
    get handle() {
      return state.handle;
    },
    set handle(handler: Handler) {
      state.handle = handler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on a port that was just free, so connecting to it is refused. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * jest-expo's setup loads expo's runtime, which replaces the global fetch with the phone's
 * native one (a stub under jest) and keeps Node's beside it as `originalfetch`. Put Node's back.
 */
export function useNodeFetch(): void {
  const current = globalThis.fetch as unknown as Record<symbol, unknown>;
  if (current[Symbol.for('expo.builtin')] !== true) return;
  const globals = globalThis as { originalFetch?: unknown; originalfetch?: unknown };
  const nodeFetch = globals.originalFetch ?? globals.originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error("Node's fetch was not kept by the runtime");
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

/** The client's failure that `promise` ends in; any other outcome fails the test. */
export async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpClientError))
    throw new Error(`expected a failure, got ${String(error)}`);
  return error;
}
