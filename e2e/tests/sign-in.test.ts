/*
 * Follows a session from login to sign-out through the app's screens, checking each stage against
 * both the browser's stored token and the server. The token links the two sides: it is read from
 * localStorage or supplied by the harness, sent to "/auth/me", and the answer gives the name and
 * phone that the account screen must show. The journeys cover a fresh sign-in with one wrong code,
 * signing out, and a reload that must keep the same token.
 */
import type { Backend } from 'korvana-testbed/backend';
import type { Page } from 'playwright-core';

import { apiGet, isRecord } from '../harness/api.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN, otherCode } from '../harness/sign-in.ts';
import {
  launchAt,
  launchRestored,
  see,
  storedToken,
  tap,
  typeInto,
  waitForPath,
} from '../harness/ui.ts';

/**
 * Asks the server who the token belongs to. An answer that is no object throws; a missing name
 * becomes "—", which seeAccount then expects on the screen, and a missing phone becomes an empty
 * string, which it skips.
 */
async function identity(backend: Backend, token: string) {
  const me = await apiGet(backend, '/auth/me', token);
  if (!isRecord(me)) throw new Error(`unexpected /auth/me answer: ${JSON.stringify(me)}`);
  return {
    name: typeof me.name === 'string' ? me.name : '—',
    phone: typeof me.phone === 'string' ? me.phone : '',
  };
}

async function seeAccount(page: Page, backend: Backend, token: string) {
  const { name, phone } = await identity(backend, token);
  await see(page, 'Akun Saya');
  await see(page, name);
  if (phone) await see(page, phone);
  await see(page, 'Keluar');
}

journeys('sign-in and session', (journey) => {
  journey(
    'signing in through login and OTP, a wrong code first, ends on "/home" with the token stored',
    async ({ page, backend, expectRefusal }) => {
      await launchAt(page, backend, '/auth/login');
      await waitForPath(page, '/auth/login');
      await see(page, 'KORVANA');
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
      await typeInto(page, DEMO_CITIZEN);
      // Taken before the code is requested and passed to codeFor afterwards, so the lookup is tied
      // to this request and not to an earlier code for the same number.
      const mark = backend.otpMark();
      await tap(page, 'Kirim Kode OTP →');
      await waitForPath(page, `/auth/otp/${DEMO_CITIZEN}`);
      await see(page, 'Verifikasi OTP');
      await see(page, 'Masukkan kode 6 digit yang dikirim ke');
      await see(page, DEMO_CITIZEN);
      const code = await backend.codeFor(DEMO_CITIZEN, mark);

      // Announced before the wrong code is sent, since the refusal is deliberate here.
      expectRefusal('/auth/verify-otp');
      await typeInto(page, otherCode(code));
      await tap(page, 'Verifikasi →');
      await see(page, 'Kode salah atau kedaluwarsa.');
      await waitForPath(page, `/auth/otp/${DEMO_CITIZEN}`);
      if ((await storedToken(page)) !== null) throw new Error('a refused code left a token stored');

      // The code from the first request is used again: one wrong attempt must not spend it, and no
      // new code is asked for.
      await typeInto(page, code);
      await tap(page, 'Verifikasi →');
      await waitForPath(page, '/home');
      await see(page, 'Layanan Publik');
      const token = await storedToken(page);
      if (!token) throw new Error('no auth_token in localStorage after signing in');
      // The stored token is the live one the server issued for this citizen.
      await identity(backend, token);

      await tap(page, 'Akun');
      await waitForPath(page, '/me');
      await seeAccount(page, backend, token);
    },
  );

  journey(
    '"Keluar" signs out on "/home", and "Akun" then leads to the login screen',
    async ({ page, backend, token }) => {
      // The signedInAs option below supplies the token; the check also narrows its type for the
      // calls that follow.
      if (!token) throw new Error('journey needs a token');
      await launchRestored(page, backend);
      await tap(page, 'Akun');
      await waitForPath(page, '/me');
      await seeAccount(page, backend, token);
      await see(page, 'Hak Atas Data Saya');

      await tap(page, 'Keluar');
      await waitForPath(page, '/home');
      await see(page, 'Layanan Publik');
      if ((await storedToken(page)) !== null)
        throw new Error('the token is still stored after "Keluar"');
      // Uses the token captured before signing out, as the storage is empty by now. An answer
      // gives false and a rejected request gives true, so clearing only the browser's copy would
      // fail the journey.
      const revoked = await apiGet(backend, '/auth/me', token).then(
        () => false,
        () => true,
      );
      if (!revoked) throw new Error('the server still accepts the token after "Keluar"');

      await tap(page, 'Akun');
      await waitForPath(page, '/auth/login');
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
    },
    { signedInAs: DEMO_CITIZEN },
  );

  journey(
    'a reload while signed in restores the session',
    async ({ page, backend, token }) => {
      if (!token) throw new Error('journey needs a token');
      // At a guarded location, so that the account only shows once the restore has signed in.
      await launchAt(page, backend, '/me');
      await waitForPath(page, '/me');
      await seeAccount(page, backend, token);
      await page.reload();
      await seeAccount(page, backend, token);
      await waitForPath(page, '/me');
      // Seeing the account again is not enough: the stored token must be the very one the journey
      // began with, neither reissued nor dropped.
      if ((await storedToken(page)) !== token)
        throw new Error('the restore replaced or lost the token');
    },
    { signedInAs: DEMO_CITIZEN },
  );
});
