// Generates the native Android project from a throw-away copy of the app, so the check never
// touches app/android or app/package.json, which prebuild would rewrite.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = fileURLToPath(new URL('../../', import.meta.url));
const repoNodeModules = join(appDir, '..', 'node_modules');
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

/** Runs a command to its end, offline (CI has no Expo services); rejects with its output on failure. */
export function run(command, args, { cwd, env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}

/**
 * Copies the app into a fresh temporary folder and runs `expo prebuild` there. `patchSource`
 * is the text of a module whose default export rewrites the finished app config, for tests that
 * need a variant of it. Resolves to the copied app folder and a function that removes the copy.
 */
export async function prebuildAndroid({ patchSource } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'korvana-android-'));
  const cleanup = () => rm(root, { recursive: true, force: true });
  try {
    const project = join(root, 'app');
    await cp(appDir, project, {
      recursive: true,
      filter: (src) => !SKIP.has(basename(src)) || dirname(src) !== appDir.replace(/\/$/, ''),
    });
    // The copy resolves packages from the workspace's node_modules, as the app itself does.
    await symlink(repoNodeModules, join(root, 'node_modules'));
    if (patchSource) {
      const configFile = join(project, 'app.config.ts');
      const source = await readFile(configFile, 'utf8');
      if (!source.includes('export default '))
        throw new Error('app.config.ts has no default export');
      await writeFile(join(project, 'config-patch.js'), patchSource);
      await writeFile(
        configFile,
        source.replace('export default ', 'const baseConfig = ') +
          "\nexport default (context: ConfigContext) => require('./config-patch.js')(baseConfig(context));\n",
      );
    }
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
    });
  } catch (error) {
    await cleanup();
    throw error;
  }
  return { project: join(root, 'app'), cleanup };
}
