import type { Backend } from 'korvana-testbed/backend';

async function call(
  backend: Backend,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: unknown,
) {
  const response = await fetch(`${backend.apiBase}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** The backend's own answer, as the oracle the screens are checked against. */
export const apiGet = (backend: Backend, path: string, token?: string) =>
  call(backend, 'GET', path, token);

/** A citizen's request the journey makes beside the screens, as a second phone would. */
export const apiPost = (backend: Backend, path: string, token: string, body: unknown) =>
  call(backend, 'POST', path, token, body);

/** Signs in without the browser, for journeys that start signed in. */
export async function apiSignIn(backend: Backend, phone: string): Promise<string> {
  const mark = backend.otpMark();
  await call(backend, 'POST', '/auth/send-otp', undefined, { phone });
  const code = await backend.codeFor(phone, mark);
  const answer = await call(backend, 'POST', '/auth/verify-otp', undefined, {
    phone,
    code,
    device_name: 'KORVANA Mobile',
  });
  const token = isRecord(answer) ? answer.token : undefined;
  if (typeof token !== 'string')
    throw new Error(`verify-otp answered no token: ${JSON.stringify(answer)}`);
  return token;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" array of a list answer, each element an object. */
export function listData(answer: unknown): Record<string, unknown>[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data) || !data.every(isRecord)) {
    throw new Error(`expected {"data": [objects]}, got ${JSON.stringify(answer)}`);
  }
  return data;
}

export function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string')
    throw new Error(`expected "${key}" to be text in ${JSON.stringify(record)}`);
  return value;
}
