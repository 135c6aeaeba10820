import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { finishWebExport } from '../../app/scripts/build/finish-web-export.mjs';
import { appDir, cacheDir, repoRoot } from './paths.ts';

// Files that shape the bundle; tests are left out so that editing them does not rebuild.
const CONFIG_FILES = [
  'package.json',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const SOURCE_DIRS = ['src', 'assets', 'scripts/build'];
const KEEP_BUILDS = 3;

async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

export async function sourceHash(apiBaseUrl: string | null): Promise<string> {
  // Expo reads .env files into every export.
  const envFiles = (await readdir(appDir)).filter((f) => f.startsWith('.env'));
  const files = [
    ...[...CONFIG_FILES, ...envFiles].map((f) => join(appDir, f)).filter((f) => existsSync(f)),
    ...(await Promise.all(SOURCE_DIRS.map((d) => filesUnder(join(appDir, d))))).flat(),
    join(repoRoot, 'package-lock.json'),
  ].sort();
  const hash = createHash('sha256').update(apiBaseUrl ?? '');
  for (const file of files) {
    hash.update(`\0${relative(repoRoot, file)}\0`);
    hash.update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function runExport(outDir: string, apiBaseUrl: string | null, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(repoRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: appDir,
        env: {
          ...process.env,
          CI: '1',
          // Empty, not unset, so that no .env file can name an address either.
          EXPO_PUBLIC_API_BASE_URL: apiBaseUrl ?? '',
          // Sharing the bundler's cache with builds for other URLs once gave a bundle carrying
          // another build's URL: one cache per URL, and the check after the build.
          TMPDIR: metroTmp(apiBaseUrl),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    child.on('close', async (code) => {
      const log = Buffer.concat(chunks).toString();
      await writeFile(logFile, log);
      if (code === 0) resolve();
      else
        reject(new Error(`web build failed (exit ${code}), log: ${logFile}\n${log.slice(-3000)}`));
    });
  });
}

function metroTmp(apiBaseUrl: string | null): string {
  const key = createHash('sha256')
    .update(apiBaseUrl ?? '')
    .digest('hex')
    .slice(0, 12);
  return join(tmpdir(), `korvana-e2e-metro-${key}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function pruneOldBuilds(keep: string): Promise<void> {
  const entries = await readdir(cacheDir, { withFileTypes: true });
  // Left behind by interrupted builds.
  for (const e of entries) {
    const pid = /^staging-.*-(\d+)$/.exec(e.name)?.[1];
    if (pid && !alive(Number(pid)))
      await rm(join(cacheDir, e.name), { recursive: true, force: true });
  }
  const builds = await Promise.all(
    entries
      .filter((e) => e.isDirectory() && e.name.startsWith('web-') && e.name !== keep)
      .map(async (e) => ({ name: e.name, mtime: (await stat(join(cacheDir, e.name))).mtimeMs })),
  );
  builds.sort((a, b) => b.mtime - a.mtime);
  for (const old of builds.slice(KEEP_BUILDS - 1)) {
    await rm(join(cacheDir, old.name), { recursive: true, force: true });
  }
}

/**
 * The web build, built only when the app's sources changed: by default as `npm start` makes it,
 * calling the origin it is served from; or for one backend address. The files sit in a `dist`
 * folder so that lint and format checks skip them.
 */
export async function webBuild(
  apiBaseUrl: string | null = null,
): Promise<{ dir: string; cached: boolean }> {
  const name = `web-${await sourceHash(apiBaseUrl)}`;
  const dir = join(cacheDir, name, 'dist');
  if (existsSync(join(dir, 'index.html'))) return { dir, cached: true };

  await mkdir(cacheDir, { recursive: true });
  // Built aside and renamed into place, so an interrupted build never looks complete.
  const staging = join(cacheDir, `staging-${name}-${process.pid}`);
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  await mkdir(metroTmp(apiBaseUrl), { recursive: true });
  await runExport(join(staging, 'dist'), apiBaseUrl, join(staging, 'build.log'));
  // The journeys drive the build as shipped: with its preloads and precompressed copies, and
  // checked to call the address it was made for (a bundler cache shared between addresses once
  // gave a bundle carrying another build's).
  finishWebExport(join(staging, 'dist'), { apiBaseUrl });
  await rm(join(cacheDir, name), { recursive: true, force: true });
  await rename(staging, join(cacheDir, name));
  await pruneOldBuilds(name);
  return { dir, cached: false };
}
