import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { consoleDelivery, createDelivery, DeliveryRefusedError } from '../src/plugins/otp-delivery';
import { buildApp, sendOtp, SITI, verifyOtp } from './helpers';

interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/** A stand-in for the WhatsApp API on loopback that answers with `status`. */
async function fakeWhatsApp(t: TestContext, status: number) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(body) });
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(status < 300 ? { messages: [{ id: 'm1' }] } : { error: {} }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  const { port } = server.address() as AddressInfo;
  return { received, apiUrl: `http://127.0.0.1:${port}/v1` };
}

const settings = (apiUrl: string) => ({
  apiUrl,
  token: 'wa-secret',
  phoneNumberId: '1234567',
  template: 'korvana_otp',
  notifyTemplate: 'korvana_status',
});

describe('console delivery', () => {
  it('writes one line with the number as the request wrote it', async () => {
    const lines: string[] = [];
    await consoleDelivery((l) => lines.push(l))(
      { asSent: SITI, national: '81234567890' },
      '123456',
    );
    assert.deepEqual(lines, ['OTP for 081234567890: 123456\n']);
  });

  it('refuses to start in production', () => {
    assert.throws(
      () => createDelivery({ kind: 'console', production: true }),
      DeliveryRefusedError,
    );
  });
});

describe('WhatsApp delivery', () => {
  it('sends the code as a template message with the bearer token', async (t) => {
    const wa = await fakeWhatsApp(t, 200);
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings(wa.apiUrl) },
    });
    const res = await sendOtp(h.app, '0812-3456-7890');
    assert.equal(res.statusCode, 200);
    assert.equal(wa.received.length, 1);
    const [msg] = wa.received;
    assert.equal(msg!.url, '/v1/1234567/messages');
    assert.equal(msg!.headers.authorization, 'Bearer wa-secret');
    const body = msg!.body as {
      to: string;
      type: string;
      template: { name: string; components: { parameters: { text: string }[] }[] };
    };
    assert.equal(body.to, '6281234567890');
    assert.equal(body.type, 'template');
    assert.equal(body.template.name, 'korvana_otp');
    const code = body.template.components[0]!.parameters[0]!.text;
    assert.match(code, /^\d{6}$/);
    assert.equal((await verifyOtp(h.app, SITI, code)).statusCode, 200);
  });

  it('answers 502 and voids the code when WhatsApp refuses it', async (t) => {
    const wa = await fakeWhatsApp(t, 400);
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings(wa.apiUrl) },
    });
    const res = await sendOtp(h.app, SITI);
    assert.equal(res.statusCode, 502);
    assert.equal(typeof res.json().message, 'string');
    const body = wa.received[0]!.body as {
      template: { components: { parameters: { text: string }[] }[] };
    };
    const code = body.template.components[0]!.parameters[0]!.text;
    assert.equal((await verifyOtp(h.app, SITI, code)).statusCode, 422);
  });

  it('answers 502 when WhatsApp cannot be reached', async (t) => {
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings('http://127.0.0.1:9/v1') },
    });
    assert.equal((await sendOtp(h.app, SITI)).statusCode, 502);
  });

  it('sends the bearer token over https only, except to a local stand-in', () => {
    assert.throws(
      () => createDelivery({ kind: 'whatsapp', whatsapp: settings('http://wa.example/v1') }),
      DeliveryRefusedError,
    );
    assert.doesNotThrow(() =>
      createDelivery({ kind: 'whatsapp', whatsapp: settings('https://wa.example/v1') }),
    );
  });
});
