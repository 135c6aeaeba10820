import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

import { expectAccessible } from './axe.ts';

/** The demo staff's password when KORVANA_DEMO_STAFF_PASSWORD is not set. */
export const DEMO_STAFF_PASSWORD = 'contoh-sandi-demo';
export const DEMO_OPERATOR = { username: 'petugas', phone: '081100000001' };
export const DEMO_HEAD = { username: 'kepala', phone: '081100000002' };

/**
 * Opens the office console in a page of its own and signs `member` in as staff would: the
 * password, then the code that the console line printed.
 */
export async function consoleSignIn(
  context: BrowserContext,
  backend: Backend,
  member: { username: string; phone: string },
): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto(`${backend.origin}/admin`);
  await page.getByRole('heading', { name: 'Masuk Konsol' }).waitFor();
  await expectAccessible(page, 'the console sign-in page', { console: true });
  await page.getByLabel('Nama pengguna').fill(member.username);
  await page.getByLabel('Kata sandi').fill(DEMO_STAFF_PASSWORD);
  const mark = backend.otpMark();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.waitForURL(`${backend.origin}/admin/kode`);
  await expectAccessible(page, 'the console code page', { console: true });
  await page.getByLabel('Kode').fill(await backend.codeFor(member.phone, mark));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(`${backend.origin}/admin/dasbor`);
  await page.getByRole('heading', { name: 'Dasbor' }).waitFor();
  await expectAccessible(page, 'the console dashboard', { console: true });
  return page;
}
