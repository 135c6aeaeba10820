// Chooses the port (KORVANA_E2E_PORT, else 18080 or any free one), builds the web app once
// (cached; as `npm start` builds it, calling whichever origin serves it), then runs the journey
// files one after another: each file starts its own backend on that same port.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { chromiumPath } from 'korvana-testbed/browser';

import { e2ePort } from './harness/environment.ts';
import { e2eDir, resultsDir } from './harness/paths.ts';
import { webBuild } from './harness/web-build.ts';

const testsDir = join(e2eDir, 'tests');
const requested = process.argv.slice(2);
const files =
  requested.length > 0
    ? requested
    : readdirSync(testsDir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join(testsDir, f));

const started = Date.now();
console.log(`e2e: chromium at ${chromiumPath()}`);
const port = await e2ePort();
console.log(`e2e: port ${port}`);
const { dir, cached } = await webBuild();
console.log(
  `e2e: web build ${cached ? 'from cache' : 'built'} in ${Date.now() - started} ms: ${dir}`,
);
await rm(resultsDir, { recursive: true, force: true });

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  {
    cwd: e2eDir,
    stdio: 'inherit',
    env: { ...process.env, KORVANA_E2E_PORT: String(port), KORVANA_E2E_WEB_DIR: dir },
  },
);
// A terminal's Ctrl-C reaches the child too; a SIGTERM from a supervisor is passed on.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
