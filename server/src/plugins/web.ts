import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

export async function webPlugin(app: FastifyInstance, options: { root: string }) {
  await app.register(fastifyStatic, {
    root: options.root,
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

  const shell = shellOf(options.root);
  if (!shell) return;
  // A launch at the catalogue gets its first rows already drawn, from the catalogue as it is
  // now: the page is made again after any write to the database.
  const pages = new StampedCache<'home', string>(1);
  for (const url of ['/', '/home']) {
    app.get(url, async (request, reply) => {
      const page = await pages.read(await request.dataStamp(), 'home', async () =>
        renderCatalogueShell(
          shell,
          (await app.repos.services.first(shell.rows)).map((s) => ({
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
