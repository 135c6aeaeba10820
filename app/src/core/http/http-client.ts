import { httpFailure } from './failure-text';
import { HttpClientError, type HttpResponse } from './http-error';
import { sendOnce, type ReceivedResponse, type Timeouts, type WireRequest } from './http-transport';
import { loadUploadTransport } from './upload-loader';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type JsonBody = { readonly [key: string]: JsonValue };

/** What one request adds to the defaults. */
export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

/** A file on the device, sent as the one `file` part of a multipart form. */
export interface UploadFile {
  /** Where the phone keeps it; on the web a blob: URL of `blob`. */
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  /** The web's bytes themselves; the phone's network layer reads `uri` instead. */
  readonly blob?: Blob;
}

export interface UploadOptions {
  /** Called with the share of the file sent so far, from 0 to 1. */
  readonly onProgress?: (sent: number) => void;
  readonly signal?: AbortSignal;
}

export interface Http {
  get(path: string): Promise<HttpResponse>;
  post(path: string, body?: JsonBody, options?: RequestOptions): Promise<HttpResponse>;
  upload(path: string, file: UploadFile, options?: UploadOptions): Promise<HttpResponse>;
}

/** A request as the stages see it; headers hold each name once, whatever its case. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: JsonBody;
  contentType: string | null;
}

/** One stage of the pipeline; a side that is left out passes its value on unchanged. */
export interface HttpStage {
  onRequest?(request: HttpRequest): Promise<HttpRequest> | HttpRequest;
  onResponse?(
    response: ReceivedResponse,
    request: HttpRequest,
  ): Promise<ReceivedResponse> | ReceivedResponse;
  onError?(
    error: HttpClientError,
    request: HttpRequest,
  ): Promise<HttpClientError> | HttpClientError;
}

export interface HttpOptions extends Timeouts {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
}

export function headerName(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}

/** Sets `name`, replacing any header of that name regardless of case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = headerName(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

export const contentTypeStage: HttpStage = {
  onRequest(request) {
    if (request.body !== undefined && request.contentType === null) {
      request.contentType = 'application/json';
    }
    return request;
  },
};

export class HttpClient implements Http {
  /** Ordered; a request passes them first to last, and so do its response and its failure. */
  readonly stages: HttpStage[] = [contentTypeStage];

  constructor(readonly options: HttpOptions) {}

  get(path: string): Promise<HttpResponse> {
    return this.request('get', path);
  }

  post(path: string, body?: JsonBody, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('post', path, body, options);
  }

  /** Through the same stages as every request; only the last step, the exchange, differs. */
  upload(path: string, file: UploadFile, options: UploadOptions = {}): Promise<HttpResponse> {
    return this._run('post', path, undefined, undefined, async (wire) => {
      const sendUpload = await loadUploadTransport();
      return sendUpload(wire, file, this.options, options);
    });
  }

  request(
    method: string,
    path: string,
    body?: JsonBody,
    options?: RequestOptions,
  ): Promise<ReceivedResponse> {
    return this._run(method, path, body, options, (wire) => sendOnce(wire, this.options));
  }

  private async _run(
    method: string,
    path: string,
    body: JsonBody | undefined,
    options: RequestOptions | undefined,
    exchange: (wire: WireRequest) => Promise<ReceivedResponse>,
  ): Promise<ReceivedResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.options.headers))
      setHeader(headers, name, value);
    for (const [name, value] of Object.entries(options?.headers ?? {}))
      setHeader(headers, name, value);
    let request: HttpRequest = {
      method: method.toUpperCase(),
      url: joinUrl(this.options.baseUrl, path),
      headers,
      body,
      contentType: null,
    };
    try {
      for (const stage of this.stages)
        if (stage.onRequest) request = await stage.onRequest(request);
      let response = await exchange(_wire(request));
      if (response.status < 200 || response.status > 299) {
        throw httpFailure('badResponse', response);
      }
      for (const stage of this.stages) {
        if (stage.onResponse) response = await stage.onResponse(response, request);
      }
      return response;
    } catch (error) {
      let failure =
        error instanceof HttpClientError ? error : httpFailure('other', undefined, error);
      for (const stage of this.stages)
        if (stage.onError) failure = await stage.onError(failure, request);
      throw failure;
    }
  }
}

function _wire(request: HttpRequest): WireRequest {
  const headers = { ...request.headers };
  if (request.contentType !== null) setHeader(headers, 'Content-Type', request.contentType);
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);
  return { method: request.method, url: request.url, headers, body };
}

/**
 * The request URL of a path under the base URL. Joined as text: reference resolution would drop
 * the base's `/api/v1` for a path that begins with "/".
 */
export function joinUrl(baseUrl: string, path: string): string {
  let text = /^https?:/.test(path) ? path : baseUrl + path;
  const pieces = text.split(':/');
  if (pieces.length === 2) {
    // The scheme's "//" sits in the first piece's ":/" and is left alone.
    text = `${pieces[0]}:/${(pieces[1] ?? '').replaceAll('//', '/')}`;
  }
  return _normalised(text);
}

const _uri = /^([^:/?#]+:)?(\/\/[^/?#]*)?([^?#]*)(.*)$/s;

function _normalised(text: string): string {
  const match = _uri.exec(text);
  if (!match) return text;
  const [, scheme = '', authority = '', path = '', rest = ''] = match;
  return scheme + authority + removeDotSegments(path) + rest;
}

/** Dot-segment removal of a URI path, by the standard's input-buffer algorithm. */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = '/' + input.slice(input === '/..' ? 3 : 4);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}
