import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';

/** A small real PNG: `side` pixels square, of one colour. */
export function png(side = 4, shade = 120): Buffer {
  const image = new PNG({ width: side, height: side });
  image.data.fill(shade);
  return PNG.sync.write(image);
}

/** The first bytes of a JPEG (its start marker and JFIF header), enough for its kind. */
export function jpeg(): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.alloc(64, 7),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A real PDF as an office's scanner software writes one: a page of text and an image. */
export async function cleanPdf(): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4' });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise((resolve) => doc.on('end', resolve));
  doc.text('Kartu Keluarga — salinan pindaian');
  doc.image(png(64, 200), 50, 100, { width: 120 });
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}

/** A hand-written PDF around `objects`, which a test fills with what it must hide or show. */
export function pdfWith(...objects: (string | Buffer)[]): Buffer {
  return Buffer.concat([
    Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'),
    Buffer.from('1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n'),
    Buffer.from('2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n'),
    ...objects.map((o) => (typeof o === 'string' ? Buffer.from(o, 'latin1') : o)),
    Buffer.from('trailer\n<< /Root 1 0 R >>\n%%EOF\n'),
  ]);
}

/** An object stream holding `dictionary` as object 5, packed as writers of PDF 1.5 pack them. */
export function objectStream(dictionary: string, filter = '/FlateDecode'): Buffer {
  const header = '5 0 ';
  const packed = deflateSync(Buffer.from(header + dictionary, 'latin1'));
  return Buffer.concat([
    Buffer.from(
      `4 0 obj\n<< /Type /ObjStm /N 1 /First ${header.length} /Filter ${filter} /Length ${packed.length} >>\nstream\n`,
    ),
    packed,
    Buffer.from('\nendstream\nendobj\n'),
  ]);
}

export const scriptAction = '<< /S /JavaScript /JS (app.alert\\(1\\)) >>';

export interface Part {
  readonly name: string;
  readonly value: string | Buffer;
  /** Makes it a file part with this name. */
  readonly filename?: string;
  readonly type?: string;
}

/** A multipart/form-data body as a browser or the app builds one. */
export function multipart(parts: readonly Part[]): { body: Buffer; contentType: string } {
  const boundary = '----korvana-test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.filename === undefined
        ? `form-data; name="${p.name}"`
        : `form-data; name="${p.name}"; filename="${p.filename}"`;
    const type =
      p.filename === undefined ? '' : `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads one file as the app does, with whatever name and type the phone gave it. */
export function upload(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  filename = 'dokumen.pdf',
  type = 'application/pdf',
) {
  const { body, contentType } = multipart([{ name: 'file', value: bytes, filename, type }]);
  return app.inject({
    method: 'POST',
    url: '/api/v1/uploads',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload: body,
  });
}

/** Uploads and gives the new id; fails loudly on any refusal. */
export async function uploaded(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  filename?: string,
): Promise<string> {
  const res = await upload(app, token, bytes, filename);
  if (res.statusCode !== 201) throw new Error(`upload answered ${res.statusCode}: ${res.body}`);
  return res.json<{ id: string }>().id;
}

export const CONSULTATION = 'konsultasi-kesejahteraan-sosial';

export interface ServiceRequirement {
  id: number;
  label: string;
  optional: boolean;
}

export async function requirementsOf(
  app: FastifyInstance,
  slug: string,
): Promise<ServiceRequirement[]> {
  return (await app.inject(`/api/v1/services/${slug}`)).json<{
    requirements: ServiceRequirement[];
  }>().requirements;
}

let keys = 0;
/** A fresh key as the app makes one for each submission. */
export function freshKey(): string {
  keys += 1;
  return `test-submission-${String(keys).padStart(6, '0')}`;
}

export function submit(
  app: FastifyInstance,
  token: string,
  body: object,
  key: string | null = freshKey(),
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/applications',
    headers: {
      authorization: `Bearer ${token}`,
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    payload: body,
  });
}
