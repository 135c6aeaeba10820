import type { Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

import { see, tap, typeInto, waitForPath } from './ui.ts';

export const DEMO_CITIZEN = '081234567890';
export const SECOND_CITIZEN = '081298765432';

/** A six-digit code that is certainly not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * From the login screen through the OTP screen to "/home" (or `landsAt`, where a sign-in that
 * comes back ends), as the citizen types it. Returns the code the server delivered.
 */
export async function signInThroughScreens(
  page: Page,
  backend: Backend,
  typed: string,
  landsAt = '/home',
): Promise<string> {
  await waitForPath(page, '/auth/login');
  await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
  await typeInto(page, typed);
  const mark = backend.otpMark();
  await tap(page, 'Kirim Kode OTP →');
  const phone = typed.trim();
  await waitForPath(page, `/auth/otp/${phone}`);
  await see(page, 'Verifikasi OTP');
  await see(page, phone);
  const code = await backend.codeFor(phone, mark);
  await typeInto(page, code);
  await tap(page, 'Verifikasi →');
  await waitForPath(page, landsAt);
  return code;
}
