// Load on loopback: the reference backend against plain node:http answering a fixed JSON body
// of the same size (the floor). Bounded in time and in count; stops by itself.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';

import autocannon from 'autocannon';
import { Backend } from 'korvana-testbed/backend';

import { findPostgres, startCluster } from '../../server/scripts/postgres-cluster.mjs';
import { freePort } from 'korvana-testbed/ports';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 16;
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 2000);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
// The rows at the default log level take their load from worker threads: this process also
// reads every line the server writes (as a terminal or a journal would), and that reading
// must not be what slows the load down.
const LOAD_WORKERS = 2;

function floorServer(body) {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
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
 * A run bounded by count, with its throughput up to the last answer: autocannon only stops on
 * its one-second tick, so its own start and finish round a short run up to whole seconds.
 */
async function countedRun(options) {
  const started = performance.now();
  let last = started;
  const run = autocannon(options);
  run.on('response', () => {
    last = performance.now();
  });
  const result = await run;
  return { result, perSecond: result.requests.total / ((last - started) / 1000) };
}

function failures(result) {
  return result.errors + result.timeouts + result.non2xx;
}

async function post(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

async function signIn(server, phone) {
  const mark = server.otpMark();
  await post(`${server.apiBase}/auth/send-otp`, { phone });
  const code = await server.codeFor(phone, mark);
  const answer = await post(`${server.apiBase}/auth/verify-otp`, {
    phone,
    code,
    device_name: 'KORVANA Bench',
  });
  return answer.token;
}

async function readRow(name, url, headers, floorBody) {
  const floor = await floorServer(floorBody);
  try {
    const base = await autocannon({ url: floor.url, connections: CONNECTIONS, duration: SECONDS });
    const real = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
    const lost = failures(real);
    return [
      name,
      real.requests.average,
      base.requests.average,
      { atLeast: 0.5 },
      'req/s',
      `p99 ${real.latency.p99} ms (floor ${base.latency.p99} ms); ${lost} errors`,
      lost === 0,
    ];
  } finally {
    floor.close();
  }
}

/** A read at `connections` from worker threads, against the floor under the same load. */
async function busyReadRow(name, url, headers, floorBody, connections, target) {
  const floor = await floorServer(floorBody);
  try {
    const load = { connections, duration: SECONDS, workers: LOAD_WORKERS };
    const base = await autocannon({ ...load, url: floor.url });
    const real = await autocannon({ ...load, url, headers });
    const lost = failures(real);
    return [
      name,
      real.requests.average,
      base.requests.average,
      target,
      'req/s',
      `p99 ${real.latency.p99} ms (floor ${base.latency.p99} ms); ${lost} errors`,
      lost === 0,
    ];
  } finally {
    floor.close();
  }
}

/** Resident memory of a process in bytes, as `ps` reports it. */
function rssOf(pid) {
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' })) * 1024;
}

/**
 * Both reads in turn on every connection for a minute, memory sampled each second: the last
 * sample against the one half-way in. The heap grows by a step in the first seconds of a new
 * load (its young generation is resized to the allocation rate); a leak keeps growing after.
 */
async function soakRow(label, server, auth, connections) {
  const samples = [];
  const sampler = setInterval(() => samples.push(rssOf(server.pid)), 1000);
  try {
    const run = await autocannon({
      url: server.origin,
      headers: auth,
      connections,
      duration: SOAK_SECONDS,
      workers: LOAD_WORKERS,
      requests: [{ path: '/api/v1/services' }, { path: '/api/v1/my/applications' }],
    });
    samples.push(rssOf(server.pid));
    const warm = samples[Math.floor(samples.length / 2)];
    const lost = failures(run);
    const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    return [
      `${label}: RSS over a ${SOAK_SECONDS} s soak`,
      samples.at(-1),
      warm,
      { atMost: 1.1 },
      'B',
      `both reads, ${connections} connections, log at info; ${run.requests.total} requests, peak ${mib(Math.max(...samples))}; ${lost} errors`,
      lost === 0,
    ];
  } finally {
    clearInterval(sampler);
  }
}

/** The two reads at 50 and 200 connections with the server as it runs by default. */
async function defaultLevelRows({ label, env }) {
  const server = await Backend.start({
    port: await freePort(),
    env: { KORVANA_RATE_LIMITS: 'off', LOG_LEVEL: 'info', ...env },
  });
  try {
    const token = await signIn(server, '081234567890');
    const auth = { authorization: `Bearer ${token}` };
    const services = await (await fetch(`${server.apiBase}/services`)).text();
    const mine = await (await fetch(`${server.apiBase}/my/applications`, { headers: auth })).text();
    const rows = [];
    for (const [connections, target] of [
      [50, { atLeast: 0.5 }],
      [200, { report: true }],
    ]) {
      const at = `${connections} conn, log at info`;
      rows.push(
        await busyReadRow(
          `${label}: GET /services, ${at}`,
          `${server.apiBase}/services`,
          {},
          services,
          connections,
          target,
        ),
        await busyReadRow(
          `${label}: GET /my/applications, ${at}`,
          `${server.apiBase}/my/applications`,
          auth,
          mine,
          connections,
          target,
        ),
      );
    }
    rows.push(await soakRow(label, server, auth, 50));
    return rows;
  } finally {
    await server.stop();
  }
}

/** Reads spread over several servers at once, `connections` in all; the sum of their rates. */
async function spreadRead(urls, headers, connections) {
  const each = Math.max(1, Math.floor(connections / urls.length));
  const results = await Promise.all(
    urls.map((url) => autocannon({ url, headers, connections: each, duration: SECONDS })),
  );
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    lost: results.reduce((sum, r) => sum + failures(r), 0),
  };
}

const benchEnv = { KORVANA_RATE_LIMITS: 'off', LOG_LEVEL: 'warn' };

export async function serverRows() {
  const rows = await engineRows({ label: 'server', env: {} });
  rows.push(...(await defaultLevelRows({ label: 'server', env: {} })));
  const { bin, reason } = findPostgres();
  if (!bin) {
    console.log(`PostgreSQL rows skipped: ${reason}`);
    return rows;
  }
  const cluster = await startCluster(bin);
  try {
    const env = { DATABASE_URL: cluster.url };
    rows.push(...(await engineRows({ label: 'server (PostgreSQL)', env })));
    rows.push(...(await defaultLevelRows({ label: 'server (PostgreSQL)', env })));
    rows.push(await twoInstancesRow({ env }));
  } finally {
    cluster.stop();
  }
  return rows;
}

/** One server against two on one PostgreSQL database, reading with the same connections. */
async function twoInstancesRow({ env }) {
  const servers = [];
  try {
    for (let i = 0; i < 2; i += 1) {
      servers.push(await Backend.start({ port: await freePort(), env: { ...benchEnv, ...env } }));
    }
    const token = await signIn(servers[0], '081298765432');
    const auth = { authorization: `Bearer ${token}` };
    const path = '/api/v1/my/applications';
    const one = await spreadRead([`${servers[0].origin}${path}`], auth, CONNECTIONS);
    const two = await spreadRead(
      servers.map((s) => `${s.origin}${path}`),
      auth,
      CONNECTIONS,
    );
    return [
      'server (PostgreSQL): 2 instances, GET /my/applications',
      two.perSecond,
      one.perSecond,
      { report: true },
      'req/s',
      `against one instance, ${CONNECTIONS} connections in all; p99 ${two.p99} ms; ${two.lost + one.lost} errors`,
      two.lost + one.lost === 0,
    ];
  } finally {
    for (const server of servers) await server.stop();
  }
}

async function engineRows({ label, env }) {
  const port = await freePort();
  const server = await Backend.start({ port, env: { ...benchEnv, ...env } });
  try {
    const token = await signIn(server, '081234567890');
    const auth = { authorization: `Bearer ${token}` };
    const services = await (await fetch(`${server.apiBase}/services`)).text();
    const mine = await (await fetch(`${server.apiBase}/my/applications`, { headers: auth })).text();
    const rows = [
      await readRow(`${label}: GET /services`, `${server.apiBase}/services`, {}, services),
      await readRow(
        `${label}: GET /my/applications`,
        `${server.apiBase}/my/applications`,
        auth,
        mine,
      ),
    ];

    // Every sign-in needs a fresh code, so they are made first and spent once each.
    const pairs = [];
    for (let i = 0; i < SIGN_INS; i += 1) {
      const phone = `0813${String(10_000_000 + i)}`;
      const mark = server.otpMark();
      await post(`${server.apiBase}/auth/send-otp`, { phone });
      pairs.push({ phone, code: await server.codeFor(phone, mark), device_name: 'KORVANA Bench' });
    }
    const bodies = pairs.map((p) => JSON.stringify(p));
    const sample = JSON.stringify(
      await post(`${server.apiBase}/auth/verify-otp`, bodies.length ? pairs.pop() : {}),
    );
    bodies.pop();
    const floor = await floorServer(sample);
    try {
      const options = {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        connections: CONNECTIONS,
        amount: bodies.length,
      };
      let next = 0;
      const base = await countedRun({ ...options, url: floor.url, body: bodies[0] });
      const { result: real, perSecond } = await countedRun({
        ...options,
        url: `${server.apiBase}/auth/verify-otp`,
        requests: [{ setupRequest: (req) => ({ ...req, body: bodies[next++] }) }],
      });
      const answered = real['2xx'];
      const lost = failures(real) + (bodies.length - answered);
      rows.push([
        `${label}: POST /auth/verify-otp`,
        perSecond,
        base.perSecond,
        { report: true },
        'req/s',
        `${answered}/${bodies.length} signed in; p99 ${real.latency.p99} ms (floor ${base.result.latency.p99} ms); ${lost} errors`,
        lost === 0,
      ]);
    } finally {
      floor.close();
    }
    return rows;
  } finally {
    await server.stop();
  }
}
