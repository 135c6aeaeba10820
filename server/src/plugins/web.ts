import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Expo writes bundles and assets with a content hash in their names; only those may be
// cached for good. index.html must be revalidated so a new build is picked up. A file sent from
// its precompressed copy (".br", ".gz") is judged by the name of the original.
const hashed = /(?:^|[/.-])[0-9a-f]{16,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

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
}

/** Paths that belong to the app's own router, so the browser gets index.html for them. */
export function isAppLocation(url: string): boolean {
  return (
    !url.startsWith('/api/') &&
    url !== '/api' &&
    !url.startsWith('/verify/') &&
    url !== '/admin' &&
    !url.startsWith('/admin/')
  );
}
