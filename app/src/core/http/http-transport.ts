import { takeEarlyExchange, type EarlyExchange } from './early-exchange';
import { httpFailure } from './failure-text';
import { HttpClientError, type HttpFailureKind, type HttpResponse } from './http-error';

export interface WireRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface Timeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

/** A decoded response and the URL that answered it (after redirects). */
export interface ReceivedResponse extends HttpResponse {
  readonly url: string;
}

/**
 * One exchange over the platform fetch. fetch does not show when the connection is made, so the
 * headers get connect + receive time together; after that each piece of the body must follow the
 * previous one within the receive time. A request the page already sent for this one (the web's
 * catalogue, sent before the app ran) is taken over as the exchange, its time counted from when
 * it left.
 */
export async function sendOnce(
  request: WireRequest,
  timeouts: Timeouts,
): Promise<ReceivedResponse> {
  const headerWait = timeouts.connectMs + timeouts.receiveMs;
  let controller = new AbortController();
  let response: Response;
  try {
    const early = takeEarlyExchange(request);
    const taken = early ? await _earlyAnswer(early, headerWait) : null;
    if (taken) {
      controller = taken.controller;
      response = taken.response;
    } else {
      response = await _within(
        globalThis.fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'follow',
          signal: controller.signal,
        }),
        headerWait,
        controller,
        () => httpFailure('receiveTimeout'),
      );
    }
  } catch (error) {
    throw _asFailure(error);
  }

  let bytes: Uint8Array;
  try {
    bytes = await _readBody(response, timeouts.receiveMs, controller);
  } catch (error) {
    throw _asFailure(error);
  }
  const data = decodeBody(response.status, response.headers.get('content-type'), bytes);
  const retryAfter = response.headers.get('retry-after') ?? undefined;
  return { status: response.status, data, url: response.url || request.url, retryAfter };
}

/**
 * The answer to a request sent ahead, within the time left since it left; null where it could
 * not be had (no connection then) or the server failed on it, and the request goes out again as
 * the app's own. A refusal stands: the same request would be refused the same way.
 */
async function _earlyAnswer(
  early: EarlyExchange,
  headerWait: number,
): Promise<{ response: Response; controller: AbortController } | null> {
  const waited = performance.now() - early.sentAt;
  let response: Response;
  try {
    response = await _within(
      early.response,
      Math.max(0, headerWait - waited),
      early.controller,
      () => httpFailure('receiveTimeout'),
    );
  } catch (error) {
    // Its own time-out is the request's: sending again would wait as long once more.
    if (error instanceof HttpClientError) throw error;
    return null;
  }
  if (response.status < 500) return { response, controller: early.controller };
  early.controller.abort();
  return null;
}

async function _readBody(
  response: Response,
  pieceMs: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const stalled = () => httpFailure('receiveTimeout');
  if (response.body === null) return new Uint8Array(0);
  if (typeof response.body.getReader !== 'function') {
    return new Uint8Array(await _within(response.arrayBuffer(), pieceMs, controller, stalled));
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await _within(reader.read(), pieceMs, controller, stalled);
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/** `work`, or the time-out failure once `ms` pass first; the exchange is aborted then. */
function _within<T>(
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  expired: () => HttpClientError,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(expired());
      controller.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function _asFailure(error: unknown): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const kind = fetchFailureKind(error);
  return httpFailure(kind, undefined, error);
}

const _connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const _socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
]);
const _connectTimeoutText = /connect(ion)? timed out|failed to connect.*(timeout|timed out)/i;
const _tlsText = /ssl|tls|certificate|handshake/i;
const _socketText =
  /failed to connect|unable to resolve host|no address associated|connection refused|connection reset|connection abort|network request failed|failed to fetch|networkerror|load failed|network is unreachable/i;

/**
 * How a rejected fetch is classed. Node's fetch names the socket's error code in its cause; the
 * phone and the browser only give a message, so those are matched by their known wordings.
 */
export function fetchFailureKind(error: unknown): HttpFailureKind {
  const codes: string[] = [];
  const texts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, message, cause } = current as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (typeof code === 'string') codes.push(code);
    if (typeof message === 'string') texts.push(message);
    current = cause;
  }
  if (codes.some((code) => _connectTimeoutCodes.has(code))) return 'connectionTimeout';
  if (codes.some((code) => _socketCodes.has(code))) return 'connectionError';
  const text = texts.join('\n');
  if (_connectTimeoutText.test(text)) return 'connectionTimeout';
  if (_tlsText.test(text)) return 'other';
  if (_socketText.test(text)) return 'connectionError';
  return 'other';
}

/** "application/json", "text/json" and every "+json" subtype, parameters ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[^/]+\/[^/]+\+json$/.test(type);
}

/** The body as callers receive it: JSON for JSON media types (null when empty), text otherwise. */
export function decodeBody(status: number, contentType: string | null, bytes: Uint8Array): unknown {
  return decodeText(status, contentType, new TextDecoder('utf-8').decode(bytes));
}

/** The same, for a body the platform has already read as text. */
export function decodeText(status: number, contentType: string | null, text: string): unknown {
  if (!isJsonMediaType(contentType)) return text;
  if (text.length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The status stays attached, so a 401 with a broken body still forgets the token.
    throw new HttpClientError(
      'other',
      `Jawaban server tidak dapat dibaca (${status}).`,
      { status, data: text },
      error,
    );
  }
}
