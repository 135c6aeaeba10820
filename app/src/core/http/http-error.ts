export type HttpFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'other';

export interface HttpResponse {
  readonly status: number;
  /** The decoded body: parsed JSON for JSON media types (null when empty), text otherwise. */
  readonly data: unknown;
}

const _kindLabel: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection time-out',
  receiveTimeout: 'receive time-out',
  badResponse: 'bad response',
  connectionError: 'connection error',
  other: 'other',
};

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

  /** Shown to citizens after "Error: ", so it stays short: the kind, the message, the cause. */
  override toString(): string {
    const head = `${this.name} [${_kindLabel[this.kind]}]: ${this.message}`;
    return this.underlying === undefined ? head : `${head}\n${_causeText(this.underlying)}`;
  }
}

function _causeText(cause: unknown): string {
  // Node's fetch hides the socket's own reason one level down.
  const inner = _message((cause as { cause?: unknown } | null)?.cause);
  return inner && inner !== _message(cause) ? `${String(cause)} (${inner})` : String(cause);
}

const _message = (value: unknown): string | undefined => {
  const message: unknown = (value as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
};
