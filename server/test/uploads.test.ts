import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';

import { DAY } from '../src/lib/time';
import {
  cleanPdf,
  jpeg,
  multipart,
  objectStream,
  pdfWith,
  png,
  scriptAction,
  upload,
  uploaded,
} from './document-kit';
import { buildApp, get, SECOND_CITIZEN, signIn, SITI } from './helpers';

const LIMIT = 20_000;

describe('POST /uploads', () => {
  it('keeps a file by what its bytes are, whatever its name and type say', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const cases: [Buffer, string, string, string][] = [
      [png(), 'foto-ktp.jpg', 'image/jpeg', 'image/png'],
      [jpeg(), 'KK.PNG', 'application/octet-stream', 'image/jpeg'],
      [await cleanPdf(), 'surat', 'text/plain', 'application/pdf'],
    ];
    for (const [bytes, name, type, kind] of cases) {
      const res = await upload(h.app, token, bytes, name, type);
      assert.equal(res.statusCode, 201, res.body);
      const body = res.json();
      assert.deepEqual({ ...body, id: '' }, { id: '', kind, size: bytes.length, name });
      assert.match(body.id, /^[A-Za-z0-9_-]{20,40}$/);

      const back = await get(h.app, `/api/v1/uploads/${body.id}`, token);
      assert.equal(back.statusCode, 200);
      assert.equal(back.headers['content-type'], kind);
      assert.equal(back.headers['x-content-type-options'], 'nosniff');
      assert.equal(back.headers['content-disposition'], 'inline');
      assert.equal(back.headers['cache-control'], 'no-store');
      assert.deepEqual(back.rawPayload, bytes);
    }
  });

  it('refuses what it must not keep, each with its status and reason', async (t) => {
    const h = await buildApp(t, { uploadLimits: { fileBytes: LIMIT } });
    const token = await signIn(h, SITI);
    const exe = Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00', 'latin1'), Buffer.alloc(200, 1)]);
    const form = (parts: Parameters<typeof multipart>[0]) => {
      const { body, contentType } = multipart(parts);
      return h.app.inject({
        method: 'POST',
        url: '/api/v1/uploads',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload: body,
      });
    };
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, RegExp][] = [
      [
        'a program renamed .pdf',
        () => upload(h.app, token, exe, 'surat.pdf'),
        415,
        /PDF, JPEG atau PNG/,
      ],
      [
        'a web page',
        () => upload(h.app, token, Buffer.from('<html><script>1</script>')),
        415,
        /Jenis berkas/,
      ],
      [
        'a PDF with a script',
        () => upload(h.app, token, pdfWith(`3 0 obj\n<< /OpenAction ${scriptAction} >>\nendobj\n`)),
        422,
        /skrip/,
      ],
      [
        'a PDF hiding its script in a packed object stream',
        () => upload(h.app, token, pdfWith(objectStream(scriptAction))),
        422,
        /skrip/,
      ],
      ['an empty file', () => upload(h.app, token, Buffer.alloc(0)), 422, /kosong/],
      [
        'a file just over the limit',
        () => upload(h.app, token, Buffer.concat([png(), Buffer.alloc(LIMIT)])),
        413,
        /Batas ukuran 20 KB\./,
      ],
      [
        'a body declared far over the limit',
        () => upload(h.app, token, Buffer.alloc(LIMIT * 5)),
        413,
        /Berkas terlalu besar/,
      ],
      [
        'no file part',
        () => form([{ name: 'catatan', value: 'x' }]),
        422,
        /Tidak ada berkas|satu berkas/,
      ],
      [
        'two files',
        () =>
          form([
            { name: 'file', value: png(), filename: 'a.png' },
            { name: 'file', value: png(), filename: 'b.png' },
          ]),
        422,
        /satu berkas/,
      ],
      [
        'a JSON body',
        () =>
          h.app.inject({
            method: 'POST',
            url: '/api/v1/uploads',
            headers: { authorization: `Bearer ${token}` },
            payload: { file: 'x' },
          }),
        422,
        /Tidak ada berkas/,
      ],
    ];
    for (const [name, send, status, message] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(JSON.parse(res.body).message, message, name);
    }
    assert.equal((await upload(h.app, 'x'.repeat(43), png())).statusCode, 401);
    const stored = await h.app.db.kysely.selectFrom('documents').select('id').execute();
    assert.deepEqual(stored, []);
  });

  it('names the 5 MB limit citizens are told of', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const res = await upload(h.app, token, Buffer.concat([png(), Buffer.alloc(5 * 1024 * 1024)]));
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().message, 'Berkas terlalu besar. Batas ukuran 5 MB.');
  });

  it('gives a document to nobody but the citizen who sent it', async (t) => {
    const h = await buildApp(t);
    const siti = await signIn(h, SITI);
    const other = await signIn(h, SECOND_CITIZEN);
    const id = await uploaded(h.app, siti, png());
    for (const [token, url] of [
      [other, `/api/v1/uploads/${id}`],
      [siti, '/api/v1/uploads/tidak-ada-dokumen-begini'],
    ] as const) {
      const res = await get(h.app, url, token);
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Dokumen tidak ditemukan.' });
    }
    assert.equal((await get(h.app, `/api/v1/uploads/${id}`)).statusCode, 401);
  });

  it('holds each citizen under their ceilings, and says when to try again', async (t) => {
    const h = await buildApp(t, { uploadLimits: { openPerCitizen: 2, bytesPerDay: 1_000_000 } });
    const siti = await signIn(h, SITI);
    await uploaded(h.app, siti, png());
    await uploaded(h.app, siti, png());
    const third = await upload(h.app, siti, png());
    assert.equal(third.statusCode, 429);
    assert.match(third.json().message, /2 berkas yang belum dipakai/);
    const wait = Number(third.headers['retry-after']);
    assert.ok(wait > 0 && wait <= DAY / 1000, String(wait));
    // The ceiling is the citizen's own.
    assert.equal((await upload(h.app, await signIn(h, SECOND_CITIZEN), png())).statusCode, 201);
    // Unclaimed uploads go after a day, and with them the ceiling.
    h.clock.now += DAY + 1;
    await h.app.housekeeping();
    assert.equal((await upload(h.app, siti, png())).statusCode, 201);
  });

  it('counts the bytes a citizen sends in a day', async (t) => {
    const big = Buffer.concat([png(), Buffer.alloc(6_000)]);
    const h = await buildApp(t, { uploadLimits: { bytesPerDay: big.length * 2 + 100 } });
    const siti = await signIn(h, SITI);
    await uploaded(h.app, siti, big);
    await uploaded(h.app, siti, big);
    const over = await upload(h.app, siti, big);
    assert.equal(over.statusCode, 429);
    assert.match(over.json().message, /Batas unggahan harian/);
    assert.ok(Number(over.headers['retry-after']) > 0);
    h.clock.now += DAY + 1;
    assert.equal((await upload(h.app, siti, big)).statusCode, 201);
  });
});

