/*
 * Exercises the sending of one-time codes and status messages, on the console and through the
 * WhatsApp API. Console tests collect the written lines in an array and compare them whole.
 * WhatsApp tests point the settings at a small HTTP server on loopback, which records each request
 * before it answers, so a test sends first and then reads the captured body. Code sends go through
 * the whole app built by buildApp, so the HTTP status given to the citizen is checked too, while
 * status messages call the delivery function directly.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';

import {
  consoleCodeDelivery,
  consoleMessageDelivery,
  deliveryChannels,
  DeliveryFailedError,
  DeliveryRefusedError,
  whatsappMessageDelivery,
} from '../src/plugins/delivery';
import { buildApp, sendOtp, SITI, verifyOtp } from './helpers';

/**
 * One request as the fake server took it. The body stays unknown, so each test casts it to just
 * the part it reads.
 */
interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

interface Component {
  type: string;
  sub_type?: string;
  index?: string;
  parameters?: { type: string; text?: string }[];
}

/** Whether a send fills the copy-code button, as the platform insists for authentication templates. */
function fillsCopyCodeButton(body: unknown): boolean {
  // The cast checks nothing at run time. A body without a template or components ends as an empty
  // list and so counts as not filling the button.
  const components = (body as { template?: { components?: Component[] } }).template?.components;
  return (components ?? []).some(
    (c) =>
      c.type === 'button' &&
      c.sub_type === 'url' &&
      c.index === '0' &&
      c.parameters?.[0]?.type === 'text',
  );
}

/**
 * A stand-in for the WhatsApp API on loopback. It refuses what the platform refuses for an
 * authentication template with a copy-code button, or gives `refusal` to every send.
 */
async function fakeWhatsApp(t: TestContext, refusal?: { status: number; body: unknown }) {
  // Callers get this same array, still empty at return, and it fills as requests arrive. Read it
  // only after the send has settled.
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const parsed: unknown = JSON.parse(body);
      received.push({ url: req.url ?? '', headers: req.headers, body: parsed });
      // A given refusal wins over the button check whatever its status. Tests of messages without
      // a button therefore pass a 200 here, since the default answer to them would be 400.
      const answer =
        refusal ??
        (fillsCopyCodeButton(parsed)
          ? { status: 200, body: { messages: [{ id: 'wamid.1' }] } }
          : {
              status: 400,
              body: {
                error: {
                  message:
                    '(#132000) Number of parameters does not match the expected number of params',
                  type: 'OAuthException',
                  code: 132000,
                  fbtrace_id: 'A1',
                },
              },
            });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  const { port } = server.address() as AddressInfo;
  return { received, apiUrl: `http://127.0.0.1:${port}/v1` };
}

/**
 * The text sits inside an object because the stream keeps appending after the return; a bare
 * string would leave the caller with the empty starting value.
 */
function logTo() {
  const log = { text: '' };
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.text += chunk;
      done();
    },
  });
  return { log, logger: { level: 'info', stream } };
}

/**
 * The phone number id becomes part of the request path and the token goes into the authorization
 * header. There is no complaint template here; the test that needs one adds it.
 */
const settings = (apiUrl: string) => ({
  apiUrl,
  token: 'wa-secret',
  phoneNumberId: '1234567',
  template: 'korvana_otp',
  notifyTemplate: 'korvana_status',
  alertTemplate: 'korvana_alert',
});

describe('console delivery', () => {
  // Numbers pass the phone check with any whitespace inside, line breaks included.
  const numbers: [sent: string, shown: string][] = [
    [SITI, '081234567890'],
    ['0812-3456 7890', '0812-3456 7890'],
    ['0812\n3456\r\n7890', '0812\\n3456\\r\\n7890'],
    ['0812\v3456\f7890\t', '0812\\u000b3456\\u000c7890\\t'],
    ['0812\u20283456\u20297890', '0812\\u20283456\\u20297890'],
  ];
  for (const [sent, shown] of numbers) {
    // JSON.stringify keeps line breaks and tabs in the number escaped in the test's title as well.
    it(`writes one line for ${JSON.stringify(sent)}, the number otherwise as sent`, async () => {
      const lines: string[] = [];
      await consoleCodeDelivery((l) => lines.push(l))(
        { asSent: sent, national: '81234567890' },
        '123456',
      );
      // Comparing the whole array also proves that the line was written in a single call, with its
      // closing line break included.
      assert.deepEqual(lines, [`OTP for ${shown}: 123456\n`]);
    });
  }

  it('refuses to start in production', () => {
    assert.throws(
      () => deliveryChannels({ kind: 'console', production: true }),
      DeliveryRefusedError,
    );
  });
});

