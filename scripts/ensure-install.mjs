// Entry of `npm start`, `npm test` and `npm run server`: picks the project's Node (fetching it
// when the PATH's is too old), installs the workspace under it when node_modules is missing,
// older than the lockfile or built for another Node, then runs the given Node arguments under
// it. Without arguments it only installs. Plain JavaScript that an older Node can run.
//
//   node scripts/ensure-install.mjs [--note-to-child] [node arguments…]
//
// With --note-to-child the line saying which Node runs is not printed but handed to the child
// (KORVANA_RUNTIME_NOTE), which prints it once its own checks have passed: a start it refuses
// then says so in one line.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installStep } from './install-step.mjs';
import { projectEnv, projectNode, root, RuntimeError } from './node-runtime.mjs';
import { runWithProgress } from './progress.mjs';

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
// Which Node the native addons were built for and the lockfile installed, written after each
// install or rebuild.
const builtFor = join(root, 'node_modules', '.korvana-node');

// npm says little while it works; a quiet stretch gets a line with the time so far.
async function npm(args, env, doing) {
  const run = await runWithProgress('npm', args, {
    cwd: root,
    env,
    doing,
    show: (line) => (line.trim() === '' ? null : `  ${line}`),
  });
  if (run.interrupted) {
    console.log(`Stopped; npm ${args[0]} was not finished (the next start does it again).`);
    process.exit(130);
  }
  if (run.code !== 0) {
    console.error(`npm ${args.join(' ')} failed.`);
    process.exit(run.code ?? 1);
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

async function ensureInstalled(runtime, env) {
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
    await npm(['ci', '--no-audit', '--no-fund'], env, 'installing');
  } else {
    console.log('Rebuilding native modules: node_modules may have been built under another Node…');
    await npm(['rebuild'], env, 'rebuilding');
  }
  writeFileSync(builtFor, `${JSON.stringify({ identity, lockHash })}\n`);
}

async function prepare(noteToChild) {
  try {
    const runtime = projectNode();
    const env = projectEnv(runtime);
    if (runtime.note && noteToChild) env.KORVANA_RUNTIME_NOTE = runtime.note;
    else if (runtime.note) console.log(runtime.note);
    await ensureInstalled(runtime, env);
    return { runtime, env };
  } catch (error) {
    if (!(error instanceof RuntimeError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

async function main() {
  let args = process.argv.slice(2);
  const noteToChild = args[0] === '--note-to-child';
  if (noteToChild) args = args.slice(1);
  const { runtime, env } = await prepare(noteToChild);

  if (args.length === 0) return;
  const child = spawn(runtime.node, args, { cwd: root, stdio: 'inherit', env });
  // A terminal's Ctrl-C reaches the child as well; a supervisor's SIGTERM is passed on.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

await main();
