// Runs the whole system on this machine (`npm start`): checks the settings and that the port is
// free, builds the web app when its build is missing, stale or made for another address, then
// starts the reference backend serving that build and the API on one origin.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { buildApiBase, describeApiBase } from '../app/scripts/build/api-base.mjs';
import { buildWeb, dist, staleness } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** @type {typeof import('../server/src/start-summary.ts')} */
const summary = await tsImport('../server/src/start-summary.ts', import.meta.url);

/** Ends the start before anything was built or started, in one line. */
function refuse(line) {
  console.error(line);
  process.exit(1);
}

const hostShown = (host) => (host.includes(':') ? `[${host}]` : host);

function listenOn(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve({ error }));
    probe.listen({ host, port, exclusive: true }, () => resolve({ probe }));
  });
}

const release = (probe) => new Promise((resolve) => probe.close(() => resolve()));

/** A port near `port` that is free on `host` now, or null. */
async function freePortNear(host, port) {
  const candidates = [...Array.from({ length: 20 }, (_, i) => port + 1 + i), 0];
  for (const candidate of candidates.filter((p) => p <= 65535)) {
    const { probe } = await listenOn(host, candidate);
    if (!probe) continue;
    const found = probe.address().port;
    await release(probe);
    return found;
  }
  return null;
}

/** Holds the port until the server takes it, or refuses the start in one line. */
async function holdPort(host, port) {
  const { probe, error } = await listenOn(host, port);
  if (probe) return probe;
  const where = `${hostShown(host)}:${port}`;
  if (error.code === 'EADDRINUSE' || error.code === 'EACCES') {
    const free = await freePortNear(host, error.code === 'EACCES' ? 8079 : port);
    const why =
      error.code === 'EADDRINUSE'
        ? `${where} is already in use (another program, or KORVANA started before)`
        : `this user may not listen on ${where} (ports below 1024 need privileges)`;
    refuse(`KORVANA cannot start: ${why}${free ? `; try PORT=${free} npm start` : ''}`);
  }
  if (error.code === 'EADDRNOTAVAIL') {
    refuse(
      `KORVANA cannot start: HOST=${host} is not an address of this machine; HOST=0.0.0.0 listens on every network`,
    );
  }
  refuse(`KORVANA cannot start: cannot listen on ${where} (${error.code ?? error.message})`);
}

/** The machine's own addresses that other devices on its networks can reach. */
function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

const env = {
  ...process.env,
  HOST: process.env.HOST || '127.0.0.1',
  PORT: process.env.PORT || '8080',
  // Keeps the console readable so the sign-in codes stand out.
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
};

// 1. Everything that can be refused is, before minutes go into a build.
let settings;
try {
  settings = summary.loadSettings(env);
} catch (error) {
  if (error instanceof summary.SettingsError) refuse(`KORVANA cannot start: ${error.message}`);
  throw error;
}
const servedDir = process.env.KORVANA_WEB_DIR;
let apiBaseUrl = null;
try {
  if (!servedDir) apiBaseUrl = buildApiBase(env);
} catch (error) {
  refuse(`KORVANA cannot start: ${error.message}`);
}
const probe = await holdPort(settings.host, settings.port);
if (process.env.KORVANA_RUNTIME_NOTE) console.log(process.env.KORVANA_RUNTIME_NOTE);

// 2. The web build, while the port stays held.
const webDir = servedDir || dist;
if (servedDir) {
  console.log(`Serving the web build in ${servedDir} (KORVANA_WEB_DIR) as it is.`);
} else {
  const stale = staleness(apiBaseUrl);
  if (stale === null) {
    console.log(
      `Web build is up to date (app/dist, calling the backend at ${describeApiBase(apiBaseUrl)}).`,
    );
  } else {
    console.log(`The web app is built again: ${stale}.`);
    const { exitCode } = await buildWeb(apiBaseUrl, env);
    if (exitCode !== 0) {
      await release(probe);
      process.exit(exitCode);
    }
  }
}

// 3. The backend.
await release(probe);
console.log('Starting the backend…');
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...env, KORVANA_WEB_DIR: webDir },
  },
);

function banner(listeningAt) {
  const port = new URL(listeningAt).port;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const local = `http://${wildcard ? '127.0.0.1' : hostShown(settings.host)}:${port}`;
  const lines = ['', `  Open ${local}/ in a browser.`];
  if (wildcard) {
    const others = networkAddresses().map((a) => `http://${a}:${port}/`);
    if (others.length > 0)
      lines.push(`  From a phone or another computer on the network: ${others.join(', ')}`);
  } else if (
    settings.host === '127.0.0.1' ||
    settings.host === 'localhost' ||
    settings.host === '::1'
  ) {
    lines.push(
      '  Only this machine can open it; HOST=0.0.0.0 npm start lets phones on the network in.',
    );
  }
  if (apiBaseUrl !== null) lines.push(`  The web app calls the backend at ${apiBaseUrl}.`);
  lines.push(`  Database: ${summary.databaseLabel(settings.database)}.`);
  const console_ = settings.delivery.kind === 'console';
  lines.push(
    console_
      ? '  Sign-in codes appear in this console as "OTP for <phone>: <code>".'
      : '  Sign-in codes go out by WhatsApp.',
  );
  const demo = summary.demoCitizens.map((c) => `${c.phone} (${c.name})`);
  lines.push(`  Demo citizens: ${demo.join(', ')}.`);
  lines.push(`  The office console: ${local}/admin`);
  if (publicUrlNote) lines.push(`  ${publicUrlNote}`);
  if (settings.demoStaffPassword !== undefined) {
    // The password itself is shown only while it is the published default.
    const password = process.env.KORVANA_DEMO_STAFF_PASSWORD
      ? 'the one in KORVANA_DEMO_STAFF_PASSWORD'
      : `"${settings.demoStaffPassword}"`;
    lines.push(`  Demo staff: petugas, kepala and admin, password ${password}.`);
  }
  if (console_) lines.push('  Messages to citizens appear here as "Notify <phone>: <text>".');
  lines.push('  Ctrl-C stops it.', '');
  return lines.join('\n');
}

// The server says it too; under npm start the banner says it once, among the rest.
const publicUrlNote = settings.publicUrlSet ? null : summary.publicUrlNote(settings.publicUrl);

let listening = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  if (line === publicUrlNote) return;
  console.log(line);
  const at = /^KORVANA listening on (http:\/\/\S+)$/.exec(line);
  if (at && !listening) {
    listening = true;
    console.log(banner(at[1]));
  }
});

// The server says "Stopping…" and "Stopped." itself; a terminal's Ctrl-C reaches it directly,
// a supervisor's signal is passed on.
let stopRequested = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopRequested = true;
    server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
server.on('exit', (code, signal) => {
  if (stopRequested) {
    // Killed before it could listen for the signal: nothing was open yet.
    if (signal) console.log('Stopped.');
    process.exit(code ?? 0);
  }
  // A start that failed has said why in its own line.
  process.exit(code ?? (signal ? 1 : 0));
});
