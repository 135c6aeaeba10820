import { STATUS_CODES } from 'node:http';
import type { OutgoingHttpHeader } from 'node:http';

/** Headers as name and value pairs, to be set on any answer. */
export type HeaderList = readonly (readonly [name: string, value: OutgoingHttpHeader])[];

/**
 * A whole HTTP/1.1 answer `{"message"}` for writing straight onto a socket, where the
 * framework never sees the request (unreadable requests, deadlines). The connection closes
 * after it.
 */
export function rawJsonAnswer(status: number, message: string, headers: HeaderList): string {
  const body = JSON.stringify({ message });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...headers.map(
      ([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`,
    ),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
