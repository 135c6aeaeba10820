// Bundles the app for Android as a release would (Hermes bytecode) into a temporary folder.
import { Buffer } from 'node:buffer';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir, run } from './prebuild.mjs';

// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Resolves to the path of each bundle that is not Hermes bytecode, and the bundles found. */
export async function exportHermesBundle() {
  const out = await mkdtemp(join(tmpdir(), 'korvana-export-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: appDir,
    });
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const bundles = (await readdir(dir)).filter((f) => /\.(hbc|js)$/.test(f));
    const notHermes = [];
    for (const name of bundles) {
      const head = (await readFile(join(dir, name))).subarray(0, HERMES_MAGIC.length);
      if (!head.equals(HERMES_MAGIC)) notHermes.push(name);
    }
    return { bundles, notHermes };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
