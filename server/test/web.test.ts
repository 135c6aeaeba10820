import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { build } from '../src/app';
import { ROWS_MARK } from '../src/lib/catalogue-shell';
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

  it("sends a service's own page for a launch at a service, when the build has one", async (t) => {
    const dir = precompressedBuild();
    const servicePage = `${page}<link rel="preload" href="/screens.js" as="script">`;
    writeFileSync(join(dir, 'service-page.html'), servicePage);
    writeFileSync(join(dir, 'service-page.html.br'), brotliCompressSync(servicePage));
    const h = await buildApp(t, { webDir: dir });
    const sent = async (url: string) => {
      const res = await h.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      return brotliDecompressSync(res.rawPayload).toString();
    };
    assert.equal(await sent('/services/surat-keterangan-tidak-mampu'), servicePage);
    // Its form, and every other location, keep the plain page.
    for (const url of ['/services/surat-keterangan-tidak-mampu/ajukan', '/riwayat']) {
      assert.ok((await sent(url)).endsWith('<!-- br copy -->'), url);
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

describe('the backend a build calls', () => {
  const shell = {
    page: `<!doctype html><div id="korvana-shell">${ROWS_MARK}</div><div id="root"></div>`,
    row: '<p>{{emoji}}|{{name}}|{{sla}}</p>',
    rows: 2,
    emoji: {},
    fallbackEmoji: '\u{1F4CB}',
  };

  /** A build with its pre-drawn catalogue and the record of the address it calls. */
  function builtFor(apiBaseUrl: string | null) {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-web-'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'catalogue-shell.json'), JSON.stringify(shell));
    writeFileSync(join(dir, 'web-build.json'), JSON.stringify({ apiBaseUrl }));
    return dir;
  }

  const connectSrc = (res: { headers: Record<string, unknown> }) =>
    /(?:^|;)connect-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];

  // [build's address, how the page was reached, whether the catalogue comes pre-drawn]
  const cases: [string | null, Record<string, string>, boolean][] = [
    [null, { host: '127.0.0.1:8080' }, true],
    [null, { host: '192.168.1.20:8080' }, true],
    ['http://192.168.1.20:8080/api/v1', { host: '192.168.1.20:8080' }, true],
    ['http://192.168.1.20:8080/api/v1', { host: '127.0.0.1:8080' }, false],
    // Behind the proxy the page's origin is the proxy's, as it reports it.
    [
      'https://layanan.korvana.example/api/v1',
      { host: 'layanan.korvana.example', 'x-forwarded-proto': 'https' },
      true,
    ],
    ['https://layanan.korvana.example/api/v1', { host: 'layanan.korvana.example' }, false],
  ];
  for (const [apiBaseUrl, headers, drawn] of cases) {
    it(`${drawn ? 'draws' : 'does not draw'} the catalogue for a build calling ${apiBaseUrl ?? 'its own origin'}, opened at ${headers.host}${headers['x-forwarded-proto'] ? ' over https' : ''}`, async (t) => {
      const h = await buildApp(t, { webDir: builtFor(apiBaseUrl), trustProxy: ['127.0.0.1'] });
      const res = await h.app.inject({ url: '/', headers });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body.includes('korvana-shell'), drawn);
      assert.equal(res.body.includes('id="root"'), true);
    });
  }

  it("lets the page call exactly its own origin and the build's backend", async (t) => {
    for (const [apiBaseUrl, allowed] of [
      [null, "'self'"],
      ['https://api.korvana.example/api/v1', "'self' https://api.korvana.example"],
    ] as const) {
      const h = await buildApp(t, { webDir: builtFor(apiBaseUrl) });
      for (const url of ['/', '/api/v1/services', '/admin/masuk']) {
        assert.equal(connectSrc(await h.app.inject(url)), allowed, url);
      }
    }
    const plain = await buildApp(t);
    assert.equal(connectSrc(await plain.app.inject('/api/v1/services')), "'self'");
  });

  for (const record of ['{', '{"apiBaseUrl":8080}', '{"apiBaseUrl":"127.0.0.1:8080"}']) {
    it(`refuses to start on a build record that reads ${record}`, async () => {
      const dir = builtFor(null);
      writeFileSync(join(dir, 'web-build.json'), record);
      await assert.rejects(
        build({ database: { kind: 'sqlite', path: ':memory:' }, webDir: dir }),
        /web-build\.json cannot be read/,
      );
    });
  }
});
