// The web build into app/dist (`npm run build:web`, and `npm start` when the build is missing or
// stale). Without EXPO_PUBLIC_API_BASE_URL the app calls the origin it is served from; with it,
// that address. The bundler's output is cut to what tells the reader something, and a silent
// stretch gets a line every few seconds.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  BUILD_RECORD,
  buildApiBase,
  describeApiBase,
  readBuildRecord,
} from '../app/scripts/build/api-base.mjs';
import { runWithProgress, seconds } from './progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const dist = join(appDir, 'dist');

// Lines of the bundler and npm that say nothing the reader needs: the loaded .env, the start of
// the bundler, the list of files written.
const chatter = [
  /^\s*$/,
  /^> /,
  /^env: /,
  /^Expo Autolinking /,
  /^Starting Metro Bundler/,
  /^› /,
  /^\S+ \(\d+(?:\.\d+)?\s?[kKMG]?B\)$/,
  /^Exported: /,
];
const experimental = /^Experimental (.+?) (?:is|are) enabled\.?$/;

/**
 * The filter for the bundler's output: chatter kept back, and its "Experimental … is enabled"
 * lines (the settings in app/.env that drop unused code) folded into one that says so.
 */
export function bundlerFilter() {
  const features = [];
  const folded = () => {
    if (features.length === 0) return null;
    const line =
      `  The bundler's optional ${features.join(' and ')} ${features.length > 1 ? 'are' : 'is'} on ` +
      '(set in app/.env): code the app does not use is left out of the bundle. Not a problem.';
    features.length = 0;
    return line;
  };
  return {
    show(line) {
      const feature = experimental.exec(line.trim());
      if (feature) {
        features.push(feature[1]);
        return null;
      }
      if (chatter.some((pattern) => pattern.test(line))) return null;
      // Held back until here, so that they come out as one line.
      const held = folded();
      return held === null ? `  ${line}` : `${held}\n  ${line}`;
    },
    flush: folded,
  };
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** What shapes the bundle: the app's sources and assets, its configuration, the lockfile. */
function sources() {
  const configs = readdirSync(appDir).filter(
    (f) =>
      /^(?:app\.json|app\.config\.[cm]?[jt]s|babel\.config\.js|metro\.config\.js|tsconfig\.json|package\.json)$/.test(
        f,
      ) || f.startsWith('.env'),
  );
  return [
    ...['src', 'assets', join('scripts', 'build')].map((d) => join(appDir, d)),
    ...configs.map((f) => join(appDir, f)),
    join(root, 'package-lock.json'),
  ];
}

/**
 * Why app/dist must be built again for `apiBaseUrl`, or null when it is current: missing or
 * unfinished, made for another address, or older than what shapes it.
 */
export function staleness(apiBaseUrl, dir = dist) {
  const record = readBuildRecord(dir);
  if (!existsSync(join(dir, 'index.html')) || record === null) return 'there is no finished build';
  if (record.apiBaseUrl !== apiBaseUrl) {
    return `the build calls ${describeApiBase(record.apiBaseUrl)}`;
  }
  const builtAt = statSync(join(dir, BUILD_RECORD)).mtimeMs;
  if (Math.max(...sources().map(newestMtime)) > builtAt)
    return 'the app changed since it was built';
  return null;
}

/**
 * Builds app/dist for `apiBaseUrl` (null: the origin it is served from). Resolves to the build's
 * duration, or to the exit code to end with when it failed or was stopped.
 */
export async function buildWeb(apiBaseUrl, env = process.env) {
  console.log(
    `Building the web app into app/dist, calling the backend at ${describeApiBase(apiBaseUrl)} (a minute or two)…`,
  );
  const started = Date.now();
  // Taken away first: a build stopped half way never passes for a finished one.
  rmSync(join(dist, BUILD_RECORD), { force: true });
  const filter = bundlerFilter();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = await runWithProgress(npm, ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    env,
    doing: 'building',
    show: filter.show,
    flush: filter.flush,
  });
  if (run.interrupted) {
    console.log('Stopped; the web build was not finished.');
    return { exitCode: 130 };
  }
  if (run.code !== 0) {
    console.error(run.output.join('\n'));
    console.error('The web build failed; its output is above.');
    return { exitCode: run.code ?? 1 };
  }
  const took = Date.now() - started;
  console.log(`Web app built in ${seconds(took)}.`);
  return { exitCode: 0, took };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let apiBaseUrl;
  try {
    apiBaseUrl = buildApiBase();
  } catch (error) {
    console.error(`The web app cannot be built: ${error.message}`);
    process.exit(1);
  }
  const { exitCode } = await buildWeb(apiBaseUrl);
  process.exit(exitCode);
}
