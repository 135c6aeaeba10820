// Runs every part of the suite in turn, naming each as it starts, and fails at the end with the
// list of parts that failed: one failing part must not hide the others.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

// Workspaces' own names for the reader; any other workspace with tests runs under its folder name.
const WORKSPACE_LABELS = { app: 'app', server: 'server', e2e: 'browser journeys' };

function parts() {
  const list = [
    { name: 'typecheck', args: ['run', 'typecheck'] },
    { name: 'lint', args: ['run', 'lint'] },
    { name: 'start-up scripts', args: ['run', 'test:scripts'] },
  ];
  for (const workspace of readJson(join(root, 'package.json')).workspaces ?? []) {
    const scripts = readJson(join(root, workspace, 'package.json')).scripts ?? {};
    if (!scripts.test) continue;
    list.push({ name: WORKSPACE_LABELS[workspace] ?? workspace, args: ['test', '-w', workspace] });
  }
  list.push({ name: 'build scripts (Android check)', args: ['run', 'test:scripts', '-w', 'app'] });
  return list;
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const started = Date.now();
const results = [];
for (const part of parts()) {
  console.log(`\n=== ${part.name} (npm ${part.args.join(' ')}) ===`);
  const partStarted = Date.now();
  const run = spawnSync(npm, part.args, { cwd: root, stdio: 'inherit' });
  const ok = run.status === 0;
  const took = Date.now() - partStarted;
  results.push({ name: part.name, ok, took });
  const how = run.error ? run.error.message : run.signal ? `signal ${run.signal}` : run.status;
  console.log(`=== ${part.name}: ${ok ? 'passed' : `FAILED (${how})`} in ${seconds(took)} ===`);
}

const failed = results.filter((r) => !r.ok);
console.log(`\nnpm test took ${seconds(Date.now() - started)}:`);
for (const r of results)
  console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.name} (${seconds(r.took)})`);
if (failed.length > 0) console.log(`Failed: ${failed.map((r) => r.name).join(', ')}`);
console.log(`parts: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length > 0 ? 1 : 0);
