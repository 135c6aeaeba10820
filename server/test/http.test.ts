/*
 * Drives the app through injected requests and checks the HTTP side of its answers: status,
 * wording, headers, caching, compression and what reaches the log. The cases sit in tables, and
 * each test builds its own app, so neither codes nor sign-ins carry over. `usualHeaders` holds the
 * header rules that API answers and verification pages have in common. The web build tests write a
 * small build into a temporary directory and check which paths get its page and which keep their
 * own answers.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { renderCatalogueShell, ROWS_MARK } from '../src/lib/catalogue-shell';
import { build } from '../src/app';
import { buildApp, get, signIn, SITI, wrong } from './helpers';

/**
 * The payload is a string sent as it stands, so a body can be malformed JSON; an object would be
 * serialised into valid JSON first.
 */
const post = (payload: string, contentType = 'application/json') => ({
  method: 'POST' as const,
  url: '/api/v1/auth/send-otp',
  headers: { 'content-type': contentType },
  payload,
});

describe('bad input', () => {
  const notJson = 'Isi permintaan bukan JSON yang sah.';
  const unfit = 'Isi permintaan tidak sesuai.';
  // The 400s fall into two groups. Text that does not parse gets `notJson`; text that parses to
  // the wrong shape gets `unfit`, and an empty body is counted with the latter.
  const cases: [string, ReturnType<typeof post>, number, string][] = [
    ['malformed JSON', post('{"phone": '), 400, notJson],
    ['a body that is not an object', post('"081234567890"'), 400, unfit],
    ['a missing phone', post('{}'), 400, unfit],
    ['a phone that is a number', post('{"phone": 81234567890}'), 400, unfit],
    ['an empty body', post(''), 400, unfit],
    [
      'a body over the size limit',
      post(JSON.stringify({ phone: 'x'.repeat(5000) })),
      413,
      'Isi permintaan terlalu besar.',
    ],
    [
      'a form body',
      post('phone=081234567890', 'application/x-www-form-urlencoded'),
      415,
      'Jenis isi permintaan tidak didukung.',
    ],
  ];
  for (const [name, request, status, message] of cases) {
    it(`answers ${status} with an Indonesian message to ${name}`, async (t) => {
      const h = await buildApp(t);
      const res = await h.app.inject(request);
      assert.equal(res.statusCode, status);
      // `deepEqual` allows `message` and nothing beside it, so the `statusCode` and `error` fields
      // of Fastify's default error body would fail here.
      assert.deepEqual(res.json(), { message });
      // A refused request must stop before a code goes out.
      assert.equal(h.sent.length, 0);
    });
  }

  it('says every refusal of the sign-in and data calls in Indonesian', async (t) => {
    const h = await buildApp(t);
    // The awaits run from top to bottom, which lines `answers` up with the expected pairs. No code
    // has been sent to SITI when `000000` is tried, so the guess cannot match by luck; the sign-in
    // comes later, inside the fifth request.
    const answers = [
      await h.app.inject(post('{"phone": "12345"}')),
      await h.app.inject({
        method: 'POST',
        url: '/api/v1/auth/verify-otp',
        payload: { phone: SITI, code: '000000' },
      }),
      await get(h.app, '/api/v1/auth/me'),
      await get(h.app, '/api/v1/services/tidak-ada'),
      await get(h.app, '/api/v1/applications/PGJ-0', await signIn(h, SITI)),
      await get(h.app, '/api/v1/tidak-ada'),
    ];
    assert.deepEqual(
      answers.map((res) => [res.statusCode, res.json().message]),
      [
        [422, 'Nomor harus nomor ponsel Indonesia.'],
        [422, 'Kode salah atau sudah kedaluwarsa.'],
        [401, 'Sesi berakhir. Silakan masuk lagi.'],
        [404, 'Layanan tidak ditemukan.'],
        [404, 'Pengajuan tidak ditemukan.'],
        [404, 'Alamat tidak ditemukan.'],
      ],
    );
  });

  it('keeps internals out of 5xx answers', async (t) => {
    const h = await buildApp(t);
    // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so the
    // failing route must be added before any request.
    h.app.get('/api/v1/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/korvana.db');
    });
    const res = await h.app.inject('/api/v1/boom');
    assert.equal(res.statusCode, 500);
    // An exact match, so neither the error's text nor the path inside it can appear in the body.
    assert.deepEqual(res.json(), { message: 'Terjadi kesalahan pada server. Coba lagi nanti.' });
  });
});

