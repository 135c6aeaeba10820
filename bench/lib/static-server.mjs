// Serves a web export (gzip, single-page fallback) and, when given, a fake catalogue API,
// so that two builds are measured behind exactly the same server.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Depends on `count` alone, so two servers given the same count answer alike. The fields cycle by
 * index: the duration runs from 1 to 7 days, the icon repeats after six, and ids 1, 6, 11 and so
 * on are featured.
 */
export function fakeCatalogue(count) {
  const icons = ['identification', 'heart', 'gift', 'users', 'banknotes', 'academic-cap'];
  return {
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      code: `SVC-${String(i + 1).padStart(4, '0')}`,
      slug: `layanan-${i + 1}`,
      name: `Layanan Sosial Nomor ${i + 1}`,
      description: 'Layanan untuk warga yang membutuhkan bantuan sosial.',
      bidang: 'Rehabilitasi Sosial',
      sla_display: `${(i % 7) + 1} hari kerja`,
      icon: icons[i % icons.length],
      is_featured: i % 5 === 0,
    })),
  };
}

export function serveStatic(root, { catalogue, port = 0 } = {}) {
  const cache = new Map();
  // Compressed once, ahead of the requests. Without a catalogue this is null, and every path under
  // /api/ answers 401.
  const apiBody = catalogue ? gzipSync(JSON.stringify(catalogue)) : null;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      res.setHeader('access-control-allow-origin', '*');
      if (apiBody && url.pathname === '/api/v1/services') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(apiBody);
      } else {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end('{"message":"unauthenticated"}');
      }
      return;
    }
    let file = join(root, normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      // A path that names no file, `/` included, gets the page with status 200, so a client-side
      // route such as /home still loads.
      file = join(root, 'index.html');
    }
    // Keyed by the file served, so all fallback routes share one entry for index.html. A file
    // changed on disk after its first request keeps its old body.
    let body = cache.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file));
      cache.set(file, body);
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    });
    res.end(body);
  });
  // Resolves only once the server listens, because port 0 becomes a real number only then.
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const bound = server.address().port;
      resolve({ url: `http://127.0.0.1:${bound}`, port: bound, close: () => server.close() });
    });
  });
}

/**
 * The system picks the port; the promise resolves after the probe has closed, so that the caller
 * can listen on the same number.
 */
export function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
