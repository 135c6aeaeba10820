// Interface of the backend client; the pipeline behind it is built out in its own change.
import { atom } from 'jotai';

import type { CredentialStore } from './credential-store';

export type HttpFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'other';

export interface HttpResponse {
  readonly status: number;
  /** The decoded body: parsed JSON for JSON media types (null when empty), text otherwise. */
  readonly data: unknown;
}

/** The one failure type of the client. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
    readonly underlying?: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

export interface Http {
  get(path: string): Promise<HttpResponse>;
  post(path: string, body?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export interface ApiClientOptions {
  /** Replaces the whole transport (screen tests). */
  http?: Http;
  storage?: CredentialStore;
}

export class ApiClient {
  readonly http: Http;
  readonly storage: CredentialStore;

  constructor(options: ApiClientOptions = {}) {
    const missing = () => Promise.reject(new HttpClientError('other', 'not connected'));
    this.http = options.http ?? { get: missing, post: missing };
    this.storage = options.storage ?? {
      read: async () => null,
      write: async () => undefined,
      delete: async () => undefined,
    };
  }
}

const _override = atom<ApiClient | null>(null);
const _default = atom(() => new ApiClient());

/** The one client of the process; writing it replaces it (tests only). */
export const apiClientProvider = atom(
  (get) => get(_override) ?? get(_default),
  (_get, set, client: ApiClient) => set(_override, client),
);
