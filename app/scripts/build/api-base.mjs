// Which backend address a web build carries, and the record of it the build leaves beside its
// page. A build made without EXPO_PUBLIC_API_BASE_URL calls the origin it is served from; with
// it, that absolute address. `npm start` reads the record to tell a build made for another
// address, and the server to know which origin the page may call.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Written beside index.html: `{ "apiBaseUrl": null }` (the page's own origin) or the URL. */
export const BUILD_RECORD = 'web-build.json';

const NAME = 'EXPO_PUBLIC_API_BASE_URL';
const appDir = fileURLToPath(new URL('../..', import.meta.url));

// The bundler reads these files of the app's folder into an export's environment, most
// specific first, without overriding what the environment already holds.
const envFiles = ['.env.production.local', '.env.local', '.env.production', '.env'];

/** The value a line `NAME=value` gives, unquoted; undefined where the file does not set it. */
export function valueInEnvFile(text, name = NAME) {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const raw = match[2].trim();
    const quoted = /^(["'`])(.*)\1$/.exec(raw);
    return quoted ? quoted[2] : raw.replace(/\s+#.*$/, '');
  }
  return undefined;
}

/** The absolute backend address an export made under `env` bakes in, or null: its own origin. */
export function buildApiBase(env = process.env, dir = appDir) {
  let value = env[NAME];
  const dotenv = !['1', 'true'].includes(String(env.EXPO_NO_DOTENV ?? '').toLowerCase());
  if (value === undefined && dotenv) {
    const present = new Set(readdirSync(dir));
    for (const file of envFiles.filter((f) => present.has(f))) {
      value = valueInEnvFile(readFileSync(join(dir, file), 'utf8'));
      if (value !== undefined) break;
    }
  }
  if (!value) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `${NAME} must be a full URL such as https://office.example/api/v1, not "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${NAME} must be an http or https URL, not "${value}"`);
  }
  return value;
}

/** The address the web build calls when it carries none: read from the app's own source. */
export function defaultWebApiBase() {
  const source = readFileSync(join(appDir, 'src/core/http/default-api-base.web.ts'), 'utf8');
  const match = /DEFAULT_API_BASE_URL = '([^']+)'/.exec(source);
  if (!match) throw new Error('default-api-base.web.ts names no DEFAULT_API_BASE_URL');
  return match[1];
}

/**
 * The URL of the app's catalogue request in a build calling `apiBaseUrl` (null: its own origin),
 * joined as the app's client joins a path to its base: as text, a doubled "/" made one.
 */
export function catalogueRequestUrl(apiBaseUrl) {
  const text = `${apiBaseUrl ?? defaultWebApiBase()}/services`;
  const pieces = text.split(':/');
  return pieces.length === 2 ? `${pieces[0]}:/${pieces[1].replaceAll('//', '/')}` : text;
}

/** How a build's address reads in a sentence. */
export const describeApiBase = (apiBaseUrl) =>
  apiBaseUrl === null ? 'the address it is opened at' : apiBaseUrl;

export function writeBuildRecord(dir, apiBaseUrl) {
  writeFileSync(join(dir, BUILD_RECORD), `${JSON.stringify({ apiBaseUrl })}\n`);
}

/** The record of a build, or null for a folder without one (missing, or made before it). */
export function readBuildRecord(dir) {
  const path = join(dir, BUILD_RECORD);
  if (!existsSync(path)) return null;
  try {
    const { apiBaseUrl } = JSON.parse(readFileSync(path, 'utf8'));
    if (apiBaseUrl === null || typeof apiBaseUrl === 'string') return { apiBaseUrl };
  } catch {
    // Unreadable: as good as none, so the build is made again.
  }
  return null;
}

/**
 * Throws when the bundle's text disagrees with the address recorded for it: an absolute address
 * must be in it, and a build for its own origin must carry no absolute API address at all.
 */
export function checkBundleAddress(bundleTexts, apiBaseUrl) {
  if (apiBaseUrl !== null) {
    if (!bundleTexts.some((text) => text.includes(apiBaseUrl))) {
      throw new Error(`the web build does not carry the backend address ${apiBaseUrl}`);
    }
    return;
  }
  for (const text of bundleTexts) {
    const other = /["'`](https?:\/\/[^"'`\s]*\/api\/v1)\/?["'`]/.exec(text);
    if (other) {
      throw new Error(
        `the web build carries the backend address ${other[1]}, yet was to call the origin it is served from`,
      );
    }
  }
}
