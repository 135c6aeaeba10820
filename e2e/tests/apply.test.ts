/*
 * Takes an application the whole way between citizen and operator: signing in from the apply
 * button, uploading a photo and PDFs, sending, a requested correction, and the final verification.
 * The files are built here in memory and written to a temporary folder for the browser's file
 * chooser. The citizen's page and the operator's console page take turns on the same application,
 * joined by the code read from the address after sending. Each change of status must be followed
 * by its notice to the citizen, so the steps depend strictly on their order.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

import { apiGet, isRecord, listData, text } from '../harness/api.ts';
import { expectAccessible } from '../harness/axe.ts';
import { consoleSignIn, DEMO_OPERATOR } from '../harness/console.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN, signInThroughScreens } from '../harness/sign-in.ts';
import { launchAt, pathOf, see, storedToken, tap } from '../harness/ui.ts';

const NIK = '3201234567890123';

/** A service whose detail asks for at least two documents, with its required ones. */
async function serviceWithDocuments(backend: Backend) {
  // Services are tried in catalogue order and the first that fits is used. A detail of an
  // unexpected shape is skipped here, not treated as a failure.
  for (const row of listData(await apiGet(backend, '/services'))) {
    const slug = text(row, 'slug');
    const detail = await apiGet(backend, `/services/${slug}`);
    if (!isRecord(detail) || !Array.isArray(detail.requirements)) continue;
    // Only an explicit true makes a requirement optional, so one without the flag counts as
    // required.
    const required = detail.requirements.filter(isRecord).filter((r) => r.optional !== true);
    if (required.length >= 2) {
      return { slug, name: text(detail, 'name'), labels: required.map((r) => text(r, 'label')) };
    }
  }
  throw new Error('no seeded service asks for two documents');
}

