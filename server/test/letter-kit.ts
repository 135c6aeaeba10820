import { registerForSiti, type StaffBrowser } from './console-kit';
import type { Harness } from './helpers';

/** Registers an application for Siti and takes it to "in process", ready to complete. */
export async function readyToComplete(
  h: Harness,
  head: StaffBrowser,
  beneficiary = 'Sumarni',
): Promise<string> {
  const code = await registerForSiti(h, head, beneficiary);
  for (const langkah of ['verify', 'process']) {
    const moved = await head.post(`/admin/permohonan/${code}/langkah`, { langkah });
    if (moved.statusCode !== 303) throw new Error(`${langkah} answered ${moved.statusCode}`);
  }
  return code;
}

/** Completes with a letter and gives the letter's verification path ("/verify/…"). */
export async function completeWithLetter(h: Harness, head: StaffBrowser, code: string) {
  const done = await head.post(`/admin/permohonan/${code}/surat`, { catatan: 'Surat terbit.' });
  if (done.headers.location !== `/admin/permohonan/${code}?pesan=surat`) {
    throw new Error(`completion answered ${done.statusCode}: ${done.body.slice(0, 300)}`);
  }
  const page = await head.get(`/admin/permohonan/${code}`);
  const url = /href="http:\/\/korvana\.test(\/verify\/[A-Za-z0-9_-]+)"/.exec(page.body)?.[1];
  if (!url) throw new Error('the application page links to no letter');
  return url;
}
