import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApp } from './helpers';

const bundle = '_expo/static/js/web/main-3b0b41ccc7a5990ab16b64ccae1373a6.js';
const page = '<!doctype html><div id="root"></div>';
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A build whose copies are marked, so a test can tell which file was sent. */
function precompressedBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(`${page}<!-- br copy -->`));
  writeFileSync(join(dir, bundle), script);
  writeFileSync(join(dir, `${bundle}.br`), brotliCompressSync(`${script}// br copy`));
  return dir;
}

describe('precompressed web build', () => {
  it('sends the brotli copy of a hashed bundle as it is, still cached for good', async (t) => {
    const h = await buildApp(t, { webDir: precompressedBuild() });
    const res = await h.app.inject({
      url: `/${bundle}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(String(res.headers['content-type']), /javascript/);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.ok(brotliDecompressSync(res.rawPayload).toString().endsWith('// br copy'));
  });

  it('sends the copy of index.html for app locations, revalidated', async (t) => {
    const h = await buildApp(t, { webDir: precompressedBuild() });
    for (const url of ['/', '/services/surat-keterangan-tidak-mampu']) {
      const res = await h.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], 'br', url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.ok(brotliDecompressSync(res.rawPayload).toString().endsWith('<!-- br copy -->'), url);
    }
  });

  it('compresses per response an encoding that has no copy, and sends plain bytes on request', async (t) => {
    const h = await buildApp(t, { webDir: precompressedBuild() });
    const gzip = await h.app.inject({ url: `/${bundle}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.rawPayload).toString(), script);
    const plain = await h.app.inject({
      url: `/${bundle}`,
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });
});
