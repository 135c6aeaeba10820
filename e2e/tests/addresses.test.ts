/*
 * Checks that one web build works whichever address it is opened at, because the app must send its
 * API calls to the origin it was loaded from. A second backend and a small forwarding proxy are
 * started before the journeys, and each place in a table yields the origin to open and the backend
 * that serves it. Every journey then signs in through the screens while recording the page's API
 * requests, and compares them with that origin.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { Backend } from 'korvana-testbed/backend';
import { freePort, portSetting } from 'korvana-testbed/ports';

import { preparedWeb } from '../harness/environment.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN, signInThroughScreens } from '../harness/sign-in.ts';
import { appDrawn, see, tap, waitForPath } from '../harness/ui.ts';

/**
 * A proxy as an office puts in front of an instance: everything passed on, the client's address
 * added to X-Forwarded-For, the Host header kept.
 */
function proxyTo(target: number, port: number): Promise<Server> {
  const proxy = createServer((incoming, answer) => {
    const forwarded = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress];
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target,
        method: incoming.method,
        path: incoming.url,
        headers: {
          ...incoming.headers,
          'x-forwarded-for': forwarded.filter(Boolean).join(', '),
          'x-forwarded-proto': 'http',
        },
      },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    upstream.on('error', () => answer.writeHead(502).end());
    incoming.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    // A port that is already taken is reported through the error event, so without this the
    // promise would never settle.
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', () => resolve(proxy));
  });
}

const settingOr = async (name: string) =>
  portSetting(process.env[name], name) ?? (await freePort());

journeys('one web build, opened at other addresses', (journey) => {
  // A second instance on a port of its own, and a proxy in front of it on a third.
  let second: Backend | undefined;
  let proxy: Server | undefined;
  before(async () => {
    const { webDir } = await preparedWeb();
    second = await Backend.start({
      port: await settingOr('KORVANA_E2E_SECOND_PORT'),
      webDir,
      env: { TRUST_PROXY: 'loopback' },
    });
    proxy = await proxyTo(second.port, await settingOr('KORVANA_E2E_PROXY_PORT'));
  });
  after(async () => {
    // Closing a server waits for its open connections, and a browser may keep some alive, so they
    // are cut first. The optional calls let the teardown run even when the setup failed halfway.
    proxy?.closeAllConnections();
    await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve(undefined)));
    await second?.stop();
  });

  // Each place is a function because the table is built while the journeys are being registered,
  // before the setup has assigned the second instance and the proxy.
  const places: [string, (first: Backend) => { origin: string; backend: Backend }][] = [
    [
      'the first instance by the name localhost',
      (first) => ({ origin: `http://localhost:${first.port}`, backend: first }),
    ],
    ['a second instance on its own port', () => ({ origin: second!.origin, backend: second! })],
    [
      'the second instance behind a proxy on a third port',
      () => ({
        origin: `http://127.0.0.1:${(proxy!.address() as AddressInfo).port}`,
        backend: second!,
      }),
    ],
  ];
  for (const [name, place] of places) {
    journey(
      `signs in at ${name}, every call going to the address in the bar`,
      async ({ page, backend }) => {
        const { origin, backend: serving } = place(backend);
        const calls: string[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r.url());
        });
        // A launch at the catalogue: the pre-drawn rows, then the app's own.
        await page.goto(`${origin}/`);
        await appDrawn(page);
        await see(page, 'Layanan Publik');
        await tap(page, 'Akun');
        await signInThroughScreens(page, serving, DEMO_CITIZEN);
        await tap(page, 'Akun');
        await waitForPath(page, '/me');
        await see(page, 'Siti Rahayu');
        const elsewhere = calls.filter((url) => !url.startsWith(`${origin}/api/v1/`));
        // An empty record fails too, since a journey that noticed no calls would prove nothing
        // about where they went.
        if (calls.length === 0 || elsewhere.length > 0) {
          throw new Error(`calls made elsewhere than ${origin}: ${JSON.stringify(calls)}`);
        }
      },
    );
  }
});
