// A photo attached in the application form on a slow link: the time from the file being chosen
// to the form showing it uploaded (reduced on the phone, sent with its progress, answered),
// against the same bytes sent by a bare XMLHttpRequest from the same page, runs interleaved.
import { Buffer } from 'node:buffer';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPage } from './page.mjs';

const FORM_TITLE = 'Ajukan Permohonan';
const UPLOADED = '✓ Terunggah';
export const PHOTO_BYTES = 300 * 1024;

/** A JPEG photo of about `bytes`, encoded by the browser itself (Node has no JPEG encoder). */
export async function makePhoto(browser, bytes = PHOTO_BYTES) {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (wanted) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const context = canvas.getContext('2d');
      // Soft shapes over grain, as a photographed card on a table looks to an encoder.
      let seed = 7;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      const image = context.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < image.data.length; i += 4) {
        const p = i / 4;
        const x = p % canvas.width;
        const y = Math.floor(p / canvas.width);
        const grain = random() * 40;
        image.data[i] = 120 + 80 * Math.sin(x / 90) + grain;
        image.data[i + 1] = 110 + 70 * Math.cos(y / 70) + grain;
        image.data[i + 2] = 100 + 60 * Math.sin((x + y) / 120) + grain;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const encode = (quality) =>
        new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      let [low, high] = [0.05, 0.98];
      let best = await encode(0.5);
      for (let step = 0; step < 12; step += 1) {
        const mid = (low + high) / 2;
        const blob = await encode(mid);
        if (Math.abs(blob.size - wanted) < Math.abs(best.size - wanted)) best = blob;
        if (blob.size > wanted) high = mid;
        else low = mid;
      }
      const buffer = new Uint8Array(await best.arrayBuffer());
      let text = '';
      for (const byte of buffer) text += String.fromCharCode(byte);
      return btoa(text);
    }, bytes);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Signs a citizen in through the API; each run has its own, so no ceiling is ever near. */
async function signIn(backend, phone) {
  const post = async (path, body) => {
    const response = await fetch(`${backend.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  };
  const mark = backend.otpMark();
  await post('/auth/send-otp', { phone });
  const code = await backend.codeFor(phone, mark);
  const { token } = await post('/auth/verify-otp', { phone, code, device_name: 'bench' });
  return token;
}

/** A signed-in page on `profile`, showing the form of `slug` with its pickers in. */
async function formPage(browser, { backend, profile, slug, phone }) {
  const token = await signIn(backend, phone);
  const run = await openPage(browser, { profile, targets: [FORM_TITLE, UPLOADED] });
  await run.page.context().addInitScript((value) => {
    localStorage.setItem('auth_token', value);
    // When the form got its file: the browser's file input says so with a change event.
    addEventListener(
      'change',
      (event) => {
        if (event.target?.type === 'file') window.__chosenAt ??= performance.now();
      },
      true,
    );
  }, token);
  await run.visit(`${backend.origin}/services/${slug}/ajukan`, FORM_TITLE);
  await run.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('document-source')),
  );
  return { run, token };
}

async function appRun(browser, options, file) {
  const { run } = await formPage(browser, options);
  try {
    const chooser = run.page.waitForEvent('filechooser');
    await run.page.getByRole('button', { name: `Galeri untuk ${options.label}` }).click();
    await (await chooser).setFiles(file);
    const uploaded = await run.markOf(UPLOADED);
    return uploaded - (await run.page.evaluate(() => window.__chosenAt));
  } finally {
    await run.close();
  }
}

async function bareRun(browser, options, photo) {
  const { run, token } = await formPage(browser, options);
  try {
    return await run.page.evaluate(
      ({ url, token: bearer, base64 }) =>
        new Promise((resolve, reject) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const form = new FormData();
          form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'foto.jpg');
          const xhr = new XMLHttpRequest();
          xhr.open('POST', url);
          xhr.setRequestHeader('Authorization', `Bearer ${bearer}`);
          const started = performance.now();
          xhr.onload = () =>
            xhr.status === 201
              ? resolve(performance.now() - started)
              : reject(new Error(`bare upload answered ${xhr.status}`));
          xhr.onerror = () => reject(new Error('bare upload failed'));
          xhr.send(form);
        }),
      { url: `${options.backend.apiBase}/uploads`, token, base64: photo.toString('base64') },
    );
  } finally {
    await run.close();
  }
}

/**
 * `runs` pairs on `profile` against a running `backend` that serves the web build: the form's
 * time from choosing the photo to showing it uploaded, and a bare upload's of the same bytes.
 */
export async function photoUploadRuns(browser, { backend, profile, runs, slug, label, photo }) {
  const dir = await mkdtemp(join(tmpdir(), 'korvana-bench-photo-'));
  const file = join(dir, 'ktp.jpg');
  await writeFile(file, photo);
  const app = [];
  const bare = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const options = {
        backend,
        profile,
        slug,
        label,
        phone: `08129900${String(i).padStart(4, '0')}`,
      };
      const pair = [
        async () => app.push(await appRun(browser, options, file)),
        async () => bare.push(await bareRun(browser, options, photo)),
      ];
      if (i % 2 === 1) pair.reverse();
      for (const step of pair) await step();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { app, bare };
}
