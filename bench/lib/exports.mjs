// Builds the app and the baseline for one platform into a temporary folder and measures them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function exportProject(projectDir, platform, outDir, env = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env: { ...process.env, ...env, CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export ${platform} failed in ${projectDir}:\n${result.stderr}`);
  }
  return outDir;
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

/** Gzipped bytes of every JavaScript file of a web export. */
export function webJsGzipBytes(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js'))
    .filter((path) => path.endsWith('.js'))
    .reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
}

/** Bytes of the Hermes bytecode of an Android export. */
export function hermesBytes(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js'))
    .filter((path) => path.endsWith('.hbc'))
    .reduce((sum, path) => sum + statSync(path).size, 0);
}