/** A small PNG of a photo's proportions, written by hand: rows of a gradient. */
function pngPhoto(width: number, height: number): Buffer {
  // The CRC-32 that PNG puts at the end of each chunk, worked out bit by bit without a table. The
  // final shift by zero turns the signed result into an unsigned number, as writeUInt32BE throws
  // on a negative one.
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. With no
  // data the length is 0 and the checksum covers just the four type letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row takes three bytes a pixel and one leading byte, which stays zero and means that the
  // row is unfiltered. At 640 by 480 that is 1921 bytes a row and 922080 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The offset skips the full rows above and this row's leading byte: at width 640, pixel (1,
      // 1) starts at 1921 + 1 + 3 = 1925. As x stays below the width, the red value stays below
      // 255, and the buffer drops its fraction.
      rows.set([(x * 255) / width, (y * 255) / height, 128], y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
    '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\n' +
    'trailer << /Root 1 0 R >>\n%%EOF\n',
);

/** Chooses `file` in the browser's file input that `control` opens. */
async function attach(page: Page, control: string, file: string) {
  // Listening starts before the click, since the chooser can open before the click has been
  // awaited. The control's name must match exactly so that the file goes to the intended document.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Waits until `count` documents of the page show as uploaded. */
async function uploaded(page: Page, count: number) {
  // nth counts from zero, so a count of 3 waits for the third mark, nth(2). More marks than that
  // also satisfy the wait.
  await page
    .getByText('✓ Terunggah', { exact: true })
    .nth(count - 1)
    .waitFor({ timeout: 30_000 });
}

journeys('applying from the phone', (journey) => {
  journey(
    'a citizen signs in from the apply button, sends a photo and a PDF, and answers the correction the operator asks for; the operator verifies it',
    async ({ page, context, backend }) => {
      const files = await mkdtemp(join(tmpdir(), 'korvana-apply-'));
      const photo = join(files, 'ktp.png');
      const scan = join(files, 'kk.pdf');
      await writeFile(photo, pngPhoto(640, 480));
      await writeFile(scan, PDF);
      const service = await serviceWithDocuments(backend);
      // The cast relies on serviceWithDocuments returning at least two labels: the first document
      // gets the photo, the second the PDF.
      const [first, second, ...others] = service.labels as [string, string, ...string[]];

      await launchAt(page, backend, `/services/${service.slug}`);
      await tap(page, 'Ajukan Layanan →');
      await signInThroughScreens(page, backend, DEMO_CITIZEN, `/services/${service.slug}/ajukan`);
      await see(page, 'Ajukan Permohonan');
      await see(page, service.name);
      await expectAccessible(page, 'the application form');

      await page.getByLabel(/^NIK penerima/).fill(NIK);
      await attach(page, `Galeri untuk ${first}`, photo);
      await attach(page, `Berkas untuk ${second}`, scan);
      // Any further required documents reuse the same PDF, which is why later checks for it take
      // the first of possibly several matches.
      for (const label of others) await attach(page, `Berkas untuk ${label}`, scan);
      // Sending waits until every document is marked as uploaded, so the application cannot leave
      // with one still on its way.
      await uploaded(page, service.labels.length);
      await expectAccessible(page, 'the application form with its documents');
      await tap(page, 'Kirim Permohonan');

      await page.waitForURL(/\/applications\/PGJ-\d{4}-\d{5}$/);
      // The code is the last part of the path: "/applications/PGJ-1234-00001" gives
      // "PGJ-1234-00001". The pattern awaited above ensures that the part is there.
      const code = pathOf(page).split('/').pop() ?? '';
      // This journey starts signed out, so its token has to be read from the page after the
      // sign-in on screen.
      const token = await storedToken(page);
      const created = await apiGet(backend, `/applications/${code}`, token ?? undefined);
      const firstEntry = isRecord(created) && Array.isArray(created.logs) ? created.logs[0] : null;
      if (!isRecord(firstEntry)) throw new Error(`${code} has no timeline entry`);
      await see(page, code);
      await see(page, 'Diajukan');
      await see(page, text(firstEntry, 'action').toUpperCase());
      // The photo went as a JPEG, reduced on the phone; the PDF as it was.
      await page.getByText(/^ktp\.jpg · \d+ KB$/).waitFor();
      await page
        .getByText(/^kk\.pdf · \d+ B$/)
        .first()
        .waitFor();
      await backend.noticeFor(DEMO_CITIZEN, `Permohonan ${code} Anda kini Diajukan.`);
      await launchAt(page, backend, '/my-applications');
      await see(page, code);

      const reason = 'Foto KTP buram, ulangi di tempat yang terang.';
      // The operator works in a page of its own, so the citizen's page can be used again below
      // without signing in anew.
      const desk = await consoleSignIn(context, backend, DEMO_OPERATOR);
      await desk.goto(`${backend.origin}/admin/permohonan/${code}`);
      await desk.getByRole('heading', { level: 1, name: code }).waitFor();
      await desk.getByText('Aplikasi', { exact: true }).waitFor();
      await desk.getByRole('link', { name: 'Buka gambar di tab baru' }).waitFor();
      await desk.getByRole('link', { name: 'Buka PDF di tab baru' }).first().waitFor();
      await desk.getByLabel(`Alasan perbaikan: ${first}`).fill(reason);
      await desk.getByRole('button', { name: 'Minta Perbaikan' }).click();
      await desk.getByText(`Diminta perbaikan: ${reason}`).waitFor();
      await backend.noticeFor(
        DEMO_CITIZEN,
        `Permohonan ${code} Anda perlu perbaikan: ${first}: ${reason}`,
      );

      // The application is opened afresh, so that the correction the operator has just asked for
      // is loaded with it.
      await launchAt(page, backend, `/applications/${code}`);
      await see(page, 'Perlu Perbaikan');
      await see(page, `Perlu perbaikan: ${reason}`);
      await tap(page, `Unggah Ulang ${first}`);
      await expectAccessible(page, 'an application waiting for a correction');
      await attach(page, `Kamera untuk ${first}`, photo);
      // One mark is enough now, because only the first document was sent back.
      await uploaded(page, 1);
      await tap(page, 'Kirim Perbaikan');
      await see(page, 'Diajukan');
      // Waiting for the note to leave the page, and not just for the new status, shows that the
      // correction is no longer pending for the citizen.
      await page.getByText(/^Perlu perbaikan:/).waitFor({ state: 'detached' });

      // The console page was loaded before the correction arrived; it is reloaded so that the
      // operator acts on the application as resubmitted.
      await desk.reload();
      await desk.getByRole('button', { name: 'Verifikasi' }).click();
      await desk.getByText('Status permohonan telah diperbarui.', { exact: false }).waitFor();
      await backend.noticeFor(DEMO_CITIZEN, `Permohonan ${code} Anda kini Diverifikasi.`);
    },
  );
});