describe('WhatsApp delivery', () => {
  it('sends the code in the body and the copy-code button of the template', async (t) => {
    const wa = await fakeWhatsApp(t);
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings(wa.apiUrl) },
    });
    const res = await sendOtp(h.app, '0812-3456-7890');
    assert.equal(res.statusCode, 200);
    assert.equal(wa.received.length, 1);
    const [msg] = wa.received;
    assert.equal(msg!.url, '/v1/1234567/messages');
    assert.equal(msg!.headers.authorization, 'Bearer wa-secret');
    // The code is made by the app, so the test learns it from the captured body. The comparison
    // below then requires the button to carry the same code as the body.
    const code = (msg!.body as { template: { components: Component[] } }).template.components[0]!
      .parameters![0]!.text!;
    assert.match(code, /^\d{6}$/);
    assert.deepEqual(msg!.body, {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '6281234567890',
      type: 'template',
      template: {
        name: 'korvana_otp',
        language: { code: 'id' },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: code }] },
          {
            type: 'button',
            sub_type: 'url',
            index: '0',
            parameters: [{ type: 'text', text: code }],
          },
        ],
      },
    });
    // Sent to 0812-3456-7890 but verified as SITI: both spellings have to lead to the same stored
    // code.
    assert.equal((await verifyOtp(h.app, SITI, code)).statusCode, 200);
  });

  it('answers 502, voids the code and logs only the error code when WhatsApp refuses', async (t) => {
    // The refusal's message repeats the full phone number, so logging that message would be caught
    // by the checks below.
    const wa = await fakeWhatsApp(t, {
      status: 400,
      body: {
        error: {
          message: '(#131026) Message undeliverable to 6281234567890',
          type: 'OAuthException',
          code: 131026,
        },
      },
    });
    const { log, logger } = logTo();
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings(wa.apiUrl) },
      logger,
    });
    const res = await sendOtp(h.app, SITI);
    assert.equal(res.statusCode, 502);
    assert.deepEqual(Object.keys(res.json()), ['message']);
    const body = wa.received[0]!.body as { template: { components: Component[] } };
    const code = body.template.components[0]!.parameters![0]!.text!;
    // The dot does not match a line break, so the level and the error code must stand on the same
    // log line.
    assert.match(log.text, /"level":40.*131026/);
    // The number is given without a prefix, so it is found in both 081234567890 and 6281234567890.
    for (const secret of ['81234567890', 'undeliverable', 'wa-secret']) {
      assert.ok(!log.text.includes(secret), `log carries ${secret}`);
    }
    // Only the code standing alone counts. With code 123456, a longer number such as 1712345678
    // contains the same digits but does not fail the test.
    assert.doesNotMatch(log.text, new RegExp(`(?<!\\d)${code}(?!\\d)`));
    // This is the very code that was sent, so 422 shows that the failed delivery made it unusable.
    assert.equal((await verifyOtp(h.app, SITI, code)).statusCode, 422);
  });

  it('answers 502 to a refusal that carries no error code', async (t) => {
    // The answer is a JSON string rather than an object, so there is no error object to take a
    // code from.
    const wa = await fakeWhatsApp(t, { status: 503, body: 'upstream down' });
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings(wa.apiUrl) },
    });
    assert.equal((await sendOtp(h.app, SITI)).statusCode, 502);
  });

  it('answers 502 when WhatsApp cannot be reached', async (t) => {
    // Here the send fails without any HTTP status, unlike the refusals above.
    const h = await buildApp(t, {
      delivery: { kind: 'whatsapp', whatsapp: settings('http://127.0.0.1:9/v1') },
    });
    assert.equal((await sendOtp(h.app, SITI)).statusCode, 502);
  });

  it('sends the bearer token over https only, except to a local stand-in', () => {
    // The refusal comes while the channels are built, before anything is sent. The next check
    // changes only the scheme.
    assert.throws(
      () => deliveryChannels({ kind: 'whatsapp', whatsapp: settings('http://wa.example/v1') }),
      DeliveryRefusedError,
    );
    assert.doesNotThrow(() =>
      deliveryChannels({ kind: 'whatsapp', whatsapp: settings('https://wa.example/v1') }),
    );
  });
});

