// Entry of `npm start`, `npm test` and `npm run server`: picks the project's Node (fetching it
// when the PATH's is too old), installs the workspace under it when node_modules is missing,
// older than the lockfile or built for another Node, then runs the given Node arguments under
// it. Without arguments it only installs. Plain JavaScript that an older Node can run.
//
//   node scripts/ensure-install.mjs [node arguments…]
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installStep } from './install-step.mjs';
import { projectEnv, projectNode, root, RuntimeError } from './node-runtime.mjs';

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
// Which Node the native addons were built for and the lockfile installed, written after each
// install or rebuild.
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

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : null);
const hashOf = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

function readRecord() {
  const at = mtime(builtFor);
  if (at === null) return null;
  try {
    const { identity, lockHash } = JSON.parse(readFileSync(builtFor, 'utf8'));
    if (typeof identity === 'string' && typeof lockHash === 'string') {
      return { identity, lockHash, at };
    }
  } catch {
    // Unreadable: as good as none.
  }
  return null;
}

function ensureInstalled(runtime, env) {
  const identity = nodeIdentity(runtime, env);
  const installedAt = mtime(marker);
  const lockHash = hashOf(lock);
  const record = readRecord();
  const step = installStep({ installedAt, lockHash, record, identity });
  if (step === null) return;
  if (step === 'install') {
    console.log(
      installedAt === null
        ? 'Installing dependencies (first run, a few minutes)…'
        : 'Installing dependencies: node_modules does not match the lockfile (a minute or two)…',
    );
    npm(['ci', '--no-audit', '--no-fund'], env);
  } else {
    console.log('Rebuilding native modules: node_modules may have been built under another Node…');
    npm(['rebuild'], env);
  }
  writeFileSync(builtFor, `${JSON.stringify({ identity, lockHash })}\n`);
}

function prepare() {
  try {
    const runtime = projectNode();
    if (runtime.note) console.log(runtime.note);
    const env = projectEnv(runtime);
    ensureInstalled(runtime, env);
    return { runtime, env };
  } catch (error) {
    if (!(error instanceof RuntimeError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

function main() {
  const { runtime, env } = prepare();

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