/**
 * Asserts the headers shared by API answers and verification pages. Callers pass refusals as well
 * as successes, so these headers may not depend on a handler having run.
 */
function usualHeaders(res: LightMyRequestResponse) {
  assert.equal(res.headers['x-content-type-options'], 'nosniff');
  assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
  assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
  assert.match(String(res.headers['content-security-policy']), /^default-src 'self';/);
  // `upgrade-insecure-requests` and, further down, `strict-transport-security` both turn a browser
  // towards HTTPS, which would break a server reached over plain HTTP.
  assert.doesNotMatch(String(res.headers['content-security-policy']), /upgrade-insecure/);
  // The web app draws a picked photo from a blob: URL of its own; nothing else is loosened.
  assert.match(String(res.headers['content-security-policy']), /img-src 'self' data: blob:;/);
  // The semicolon straight after `'self'` is part of the check: an added source such as
  // `'unsafe-inline'` would stand before it and fail the match.
  assert.match(String(res.headers['content-security-policy']), /script-src 'self';/);
  assert.equal(res.headers['strict-transport-security'], undefined);
  // The status serves as the failure message, since the loop that calls this gives no other hint
  // of which answer was wrong.
  assert.equal(res.headers['cache-control'], 'no-store', `${res.statusCode}`);
  assert.match(String(res.headers['content-type']), /charset=utf-8/);
}

describe('answers', () => {
  it('carry security headers everywhere and no-store on the API', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const api = [
      await get(h.app, '/api/v1/services'),
      await get(h.app, '/api/v1/my/applications', token),
      await get(h.app, '/api/v1/my/applications'),
      await get(h.app, '/api/v1/nothing-here'),
      await h.app.inject(post('{')),
    ];
    // The API answers cover a success, a signed-in read, a missing token, an unknown path and a
    // body that does not parse; the HTML page must carry the same headers.
    for (const res of [...api, await get(h.app, '/verify/unknown')]) usualHeaders(res);
  });

  // 101 characters is one more than 100, Fastify's default limit for a path parameter.
  const long = 'a'.repeat(101);
  // An OPTIONS request is a CORS preflight only with both an Origin and an
  // Access-Control-Request-Method header. The first OPTIONS case has neither, the second only the
  // origin, and both get 400.
  const refusals: [name: string, request: InjectOptions, status: number][] = [
    ['malformed percent-encoding', { url: '/api/v1/services/%zz' }, 400],
    ['a path segment over the router limit', { url: `/api/v1/services/${long}` }, 414],
    ['OPTIONS without Origin', { method: 'OPTIONS', url: '/api/v1/services' }, 400],
    [
      'OPTIONS without a requested method',
      { method: 'OPTIONS', url: '/api/v1/services', headers: { origin: 'http://localhost:8081' } },
      400,
    ],
  ];
  for (const [name, request, status] of refusals) {
    it(`answer ${name} with a JSON message and the usual headers`, async (t) => {
      const h = await buildApp(t, { corsOrigins: ['http://localhost:8081'] });
      const res = await h.app.inject(request);
      assert.equal(res.statusCode, status);
      assert.deepEqual(Object.keys(res.json()), ['message']);
      // `FST_` begins Fastify's own error codes, and `services` stands in each of the URLs above,
      // so a match would mean that the message quotes the framework or echoes the request.
      assert.doesNotMatch(res.body, /FST_|services/);
      usualHeaders(res);
    });
  }

  // The same kinds of fault as in `refusals`, answered differently under `/verify/`: the overlong
  // segment gives 404 instead of 414, bad encoding 404 instead of 400, and OPTIONS 405 instead of
  // 400. Someone opening a damaged link gets a readable page, not JSON.
  const pages: [name: string, request: InjectOptions, status: number][] = [
    ['a token over the router limit', { url: `/verify/${long}` }, 404],
    ['malformed percent-encoding', { url: '/verify/abc%zz' }, 404],
    ['an empty token', { url: '/verify/' }, 404],
    ['a POST', { method: 'POST', url: '/verify/abc', payload: { a: 1 } }, 405],
    ['OPTIONS without Origin', { method: 'OPTIONS', url: '/verify/abc' }, 405],
  ];
  for (const [name, request, status] of pages) {
    it(`answer ${name} on the verification page with the page`, async (t) => {
      const h = await buildApp(t);
      const res = await h.app.inject(request);
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /<h1>Verifikasi Surat<\/h1>/);
      usualHeaders(res);
    });
  }

  it('let the app on a development origin call the API', async (t) => {
    const h = await buildApp(t, { corsOrigins: ['http://localhost:8081'] });
    // A browser sends this ahead of a cross-origin call that carries an `Authorization` header,
    // and makes the real call only if the answer allows it.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/me',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The match is case-sensitive while the request spelled the header in lower case, so the list
    // has to be the server's own and not an echo.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);

    const stranger = await h.app.inject({
      url: '/api/v1/services',
      headers: { origin: 'http://evil.example' },
    });
    // Browsers enforce CORS: without this header a page on the other origin cannot read the
    // answer, whatever its status.
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });
});

