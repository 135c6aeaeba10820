export type HttpFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'other';

export interface HttpResponse {
  readonly status: number;
  /** The decoded body: parsed JSON for JSON media types (null when empty), text otherwise. */
  readonly data: unknown;
  /** The Retry-After header as sent, when there was one. */
  readonly retryAfter?: string;
}

/** The one failure type of the client; its message is worded for the citizen. */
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

  /**
   * Shown to citizens after "Error: ": the message, which names what went wrong, and the cause
   * on a line of its own for whoever helps them.
   */
  override toString(): string {
    return this.underlying === undefined
      ? this.message
      : `${this.message}\n${_causeText(this.underlying)}`;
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
