// Runs the whole system on this machine: builds the web app when its build is missing or
// stale, then starts the reference backend serving that build and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const dist = join(appDir, 'dist');

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const linkHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host;
const origin = `http://${linkHost}:${port}`;
const apiBaseUrl = `${origin}/api/v1`;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsCurrent() {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return false;
  // The API address is baked into the bundle, so a build for another address is stale too.
  const bundles = [...readFileSync(index, 'utf8').matchAll(/<script src="\/([^"]+\.js)"/g)];
  const bundleFiles = bundles.map((m) => join(dist, m[1]));
  if (bundleFiles.length === 0 || !bundleFiles.every((f) => existsSync(f))) return false;
  if (!bundleFiles.some((f) => readFileSync(f, 'utf8').includes(apiBaseUrl))) return false;
  const configs = readdirSync(appDir).filter((f) => /^app\.(json|config\.[cm]?[jt]s)$/.test(f));
  const sources = [
    join(appDir, 'src'),
    join(appDir, 'package.json'),
    join(appDir, 'babel.config.js'),
    join(appDir, 'scripts', 'build'),
    ...configs.map((f) => join(appDir, f)),
  ];
  return statSync(index).mtimeMs >= Math.max(...sources.map(newestMtime));
}

if (buildIsCurrent()) {
  console.log('Web build is up to date (app/dist).');
} else {
  console.log(`Building the web app for ${apiBaseUrl} (a minute or two)…`);
  const started = Date.now();
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (build.status !== 0) {
    console.error('The web build failed; its messages are above.');
    process.exit(build.status ?? 1);
  }
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

console.log(`Starting the backend on ${origin} …`);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: host,
      PORT: port,
      KORVANA_WEB_DIR: process.env.KORVANA_WEB_DIR || dist,
      // Keeps the console readable so the sign-in codes stand out.
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    },
  },
);

let listening = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  if (line.startsWith('KORVANA listening on ')) {
    listening = true;
    console.log('');
    console.log(`  Open ${origin}/ in a browser.`);
    console.log('  Sign-in codes appear in this console as "OTP for <phone>: <code>".');
    console.log('  Demo citizens: 081234567890 (Siti Rahayu) and 081298765432.');
    console.log(`  The office console: ${origin}/admin`);
    if (
      (process.env.OTP_DELIVERY || 'console') === 'console' &&
      process.env.NODE_ENV !== 'production'
    ) {
      // The password itself is shown only while it is the published default.
      const password = process.env.KORVANA_DEMO_STAFF_PASSWORD
        ? 'the one in KORVANA_DEMO_STAFF_PASSWORD'
        : '"contoh-sandi-demo"';
      console.log(`  Demo staff: petugas, kepala and admin, password ${password}.`);
    }
    console.log('  Messages to citizens appear here as "Notify <phone>: <text>".');
    console.log('');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (!listening && code) {
    console.error(
      `The backend stopped before it listened on ${origin}; if that port is taken, ` +
        'choose another with PORT, for example: PORT=8090 npm start',
    );
  }
  process.exit(code ?? (signal ? 1 : 0));
});
