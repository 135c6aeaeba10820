// Builds the app and the baseline the same way and measures what they ship.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildApiBase } from '../../app/scripts/build/api-base.mjs';
import {
  finishWebExport,
  writeCompressedCopies,
} from '../../app/scripts/build/finish-web-export.mjs';

/**
 * The settings of a project's `.env` (KEY=VALUE lines; `#` starts a comment). Expo reads the
 * app's own, so the baseline is given the same ones: the same tree-shaking, the same graph.
 */
export function envFileSettings(text) {
  const settings = {};
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) throw new Error(`not a KEY=VALUE line in .env: ${raw}`);
    settings[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return settings;
}

export function buildFlags(projectDir) {
  const file = join(projectDir, '.env');
  return existsSync(file) ? envFileSettings(readFileSync(file, 'utf8')) : {};
}

/**
 * `expo export` into `outDir`. The app's web export is then finished as its `build:web` does;
 * any other project's gets only the compressed copies, so that it travels as the app does but
 * carries nothing of the app's (no splash, no pre-drawn catalogue).
 */
export function exportProject(projectDir, platform, outDir, env = {}, { app = false } = {}) {
  const exportEnv = { ...process.env, ...env, CI: '1' };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env: exportEnv, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export ${platform} failed in ${projectDir}:\n${result.stderr}`);
  }
  // The app's: its start after the first paint, the brotli and gzip copies the server sends as
  // they are, and the record of the backend address the export was made for.
  if (platform === 'web') {
    if (app) finishWebExport(outDir, { apiBaseUrl: buildApiBase(exportEnv, projectDir) });
    else writeCompressedCopies(outDir);
  }
  return outDir;
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

/**
 * The scripts the page itself loads or preloads: what comes before anything is asked for on
 * demand (a preloaded script is fetched with the page, whoever then runs it).
 */
export function firstLoadScripts(html) {
  const loaded = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const preloaded = [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /\brel="(?:preload|modulepreload)"/.test(tag) && !/\bas="(?!script)/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
  return [...new Set([...loaded, ...preloaded])];
}

const brotliSize = (path) => statSync(`${path}.br`).size;

/** Brotli bytes of the scripts index.html loads, and of every script chunk of the export. */
export function webJsBrotli(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = firstLoadScripts(html).map((src) => join(outDir, src.replace(/^\//, '')));
  if (first.length === 0) throw new Error(`${outDir}/index.html loads no script`);
  const all = filesUnder(join(outDir, '_expo', 'static', 'js')).filter((p) => p.endsWith('.js'));
  const sum = (paths) => paths.reduce((total, path) => total + brotliSize(path), 0);
  return { firstLoad: sum(first), all: sum(all), chunks: all.length };
}

/** Bytes of the Hermes bytecode of an Android export. */
export function hermesBytes(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js'))
    .filter((path) => path.endsWith('.hbc'))
    .reduce((sum, path) => sum + statSync(path).size, 0);
}
