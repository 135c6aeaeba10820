// Entry of `npm start`, `npm test` and `npm run server`: picks the project's Node (fetching it
// when the PATH's is too old), installs the workspace under it when node_modules is missing,
// older than the lockfile or built for another Node, then runs the given Node arguments under
// it. Without arguments it only installs. Plain JavaScript that an older Node can run.
//
//   node scripts/ensure-install.mjs [node arguments…]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectEnv, projectNode, root, RuntimeError } from './node-runtime.mjs';

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
// Which Node the installed native addons were built for, written after each install or rebuild.
const builtFor = join(root, 'node_modules', '.korvana-node');

function npm(args, env) {
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

function nodeIdentity(runtime, env) {
  const probe = spawnSync(
    runtime.node,
    ['-p', '`${process.versions.modules} ${process.platform}-${process.arch}`'],
    { encoding: 'utf8', env },
  );
  if (probe.status !== 0) throw new RuntimeError(`${runtime.node} does not run: ${probe.stderr}`);
  return probe.stdout.trim();
}

function recordedIdentity() {
  if (!existsSync(builtFor)) return null;
  // An install after the record (say a hand-run npm ci under another Node) voids it.
  if (statSync(builtFor).mtimeMs < statSync(marker).mtimeMs) return null;
  return readFileSync(builtFor, 'utf8').trim();
}

function ensureInstalled(runtime, env) {
  const identity = nodeIdentity(runtime, env);
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('Installing dependencies (first run, a few minutes)…');
    npm(['ci', '--no-audit', '--no-fund'], env);
  } else if (recordedIdentity() !== identity) {
    console.log('Rebuilding native modules: node_modules was installed under another Node…');
    npm(['rebuild'], env);
  } else {
    return;
  }
  writeFileSync(builtFor, `${identity}\n`);
}

function main() {
  let runtime;
  try {
    runtime = projectNode();
  } catch (error) {
    if (!(error instanceof RuntimeError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (runtime.note) console.log(runtime.note);
  const env = projectEnv(runtime);
  ensureInstalled(runtime, env);

  const args = process.argv.slice(2);
  if (args.length === 0) return;
  const child = spawn(runtime.node, args, { cwd: root, stdio: 'inherit', env });
  // A terminal's Ctrl-C reaches the child as well; a supervisor's SIGTERM is passed on.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main();
