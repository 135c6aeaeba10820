import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_DEMO_STAFF_PASSWORD } from '../src/config';
import { parseStaffArguments } from '../src/staff/arguments';
import { runStaffCommand } from '../src/staff/run';
import { passwordProblem } from '../src/sign-in/password-rule';
import { ADMIN, demoStaff, StaffBrowser, staffSignIn, visibleText } from './console-kit';
import { buildApp } from './helpers';

// [password, user name, the reason it is refused (a pattern), or null when accepted]
const cases: [string, string, RegExp | null][] = [
  ['password12', 'rina', /minimal 12 karakter; yang diketik 10/],
  ['1234567890', 'rina', /minimal 12/],
  ['qwertyuiop', 'rina', /minimal 12/],
  ['sembalora1', 'rina', /minimal 12/],
  ['sembalora-demo', 'rina', /nama kabupaten, dinas/],
  ['🔑🌴🌊🐟🍚', 'rina', /minimal 12 karakter; yang diketik 5/],
  ['password1234', 'rina', /paling sering dipakai/],
  ['QWERTY123456', 'rina', /paling sering dipakai/],
  ['aaaaaaaaaaaaaa', 'rina', /paling sering dipakai/],
  ['abcdefghijklm', 'rina', /paling sering dipakai/],
  ['Dinas Sosial Sembalora', 'rina', /nama kabupaten, dinas/],
  ['korvana-password', 'rina', /nama kabupaten, dinas/],
  ['rina.rahayu-2025', 'rina.rahayu', /nama pengguna/],
  ['rina.rahayu-2025', 'budi', null],
  ['🔑🌴🌊🐟🍚🐓🌶🥥🍌🐘🦜🛶', 'rina', null],
  ['kopi tubruk di pasar pagi', 'rina', null],
  [DEFAULT_DEMO_STAFF_PASSWORD, 'petugas', null],
  [DEFAULT_DEMO_STAFF_PASSWORD, 'kepala', null],
  [DEFAULT_DEMO_STAFF_PASSWORD, 'admin', null],
  ['Sembalora kota kecil di tepi laut', 'rina', null],
  ['x'.repeat(63) + 'y', 'rina', null],
  ['langit-biru-'.repeat(10) + 'laut-dan', 'rina', null],
  [
    'langit-biru-'.repeat(10) + 'laut-dan-',
    'rina',
    /paling panjang 128 karakter; yang diketik 129/,
  ],
];

describe('a new staff password', () => {
  it('is checked by length in characters, against common ones and the office’s words', () => {
    for (const [password, username, refused] of cases) {
      const problem = passwordProblem(password, { username });
      if (refused) assert.match(problem ?? 'accepted', refused, password);
      else assert.equal(problem, null, password);
    }
  });

  it('is refused alike by the staff command and the Petugas page, and never cut', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const command = (password: string) =>
      runStaffCommand(
        parseStaffArguments(['add', 'rina', '--role', 'operator', '--phone', '081322223333']),
        h.app,
        {
          readPassword: async () => password,
          out: () => {},
        },
      );
    const page = (password: string) =>
      admin.post('/admin/petugas', {
        username: 'rina',
        role: 'operator',
        phone: '081322223333',
        password,
        password2: password,
      });
    for (const [password, , refused] of cases.filter(([, u, r]) => u === 'rina' && r)) {
      await assert.rejects(command(password), refused!, password);
      const answer = await page(password);
      assert.equal(answer.statusCode, 422, password);
      assert.match(visibleText(answer.body), refused!, password);
    }

    // A long one is taken whole: the same password less its last character does not open it.
    const long = 'langit-biru-'.repeat(10) + 'laut-dan';
    assert.equal((await page(long)).headers.location, '/admin/petugas?pesan=ditambah');
    const shorter = new StaffBrowser(h.app);
    await shorter.get('/admin');
    const cut = await shorter.post('/admin/masuk', {
      username: 'rina',
      password: long.slice(0, -1),
    });
    assert.equal(cut.statusCode, 401);
    await staffSignIn(h, 'rina', long);
  });
});
