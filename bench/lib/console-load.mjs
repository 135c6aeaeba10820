// The office console under load on loopback: its busiest pages against plain node:http
// answering a fixed HTML page of the same size, and the citizens' catalogue while the console
// is loaded. Bounded in time; stops by itself.
import { createServer } from 'node:http';

import autocannon from 'autocannon';
import { Backend } from 'korvana-testbed/backend';
import { freePort } from 'korvana-testbed/ports';

/**
 * Length of one autocannon run. Each row makes two timed steps, so at the default 5 the five rows
 * take about 5 × 2 × 5 = 50 seconds, plus start-up and sign-in.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const LOAD_WORKERS = 2;
const DEMO_PASSWORD = 'bench-console-password';
const HEAD = { username: 'kepala', phone: '081100000002' };

/**
 * Port 0 lets the system pick a free port, which is known only once listening, so the promise
 * resolves from the listen callback.
 */
function floorServer(body, type) {
  const server = createServer((req, res) => {
    // 'end' fires only after the request has been read; without this the answer would never be
    // sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() });
    });
  });
}

/**
 * Redirects count as lost too: a session that stopped being accepted would otherwise look like
 * very fast pages. One failure is enough to make a row's `sound` false.
 */
const failures = (result) => result.errors + result.timeouts + result.non2xx;

/** A browser's cookie jar, enough for the console's two sign-in steps. */
class Jar {
  #cookies = new Map();