describe('request log', () => {
  it('names routes and statuses but no token, code or phone number', async (t) => {
    let log = '';
    const stream = new Writable({
      // Log lines gather in memory. `done()` has to be called for each chunk, or the stream would
      // hold back the ones that follow.
      write(chunk, _encoding, done) {
        log += chunk;
        done();
      },
    });
    const h = await buildApp(t, { logger: { level: 'info', stream } });
    const token = await signIn(h, SITI);
    const code = h.lastCode();
    // A wrong guess goes through as well, so the refusal path is logged along with the successful
    // one.
    await h.app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify-otp',
      payload: { phone: SITI, code: wrong(code) },
    });
    const detail = await get(h.app, '/api/v1/applications/PGJ-2024-00101', token);
    // The path is used twice: to open the letter, and later, cut after `/verify/`, as the letter's
    // token that the log must not show.
    const letter = new URL(detail.json().output.verify_url).pathname;
    await h.app.inject(letter);

    // An empty log would pass all the absence checks below. This match proves that requests are
    // logged, and under the route's pattern instead of the path that was called.
    assert.match(log, /"route":"\/api\/v1\/applications\/:code","status":200/);
    // The number without its leading 0 is also found inside an international spelling such as
    // 6281234567890.
    for (const secret of [token, SITI, '81234567890', letter.slice('/verify/'.length)]) {
      assert.ok(!log.includes(secret), `log carries ${secret}`);
    }
    // Digit boundaries, so a timestamp that happens to contain the code is no match.
    assert.doesNotMatch(log, new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});

describe('web build', () => {
  // Writes a minimal build: a page with the app's root element and one script whose name carries a
  // hash. The script's 4000 repeated characters give compression something to work on. `bundle`
  // comes back with a leading slash, ready to use as a URL.
  function webDir() {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-web-'));
    const bundle = '_expo/static/js/web/main-e466f37359820f621be97e2498f044b7.js';
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, bundle), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    return { dir, bundle: `/${bundle}` };
  }

  it('serves index.html at "/" and for every app location', async (t) => {
    const web = webDir();
    const h = await buildApp(t, { webDir: web.dir });
    // Apart from `/`, none of these paths exists as a file in the build; the app's own router
    // resolves them in the browser, so the server has to answer with the page and 200.
    for (const url of ['/', '/home', '/services/surat-keterangan-tidak-mampu', '/auth/otp/0812']) {
      const res = await h.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.ok(res.body.includes('id="root"'));
      // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
      // build's script names are picked up.
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
  });

  // The build's first frame of the catalogue, cut down to what the server fills in.
  const shell = {
    // Past the size from which answers are compressed, as the real page is.
    page: `<!doctype html><style>${'p{}'.repeat(400)}</style><div id="korvana-shell">${ROWS_MARK}</div><div id="root"></div>`,
    row: '<p>{{emoji}}|{{name}}|{{sla}}</p>',
    rows: 3,
    emoji: { heart: '\u2764\uFE0F' },
    fallbackEmoji: '\u{1F4CB}',
  };

  it('sends a launch at the catalogue its first rows drawn; other locations the plain page', async (t) => {
    const web = webDir();
    writeFileSync(join(web.dir, 'catalogue-shell.json'), JSON.stringify(shell));
    const h = await buildApp(t, { webDir: web.dir });
    // Three services, to match `shell.rows`, in the order the API lists them.
    const services = (await get(h.app, '/api/v1/services')).json().data.slice(0, 3);
    // The expected page comes from the renderer itself, so the loop shows that the server sends
    // exactly its output. The two checks after the loop show that this output really holds the
    // rows.
    const expected = renderCatalogueShell(shell, services);
    for (const url of ['/', '/home', '/home?from=wa']) {
      const res = await h.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['content-encoding'], 'br');
      // `rawPayload` keeps the compressed bytes; `body` would already have decoded them as text.
      assert.equal(brotliDecompressSync(res.rawPayload).toString(), expected);
      assert.ok(res.headers['content-security-policy']?.toString().includes("script-src 'self'"));
    }
    // `<p>` occurs once in each row and nowhere else in the page, where the style has only `p{}`,
    // so three matches mean three rows.
    assert.equal(expected.match(/<p>/g)?.length, 3);
    assert.ok(expected.includes(`|${services[0].name}|${services[0].sla_display}</p>`));
    // `/index.html` gives the plain file even though `/` gives the drawn page.
    for (const url of ['/services/surat-keterangan-tidak-mampu', '/auth/login', '/index.html']) {
      const res = await h.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.ok(!res.body.includes('korvana-shell'), url);
    }
  });

  it('refuses to start on a shell file it cannot read', async () => {
    const web = webDir();
    // Still valid JSON: only `row` differs from the working shell, having lost its placeholders,
    // so the refusal comes from checking the content and not from parsing.
    writeFileSync(join(web.dir, 'catalogue-shell.json'), JSON.stringify({ ...shell, row: '<p>' }));
    // On an in-memory database whatever the run's engine: a refused start leaves no pool open.
    await assert.rejects(
      build({ database: { kind: 'sqlite', path: ':memory:' }, webDir: web.dir }),
      /catalogue-shell\.json cannot be read/,
    );
  });

  it('keeps the API, the verification page and the console out of the fallback', async (t) => {
    const h = await buildApp(t, { webDir: webDir().dir });
    // Without this exception a misspelt API call would get the web page with status 200, and a
    // client expecting JSON would fail to parse it.
    for (const url of ['/api/v1/unknown', '/api/v1/services/unknown']) {
      const res = await h.app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(Object.keys(res.json()), ['message']);
    }
    const page = await h.app.inject('/verify/unknown');
    assert.equal(page.statusCode, 404);
    assert.ok(page.body.includes('Surat tidak sah'));
    // The build's catch-all route sees these first; the console still answers with its page.
    const consolePage = await h.app.inject('/admin/tidak-ada');
    assert.equal(consolePage.statusCode, 404);
    assert.match(String(consolePage.headers['content-type']), /^text\/html/);
    assert.match(consolePage.body, /Halaman yang Anda cari tidak ada/);
  });

  it('caches content-hashed files for good and compresses them', async (t) => {
    const web = webDir();
    const h = await buildApp(t, { webDir: web.dir });
    const res = await h.app.inject({ url: web.bundle, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.statusCode, 200);
    // 31536000 seconds is 365 days, and `immutable` tells the browser not to ask again in that
    // time. That suits only a file whose name changes with its content; `index.html` gets
    // `no-cache` instead.
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.ok(gunzipSync(res.rawPayload).toString().startsWith('console.log('));
  });
});
