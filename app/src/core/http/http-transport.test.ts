/*
 * Checks how a rejected fetch is classed, using hand-built errors and no network. Each row pairs a
 * label with an error and the kind expected for it, covering socket codes held in a nested cause
 * as well as bare message wordings.
 */
import { fetchFailureKind } from './http-transport';

/**
 * The code sits only on the cause, and neither outer message used here matches a known wording, so
 * these rows pass only if the cause is walked.
 */
const nested = (message: string, cause: object) => Object.assign(new TypeError(message), { cause });

describe('fetchFailureKind', () => {
  it.each([
    ['a refused socket', nested('fetch failed', { code: 'ECONNREFUSED' }), 'connectionError'],
    ['a failed name lookup', nested('fetch failed', { code: 'ENOTFOUND' }), 'connectionError'],
    ['a reset socket', nested('terminated', { code: 'UND_ERR_SOCKET' }), 'connectionError'],
    [
      'a connect time-out',
      nested('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      'connectionTimeout',
    ],
    ['the phone: no route', new Error('Failed to connect to /10.0.2.2:8080'), 'connectionError'],
    ['the phone: no DNS', new Error('Unable to resolve host "api.test"'), 'connectionError'],
    [
      'the phone: connect time-out',
      new Error('failed to connect to /10.0.2.2 after 10000ms: timeout'),
      'connectionTimeout',
    ],
    ['the browser', new TypeError('Failed to fetch'), 'connectionError'],
    ['a TLS failure', new Error('SSL handshake aborted'), 'other'],
    ['anything else', new Error('boom'), 'other'],
    ['a thrown non-error', 'boom', 'other'],
  ])('%s', (_name, error, kind) => {
    // The phone's connect time-out also matches the plain "failed to connect" wording; its row
    // holds only while the time-out pattern is tested first.
    expect(fetchFailureKind(error)).toBe(kind);
  });
});