  /**
   * Returns the response so that it can wrap a fetch. Each Set-Cookie line is read on its own, and
   * of its attributes only max-age=0 matters here.
   */
  keep(response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cuts at the first "=", so `a=b=c` gives name `a` and value `b=c`.
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (value === '' || /max-age=0/i.test(line)) this.#cookies.delete(name);
      else this.#cookies.set(name, value);
    }
    return response;
  }

  get header() {
    return [...this.#cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/**
 * Signs in the way a browser would, each step sending the cookies and form token the one before it
 * left. A step that does not answer 303 throws, so no load runs without a session.
 */
async function staffSession(server, member) {
  const jar = new Jar();
  const get = async (path) => {
    // With redirects followed, fetch would hide the 303 and the cookies set on it, and the jar
    // would miss them.
    const res = jar.keep(
      await fetch(`${server.origin}${path}`, {
        headers: { cookie: jar.header },
        redirect: 'manual',
      }),
    );
    return { res, body: await res.text() };
  };
  const post = async (path, token, fields) => {
    const res = jar.keep(
      await fetch(`${server.origin}${path}`, {
        method: 'POST',
        headers: { cookie: jar.header, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _csrf: token, ...fields }).toString(),
        redirect: 'manual',
      }),
    );
    await res.text();
    return res;
  };
  const token = (body) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';
  const signIn = await get('/admin');
  // Taken before the password is posted, so that it precedes any code that post sends out.
  const mark = server.otpMark();
  const first = await post('/admin/masuk', token(signIn.body), {
    username: member.username,
    password: DEMO_PASSWORD,
  });
  if (first.status !== 303) throw new Error(`the password step answered ${first.status}`);
  // The code form's own token is read from its page, fetched with the cookies the password step
  // set.
  const codePage = await get('/admin/kode');
  const second = await post('/admin/kode', token(codePage.body), {
    code: await server.codeFor(member.phone, mark),
  });
  if (second.status !== 303) throw new Error(`the code step answered ${second.status}`);
  // `cookie` is a string fixed at this moment, while `get` goes on using and updating the jar.
  return { cookie: jar.header, get };
}

/** A page at 50 connections from worker threads, against the floor serving its bytes. */
async function pageRow(name, url, headers, body, type) {
  const floor = await floorServer(body, type);
  try {
    const load = { connections: CONNECTIONS, duration: SECONDS, workers: LOAD_WORKERS };
    // The two runs follow one another, so the floor and the console do not compete for the
    // processor.
    const base = await autocannon({ ...load, url: floor.url });
    const real = await autocannon({ ...load, url, headers });
    const lost = failures(real);
    return {
      name,
      measured: real.requests.average,
      baseline: base.requests.average,
      unit: 'req/s',
      target: { ratioAtLeast: 0.2 },
      note: `${CONNECTIONS} conn, ${Math.round(body.length / 1024)} KiB page; p99 ${real.latency.p99} ms (floor ${base.latency.p99} ms); ${lost} errors`,
      sound: lost === 0,
    };
  } finally {
    // Runs even when a load throws; a server left listening would keep the process alive.
    floor.close();
  }
}

/**
 * The list page drawn afresh for every request (each asks for an address of its own, as a
 * clerk's new search would), against the same floor: what a page costs when it is not kept.
 */
async function freshListRow(server, headers, { body }) {
  const floor = await floorServer(body, 'text/html; charset=utf-8');
  try {
    const load = { connections: CONNECTIONS, duration: SECONDS, workers: LOAD_WORKERS };
    const base = await autocannon({ ...load, url: floor.url });
    // autocannon puts a new id in place of `[<id>]` for each request, so no two ask for the same
    // address.
    const real = await autocannon({
      ...load,
      url: `${server.origin}/admin/permohonan?n=[<id>]`,
      headers,
      idReplacement: true,
    });
    const lost = failures(real);
    return {
      name: 'console: GET /admin/permohonan, drawn afresh each time',
      measured: real.requests.average,
      baseline: base.requests.average,
      unit: 'req/s',
      note: `${CONNECTIONS} conn; p99 ${real.latency.p99} ms (floor ${base.latency.p99} ms); ${lost} errors`,
      sound: lost === 0,
    };
  } finally {
    floor.close();
  }
}

/**
 * The citizens' catalogue while another 50 connections load console pages, against the
 * floor under the same console load: what the console costs the citizens.
 */
async function servicesUnderLoadRow(server, headers, pages, services) {
  const floor = await floorServer(services, 'application/json; charset=utf-8');
  // Each connection works through `pages` in turn, all with the same session cookie.
  const busy = (duration) =>
    autocannon({
      url: server.origin,
      headers,
      connections: CONNECTIONS,
      duration,
      workers: LOAD_WORKERS,
      requests: pages.map((path) => ({ path })),
    });
  try {
    const load = { connections: CONNECTIONS, duration: SECONDS, workers: LOAD_WORKERS };
    // Both loads start together and last equally long, so the floor is measured under the same
    // competition as the catalogue below. Only the floor's result is kept.
    const [, base] = await Promise.all([busy(SECONDS), autocannon({ ...load, url: floor.url })]);
    // `console` here is a load result and hides the global one for the rest of this block.
    const [console, real] = await Promise.all([
      busy(SECONDS),
      autocannon({ ...load, url: `${server.apiBase}/services` }),
    ]);
    const lost = failures(real) + failures(console);
    return {
      name: 'console: GET /services while 50 conn load console pages',
      measured: real.requests.average,
      baseline: base.requests.average,
      unit: 'req/s',
      target: { ratioAtLeast: 0.5 },
      note: `${CONNECTIONS} conn each; the console meanwhile ${Math.round(console.requests.average)} req/s; p99 ${real.latency.p99} ms (floor ${base.latency.p99} ms); ${lost} errors`,
      sound: lost === 0,
    };
  } finally {
    floor.close();
  }
}

/** The console's rows, with the server as it runs by default (log at info). */
export async function consoleRows() {
  // A request refused by a rate limit would count as a failure, so limits are off. The password
  // must be the one staffSession types.
  const server = await Backend.start({
    port: await freePort(),
    env: {
      KORVANA_RATE_LIMITS: 'off',
      LOG_LEVEL: 'info',
      KORVANA_DEMO_STAFF_PASSWORD: DEMO_PASSWORD,
    },
  });
  try {
    const head = await staffSession(server, HEAD);
    const headers = { cookie: head.cookie };
    const html = 'text/html; charset=utf-8';
    const pages = [
      ['console: GET /admin/permohonan (list)', '/admin/permohonan'],
      ['console: GET /admin/permohonan/PGJ-2024-00203', '/admin/permohonan/PGJ-2024-00203'],
      ['console: GET /admin/dasbor', '/admin/dasbor'],
    ];
    const rows = [];
    for (const [name, path] of pages) {
      const { res, body } = await head.get(path);
      // This body becomes the floor's page, so an error page or a redirect must not pass for it.
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      rows.push(await pageRow(name, `${server.origin}${path}`, headers, body, html));
    }
    rows.push(await freshListRow(server, headers, await head.get('/admin/permohonan')));
    const services = await (await fetch(`${server.apiBase}/services`)).text();
    rows.push(
      await servicesUnderLoadRow(
        server,
        headers,
        pages.map(([, path]) => path),
        services,
      ),
    );
    return rows;
  } finally {
    // Also reached when sign-in or a row throws, so the backend does not outlive the bench.
    await server.stop();
  }
}