/** Sends `head` and then `body` in `pieces`, one every `everyMs`, and gives what came back. */
async function trickle(
  port: number,
  head: string,
  body: Buffer,
  pieces: number,
  everyMs: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.on('connect', () => {
      socket.write(head);
      const size = Math.ceil(body.length / pieces);
      timer = setInterval(() => {
        if (socket.destroyed) return clearInterval(timer);
        const piece = body.subarray(sent, sent + size);
        sent += piece.length;
        if (piece.length === 0) return clearInterval(timer);
        socket.write(piece);
      }, everyMs);
    });
    socket.setTimeout(60_000, () => reject(new Error('no answer')));
  });
}

describe('the upload deadline', () => {
  it('lets a slow phone finish an upload past the usual body deadline, and cuts one that stalls', async (t) => {
    const h = await buildApp(t, { requestTimeoutMs: 1_000, uploadLimits: { deadlineMs: 2_500 } });
    const token = await signIn(h, SITI);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const address = h.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const { body, contentType } = multipart([
      { name: 'file', value: Buffer.concat([png(), Buffer.alloc(3_000)]), filename: 'ktp.png' },
    ]);
    const head = (length: number, url = '/api/v1/uploads', type = contentType) =>
      `POST ${url} HTTP/1.1\r\nHost: korvana.test\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

    // Over about 1.5 s: past the 1 s every other body gets, within the upload's own time.
    const slow = await trickle(port, head(body.length), body, 6, 250);
    assert.match(slow, /^HTTP\/1\.1 201/);

    // A JSON body sent as slowly is cut at the usual time.
    const json = Buffer.from(JSON.stringify({ phone: SITI }));
    const cutJson = await trickle(
      port,
      head(json.length, '/api/v1/auth/send-otp', 'application/json'),
      json,
      json.length,
      250,
    );
    assert.match(cutJson, /^HTTP\/1\.1 408/);

    // An upload that would take far longer (about 10 s) is cut at its deadline, in the usual
    // shape, and nothing of it is kept.
    const dragging = await trickle(port, head(body.length), body, 40, 250);
    assert.match(dragging, /^HTTP\/1\.1 408/);
    assert.match(dragging, /"message":"Permintaan tidak selesai dikirim dalam batas waktu"/);
    const kept = await h.app.db.kysely.selectFrom('documents').select('size').execute();
    assert.deepEqual(
      kept.map((d) => Number(d.size)),
      [png().length + 3_000],
    );
  });
});
