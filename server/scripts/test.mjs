// The server suite on both engines: SQLite, then PostgreSQL (the server that
// KORVANA_TEST_DATABASE_URL names, or a throwaway cluster started here). Both always run and
// both are reported. Without PostgreSQL its part is skipped with the reason, except under
// CI, where a skip is a failure. `--sqlite` or `--postgres` runs one; file names narrow it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { clusterPort, findPostgres, startCluster } from './postgres-cluster.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ci = Boolean(process.env.CI) && !['0', 'false'].includes(process.env.CI);

const args = process.argv.slice(2);
const only = args.find((a) => a === '--sqlite' || a === '--postgres');
const named = args.filter((a) => !a.startsWith('--'));
const files = named.length
  ? named
  : readdirSync(join(serverDir, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('test', f));

function suite(env) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return run.status === 0;
}

async function onPostgres() {
  let url = process.env.KORVANA_TEST_DATABASE_URL;
  let cluster;
  if (!url) {
    const { bin, reason } = findPostgres();
    if (!bin) return { skipped: reason };
    // A port setting that cannot be used is the run's fault, not a missing PostgreSQL.
    let port;
    try {
      port = await clusterPort();
    } catch (error) {
      return { failed: error.message };
    }
    try {
      cluster = await startCluster(bin, port);
    } catch (error) {
      return { skipped: error.message };
    }
    url = cluster.url;
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        cluster.stop();
        process.exit(1);
      });
    }
  }
  console.log(`\n--- server suite on PostgreSQL (${new URL(url).host}) ---`);
  try {
    return { ok: suite({ KORVANA_TEST_DATABASE_URL: url }) };
  } finally {
    cluster?.stop();
  }
}

const results = [];
if (only !== '--postgres') {
  console.log('--- server suite on SQLite ---');
  results.push(['SQLite', suite({ KORVANA_TEST_DATABASE_URL: '' }) ? 'passed' : 'FAILED']);
}
if (only !== '--sqlite') {
  const pg = await onPostgres();
  if (pg.failed) {
    results.push(['PostgreSQL', `FAILED: ${pg.failed}`]);
  } else if (pg.skipped) {
    results.push([
      'PostgreSQL',
      ci ? `FAILED: skipped under CI (${pg.skipped})` : `skipped: ${pg.skipped}`,
    ]);
  } else {
    results.push(['PostgreSQL', pg.ok ? 'passed' : 'FAILED']);
  }
}
console.log('\nserver suite:');
for (const [engine, outcome] of results) console.log(`  ${engine}: ${outcome}`);
process.exit(results.some(([, outcome]) => outcome.startsWith('FAILED')) ? 1 : 0);
