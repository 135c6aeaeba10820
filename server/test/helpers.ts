import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build, type BuildOptions } from '../src/app';
import type { StatusMessage } from '../src/plugins/delivery';
import type { CodeRecipient } from '../src/sign-in/codes';
import { testDatabase } from './engine';

export interface Harness {
  app: FastifyInstance;
  /** Codes handed to delivery, oldest first. */
  sent: { to: CodeRecipient; code: string }[];
  lastCode(): string;
  clock: { now: number };
  /** Citizens' status messages delivered, oldest first. */
  notified: StatusMessage[];
  /** While above zero, each delivery of a status message fails and counts it down. */
  notifyFailures: { left: number };
}

export const SITI = '081234567890';
export const SECOND_CITIZEN = '081298765432';

/** A fresh server on a database of its own per test, closed when the test ends. */
export async function buildApp(t: TestContext, options: BuildOptions = {}): Promise<Harness> {
  const sent: Harness['sent'] = [];
  const notified: StatusMessage[] = [];
  const notifyFailures = { left: 0 };
  const clock = { now: Date.parse('2025-01-10T08:00:00Z') };
  const database = options.database ?? (await testDatabase(t));
  const app = await build({
    database,
    delivery: {
      kind: 'custom',
      deliver: async (to, code) => {
        sent.push({ to, code });
      },
      notify: async (message) => {
        if (notifyFailures.left > 0) {
          notifyFailures.left--;
          throw new Error('WhatsApp answered 503');
        }
        notified.push(message);
      },
    },
    // Tests run delivery passes themselves, on the fake clock.
    outbox: { pollMs: false },
    now: () => clock.now,
    publicUrl: 'http://korvana.test',
    ...options,
    limits: { perAddress: false, ...options.limits },
  });
  t.after(() => app.close());
  return {
    app,
    sent,
    clock,
    notified,
    notifyFailures,
    lastCode() {
      const last = sent.at(-1);
      if (!last) throw new Error('no code was sent');
      return last.code;
    },
  };
}

export function sendOtp(app: FastifyInstance, phone: string) {
  return app.inject({ method: 'POST', url: '/api/v1/auth/send-otp', payload: { phone } });
}

export function verifyOtp(app: FastifyInstance, phone: string, code: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify-otp',
    payload: { phone, code, device_name: 'KORVANA Mobile' },
  });
}

export async function signIn(h: Harness, phone: string): Promise<string> {
  const sent = await sendOtp(h.app, phone);
  if (sent.statusCode !== 200) throw new Error(`send-otp answered ${sent.statusCode}`);
  const verified = await verifyOtp(h.app, phone, h.lastCode());
  if (verified.statusCode !== 200) throw new Error(`verify-otp answered ${verified.statusCode}`);
  return verified.json<{ token: string }>().token;
}

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** A code that is certainly not the one just sent. */
export function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/** A JSON request to a server process; the answer's status and body. */
export async function call(url: string, init: RequestInit = {}, token?: string) {
  const res = await fetch(url, {
    ...init,
    headers: {
      accept: 'application/json',
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
