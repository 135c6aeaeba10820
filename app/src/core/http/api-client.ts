/*
 * Builds the app's HTTP client and shares one instance through a jotai atom. Constructing an
 * `ApiClient` picks a credential store and, unless a ready transport is passed in, creates an
 * `HttpClient` with two stages: one signs requests with the stored token and removes it after a
 * 401, the other writes trace lines. The signing stage and the public `storage` field share the
 * same store, and the token is read again for each request, so a token written there takes effect
 * without rebuilding the client.
 */
import { atom } from 'jotai';

import type { CredentialStore } from './credential-store';
import {
  HttpClient,
  headerName,
  setHeader,
  type Http,
  type HttpRequest,
  type HttpStage,
} from './http-client';
import { DEFAULT_API_BASE_URL } from './default-api-base';
import { HttpClientError } from './http-error';
import { secureCredentialStore } from './secure-store';

export type {
  Http,
  JsonBody,
  JsonValue,
  RequestOptions,
  UploadFile,
  UploadOptions,
} from './http-client';
export { httpFailure } from './failure-text';
export { HttpClientError, type HttpFailureKind, type HttpResponse } from './http-error';

// Written out in full so the bundler inlines it at build time.
export const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

const _bearer = 'Bearer ';

/** Signs each request with the stored token and forgets that token when the server answers 401. */
class _AuthInterceptor implements HttpStage {
  constructor(readonly storage: CredentialStore) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    let token: string | null;
    try {
      token = await this.storage.read();
    } catch (storeFailure) {
      // A failed read stops the request with the store's error as its cause, rather than sending
      // it unsigned.
      throw new HttpClientError(
        'other',
        'Sesi masuk yang tersimpan di perangkat ini tidak dapat dibaca.',
        undefined,
        storeFailure,
      );
    }
    // Null means nobody is signed in: the request goes out without the header.
    if (token !== null) setHeader(request.headers, 'Authorization', _bearer + token);
    return request;
  }

  async onError(error: HttpClientError, request: HttpRequest): Promise<HttpClientError> {
    if (error.response?.status !== 401) return error;
    // The token comes from the failed request itself, so it can be compared with what the store
    // holds now. A 401 to an unsigned request gives null and leaves the store alone.
    const carried = _carriedToken(request);
    if (carried === null) return error;
    try {
      // A late 401 to a request sent with an older token must not remove the newer one.
      if ((await this.storage.read()) === carried) await this.storage.delete();
      return error;
    } catch (storeFailure) {
      // The original response is kept, so a caller can still see status 401 although the kind is
      // now `other`.
      return new HttpClientError(
        'other',
        'Sesi masuk yang tersimpan di perangkat ini tidak dapat dihapus.',
        error.response,
        storeFailure,
      );
    }
  }
}

function _carriedToken(request: HttpRequest): string | null {
  const name = headerName(request.headers, 'Authorization');
  const value = name === undefined ? undefined : request.headers[name];
  // `Bearer abc` gives `abc`, the form the store holds; a missing header or another scheme gives
  // null.
  return value?.startsWith(_bearer) ? value.slice(_bearer.length) : null;
}

const _ms = (ms: number) => `${ms} ms`;

/** Traces URLs and settings only: never header values, bodies or the token. */
function _loggingStage(write: (line: string) => void, http: HttpClient): HttpStage {
  const { connectMs, receiveMs } = http.options;
  return {
    onRequest(request) {
      write(
        `[http] ${request.method} ${request.url} (response type json, redirects followed, ` +
          `persistent connections, connect ${_ms(connectMs)}, send none, ` +
          `receive ${_ms(receiveMs)}, failed responses received)`,
      );
      return request;
    },
    onResponse(response) {
      write(`[http] answered ${response.url}`);
      return response;
    },
    onError(error, request) {
      // `url` is not present on every response, hence the check before it is printed.
      const answered =
        error.response && 'url' in error.response
          ? ` (answered ${String(error.response.url)})`
          : '';
      write(`[http] failed ${request.url} (${error.kind}): ${error.toString()}${answered}`);
      return error;
    },
  };
}

const _devWriter = (line: string) => {
  // `__DEV__` is false in production builds, so nothing is printed there. A `log` passed in the
  // options replaces this writer and its check.
  if (__DEV__) console.log(line);
};

export interface ApiClientOptions {
  /** Replaces the whole transport (screen tests). */
  http?: Http;
  storage?: CredentialStore;
  baseUrl?: string;
  /** Shorter time-outs for tests; the app keeps the defaults. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Where the development trace goes. */
  log?: (line: string) => void;
}

export class ApiClient {
  readonly http: Http;
  readonly storage: CredentialStore;

  constructor(options: ApiClientOptions = {}) {
    this.storage = options.storage ?? secureCredentialStore;
    if (options.http) {
      // A supplied transport is used as it is: no stages are added, and the base URL, time-outs
      // and `log` have no effect.
      this.http = options.http;
      return;
    }
    const http = new HttpClient({
      baseUrl: options.baseUrl ?? API_BASE_URL,
      headers: { Accept: 'application/json' },
      connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    });
    http.stages.push(new _AuthInterceptor(this.storage));
    http.stages.push(_loggingStage(options.log ?? _devWriter, http));
    this.http = http;
  }
}

const _override = atom<ApiClient | null>(null);
/**
 * Built on first read and then cached, as it depends on no other atom. While an override is set,
 * `??` never reaches it.
 */
const _default = atom(() => new ApiClient());

/** The one client of the process; writing it replaces it (tests only). */
export const apiClientProvider = atom(
  (get) => get(_override) ?? get(_default),
  (_get, set, client: ApiClient) => set(_override, client),
);
