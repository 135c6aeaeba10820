// Citizens' uploads on loopback: 20 at once, 1 MB each, against plain node:http taking the
// same bodies and throwing them away (the floor). Memory is the server process's resident
// size, sampled while the uploads run and after. Bounded in count; stops by itself.
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

import { Backend } from 'korvana-testbed/backend';
import { freePort } from 'korvana-testbed/ports';

const PARALLEL = 20;
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 5);
const FILE_BYTES = 1024 * 1024;
const MiB = 1024 * 1024;
// Twenty files held at once is 20 MiB; what the server keeps after them must be far less
// than all the bytes that went through it.
const RSS_GROWTH_AT_MOST = 64 * MiB;

/** A file whose first bytes say JPEG and whose rest does not compress: what a photo costs. */
function photo() {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    randomBytes(FILE_BYTES - 11),
  ]);
}

function rssOf(pid) {
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' })) * 1024;
}

function floorServer() {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"id":"floor"}');
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() });
    });
  });
}

async function signIn(server, phone) {
  const post = async (path, body) => {
    const res = await fetch(`${server.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  };
  const mark = server.otpMark();
  await post('/auth/send-otp', { phone });
  const code = await server.codeFor(phone, mark);
  return (await post('/auth/verify-otp', { phone, code, device_name: 'KORVANA Bench' })).token;
}

async function send(url, token, file) {
  const form = new FormData();
  form.append('file', new Blob([file], { type: 'image/jpeg' }), 'foto.jpg');
  const res = await fetch(url, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  await res.arrayBuffer();
  return res.status;
}

/** `ROUNDS` rounds of `PARALLEL` uploads at once; bytes per second and the statuses seen. */
async function rounds(url, tokens, file) {
  const statuses = new Map();
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) {
    const answers = await Promise.all(tokens.map((token) => send(url, token, file)));
    for (const s of answers) statuses.set(s, (statuses.get(s) ?? 0) + 1);
  }
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: (ROUNDS * tokens.length * file.length) / seconds, statuses };
}

export async function uploadRows() {
  const file = photo();
  const floor = await floorServer();
  let base;
  try {
    base = await rounds(floor.url, Array(PARALLEL).fill(null), file);
  } finally {
    floor.close();
  }
  const server = await Backend.start({
    port: await freePort(),
    env: { KORVANA_RATE_LIMITS: 'off', LOG_LEVEL: 'warn' },
  });
  try {
    // One citizen per upload running at once, each well under their own ceilings.
    const tokens = [];
    for (let i = 0; i < PARALLEL; i += 1) {
      tokens.push(await signIn(server, `0813${String(10_000_000 + i).slice(1)}`));
    }
    const url = `${server.apiBase}/uploads`;
    await Promise.all(tokens.map((token) => send(url, token, file)));
    const before = rssOf(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(server.pid));
    }, 100);
    let run;
    try {
      run = await rounds(url, tokens, file);
    } finally {
      clearInterval(sampler);
    }
    const after = rssOf(server.pid);
    const stored = run.statuses.get(201) ?? 0;
    const total = ROUNDS * PARALLEL;
    const mb = (v) => `${(v / MiB).toFixed(1)} MiB`;
    return [
      {
        name: `server: ${PARALLEL} parallel 1 MB uploads (POST /uploads)`,
        measured: run.perSecond / MiB,
        baseline: base.perSecond / MiB,
        unit: 'MiB/s',
        note: `against node:http discarding the same bodies; ${stored}/${total} stored, sniffed and written to SQLite`,
        sound: stored === total,
      },
      {
        name: `server: RSS growth over ${total} uploads of 1 MB`,
        measured: after - before,
        baseline: null,
        unit: 'B',
        target: { atMost: RSS_GROWTH_AT_MOST },
        note: `before ${mb(before)}, peak ${mb(peak)} (${mb(peak - before)} above), after ${mb(after)}; ${mb(total * FILE_BYTES)} went through`,
      },
    ];
  } finally {
    await server.stop();
  }
}
