/*
 * Derives the harness's folders from this module's own location, so the working directory does not
 * matter.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eDir, '..');
export const appDir = join(repoRoot, 'app');
export const cacheDir = join(e2eDir, '.cache');
export const resultsDir = join(e2eDir, 'test-results');
