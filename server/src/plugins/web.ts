import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  readCatalogueShell,
  renderCatalogueShell,
  type CatalogueShell,
} from '../lib/catalogue-shell';
import { StampedCache } from '../lib/stamped-cache';
import { isVerifyPath } from '../verify/page';

// Expo writes bundles and assets with a content hash in their names; only those may be
// cached for good. index.html must be revalidated so a new build is picked up. A file sent from
// its precompressed copy (".br", ".gz") is judged by the name of the original.
const hashed = /(?:^|[/.-])[0-9a-f]{16,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/** Written by the web build beside index.html: the catalogue's first frame, to be filled. */
export const SHELL_FILE = 'catalogue-shell.json';
/** Written by the web build beside index.html: the page for a launch at a service. */
export const SERVICE_PAGE = 'service-page.html';
/** Written last by the web build: `{ "apiBaseUrl": null }` (calls its own origin) or the URL. */
export const BUILD_RECORD = 'web-build.json';

export interface WebBuild {
  readonly root: string;
  /** The origin the app's bundle calls; null: whichever origin the page was loaded from. */
  readonly apiOrigin: string | null;
}

/**
 * The build in `root` and the origin it calls. A build without the record is taken to call its
 * own origin, as builds did before they kept one; a record that cannot be read stops the start.
 */
export function readWebBuild(root: string): WebBuild {
  const path = join(root, BUILD_RECORD);
  if (!existsSync(path)) return { root, apiOrigin: null };
  try {
    const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const url =
      typeof json === 'object' && json !== null && 'apiBaseUrl' in json ? json.apiBaseUrl : 0;
    if (url === null) return { root, apiOrigin: null };
    if (typeof url !== 'string') throw new TypeError('"apiBaseUrl" is neither null nor a URL');
    const { origin } = new URL(url);
    if (origin === 'null') throw new TypeError(`"${url}" has no origin`);
    return { root, apiOrigin: origin };
  } catch (error) {
    throw new Error(`the web build's ${BUILD_RECORD} cannot be read`, { cause: error });
  }
}

/** The origin the browser loaded the page from, as the proxies in front report it. */
function pageOrigin(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/** The build's catalogue shell, or null for a build without one; a broken one stops the start. */
function shellOf(root: string): CatalogueShell | null {
  const path = join(root, SHELL_FILE);
  if (!existsSync(path)) return null;
  try {
    return readCatalogueShell(JSON.parse(readFileSync(path, 'utf8')));
  } catch (error) {
    throw new Error(`the web build's ${SHELL_FILE} cannot be read`, { cause: error });
  }
}

export async function webPlugin(app: FastifyInstance, { build }: { build: WebBuild }) {
  await app.register(fastifyStatic, {
    root: build.root,
    // The build writes brotli and gzip copies at the highest levels; they are sent as they are,
    // and files without one are compressed per response as before.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        hashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  // A launch at a service (a pre-drawn row's link, followed before the page's script ran) gets
  // the page that asks at once for everything the service's detail is drawn with.
  if (existsSync(join(build.root, SERVICE_PAGE))) {
    app.get('/services/:slug', async (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile(SERVICE_PAGE),
    );
  }

  const shell = shellOf(build.root);
  if (!shell) return;
  // A launch at the catalogue gets its first rows already drawn, from the catalogue as it is
  // now: the page is made again after any write to the database. A build that calls another
  // backend gets the plain page instead, unless that backend is this one as the page sees it:
  // the rows drawn must come from the catalogue the app then shows.
  const pages = new StampedCache<'home', string>(1);
  for (const url of ['/', '/home']) {
    app.get(url, async (request, reply) => {
      if (build.apiOrigin !== null && build.apiOrigin !== pageOrigin(request)) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      const page = await pages.read(await request.dataStamp(), 'home', async () =>
        renderCatalogueShell(
          shell,
          (await app.repos.services.first(shell.rows)).map((s) => ({
            slug: s.slug,
            name: s.name,
            sla_display: s.slaDisplay,
            icon: s.icon,
          })),
        ),
      );
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    });
  }
}

/** Paths that belong to the app's own router, so the browser gets index.html for them. */
export function isAppLocation(url: string): boolean {
  return (
    !url.startsWith('/api/') &&
    url !== '/api' &&
    !isVerifyPath(url) &&
    url !== '/admin' &&
    !url.startsWith('/admin/')
  );
}