describe('status messages', () => {
  // The console prints the text, while the WhatsApp status template is filled from code and
  // statusLabel.
  const message = {
    kind: 'status' as const,
    national: '81234567890',
    code: 'PGJ-2024-00203',
    statusLabel: 'Diproses',
    text: 'Permohonan PGJ-2024-00203 Anda kini Diproses.',
  };

  it('print one Notify line on the console, line breaks escaped', async () => {
    const lines: string[] = [];
    const notify = consoleMessageDelivery((l) => lines.push(l));
    await notify(message);
    // The text imitates a second Notify line; escaped, it stays within the first.
    await notify({ ...message, text: 'a\nNotify 081111111111: b' });
    assert.deepEqual(lines, [
      'Notify 081234567890: Permohonan PGJ-2024-00203 Anda kini Diproses.\n',
      'Notify 081234567890: a\\nNotify 081111111111: b\n',
    ]);
  });

  it('go to WhatsApp as the status template with the code and the status', async (t) => {
    const wa = await fakeWhatsApp(t, { status: 200, body: { messages: [{ id: 'wamid.2' }] } });
    await whatsappMessageDelivery(settings(wa.apiUrl))(message);
    assert.equal(wa.received[0]?.url, '/v1/1234567/messages');
    assert.deepEqual(wa.received[0]?.body, {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '6281234567890',
      type: 'template',
      template: {
        name: 'korvana_status',
        language: { code: 'id' },
        components: [
          {
            type: 'body',
            parameters: [
              { type: 'text', text: 'PGJ-2024-00203' },
              { type: 'text', text: 'Diproses' },
            ],
          },
        ],
      },
    });
  });

  it("send a complaint's answer on its own template when there is one", async (t) => {
    // A complaint uses its own template if one is set and otherwise falls back to the status
    // template. A status message ignores the complaint template even when it is set.
    const cases = [
      { kind: 'complaint', complaintTemplate: 'korvana_complaint', sent: 'korvana_complaint' },
      { kind: 'complaint', complaintTemplate: undefined, sent: 'korvana_status' },
      { kind: 'status', complaintTemplate: 'korvana_complaint', sent: 'korvana_status' },
    ] as const;
    for (const c of cases) {
      // Each case gets its own server, so the first request received belongs to that case.
      const wa = await fakeWhatsApp(t, { status: 200, body: { messages: [{ id: 'wamid.3' }] } });
      // The spread leaves the key out altogether when there is no template, instead of setting it
      // to undefined.
      const whatsapp = {
        ...settings(wa.apiUrl),
        ...(c.complaintTemplate ? { complaintTemplate: c.complaintTemplate } : {}),
      };
      await whatsappMessageDelivery(whatsapp)({ ...message, kind: c.kind });
      const body = wa.received[0]?.body as { template: { name: string } } | undefined;
      assert.equal(body?.template.name, c.sent, JSON.stringify(c));
    }
  });

  it('go to WhatsApp as the alert template, without parameters, when an account is guessed at', async (t) => {
    const wa = await fakeWhatsApp(t, { status: 200, body: { messages: [{ id: 'wamid.3' }] } });
    await whatsappMessageDelivery(settings(wa.apiUrl))({
      kind: 'alert',
      national: '81234567890',
      code: '',
      statusLabel: '',
      text: 'Ada banyak percobaan masuk yang gagal.',
    });
    // The strict comparison fails on extra keys, so even an empty components list would not pass.
    assert.deepEqual(wa.received[0]?.body, {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '6281234567890',
      type: 'template',
      template: { name: 'korvana_alert', language: { code: 'id' } },
    });
  });

  it('reject when WhatsApp refuses, so the outbox tries again', async (t) => {
    const wa = await fakeWhatsApp(t, { status: 503, body: 'upstream down' });
    await assert.rejects(
      whatsappMessageDelivery(settings(wa.apiUrl))(message),
      DeliveryFailedError,
    );
  });
});
