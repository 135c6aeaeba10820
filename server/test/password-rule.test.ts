/*
 * Checks which new staff passwords are refused, with which message, and that each way of setting
 * one gives the same answer. Two tables feed the tests: one holds passwords judged for the seeded
 * office, the other passwords judged for a named office. The first test hands both to the rule
 * directly. The other two send rows of them through the staff command and the web console of a
 * running app, where the office comes from the stored profile instead of an argument. In those
 * tests the order counts, because accounts and the profile stay changed from one step to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_DEMO_STAFF_PASSWORD } from '../src/config';
import { seedOffice } from '../src/db/seed-letters';
import { parseStaffArguments } from '../src/staff/arguments';
import { runStaffCommand } from '../src/staff/run';
import { passwordProblem } from '../src/sign-in/password-rule';
import { ADMIN, demoStaff, StaffBrowser, staffSignIn, visibleText } from './console-kit';
import { buildApp } from './helpers';

// Under the seeded office's profile, Sembalora's Dinas Sosial:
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

// Another office, as its admin keeps it at Profil Kantor.
const tanjungWangi = {
  regencyName: 'Tanjung Wangi',
  officeName: 'Dinas Sosial, Pemberdayaan Perempuan dan Perlindungan Anak',
};
/**
 * Matches the part of the refusal message that is about the office's words, so a refusal for
 * length or for being too common does not pass for it.
 */
const ownWords = /nama kabupaten, dinas/;

// The office's words are its profile's names, and the system's own whichever office it is:
// [password, the office's names, refused (a pattern) or null when accepted]
const byOffice: [string, typeof tanjungWangi, RegExp | null][] = [
  ['tanjung-wangi-2025', tanjungWangi, ownWords],
  ['Perlindungan Anak!!', tanjungWangi, ownWords],
  ['pemberdayaan perempuan 1', tanjungWangi, ownWords],
  ['kabupaten TanjungWangi', tanjungWangi, ownWords],
  ['korvana-tanjung-wangi', tanjungWangi, ownWords],
  ['sembalora-demo', tanjungWangi, null],
  ['Dinas Sosial Sembalora', tanjungWangi, null],
  ['tanjung-wangi-2025', seedOffice, null],
  ['Perlindungan Anak!!', seedOffice, null],
  ['sembalora-demo', seedOffice, ownWords],
];

/**
 * A null problem means the password was accepted. It is replaced by the word 'accepted' before
 * matching, so a password wrongly let through fails with a readable text instead of a type error.
 */
function assertVerdict(problem: string | null, refused: RegExp | null, password: string) {
  if (refused) assert.match(problem ?? 'accepted', refused, password);
  else assert.equal(problem, null, password);
}

describe('a new staff password', () => {
  it('is checked by length in characters, against common ones and the office’s words', () => {
    // Length is counted in whole characters, not UTF-16 units: the row of five emoji takes ten
    // units, yet its message must say 5.
    for (const [password, username, refused] of cases) {
      assertVerdict(passwordProblem(password, { username, office: seedOffice }), refused, password);
    }
    for (const [password, office, refused] of byOffice) {
      // The user name stays the same here, so the verdict can differ between two rows with one
      // password only through the office.
      const problem = passwordProblem(password, { username: 'rina', office });
      assertVerdict(problem, refused, `${password} at ${office.regencyName}`);
    }
  });

  it('is refused alike by the staff command and the Petugas page, and never cut', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    // The password is handed in by a stub in place of a prompt, and the command's output is
    // dropped.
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
    // Both ways add the user 'rina', so rows for other names are left out. Accepted rows are left
    // out too: the first would create the account, and later attempts would then meet a name
    // already taken.
    for (const [password, , refused] of cases.filter(([, u, r]) => u === 'rina' && r)) {
      await assert.rejects(command(password), refused!, password);
      const answer = await page(password);
      assert.equal(answer.statusCode, 422, password);
      assert.match(visibleText(answer.body), refused!, password);
    }

    // A long one is taken whole: the same password less its last character does not open it.
    const long = 'langit-biru-'.repeat(10) + 'laut-dan';
    // Twelve characters ten times and eight more make 128, the longest length the rule accepts.
    // The redirect shows that the account now exists.
    assert.equal((await page(long)).headers.location, '/admin/petugas?pesan=ditambah');
    const shorter = new StaffBrowser(h.app);
    await shorter.get('/admin');
    // Signs in with the first 127 characters. If the password were shortened when stored or
    // compared, this could open the account; the full one must still do so afterwards.
    const cut = await shorter.post('/admin/masuk', {
      username: 'rina',
      password: long.slice(0, -1),
    });
    assert.equal(cut.statusCode, 401);
    await staffSignIn(h, 'rina', long);
  });

  it('follows the profile the admin keeps, in the staff command and on the Petugas page', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    await admin.get('/admin/kantor');
    const saved = await admin.post('/admin/kantor', {
      ...tanjungWangi,
      address: 'Jalan Merdeka Nomor 1, Tanjung Wangi',
      postCode: '68411',
      telephone: '',
      website: '',
      email: '',
      placeName: 'Tanjung Wangi',
    });
    // Confirms the new profile is stored before the loop relies on it; otherwise the passwords
    // would be judged by the old office's names.
    assert.equal(saved.headers.location, '/admin/kantor?pesan=disimpan');
    const member = await h.app.repos.staff.byUsername('petugas');
    const command = (password: string) =>
      runStaffCommand(parseStaffArguments(['reset', 'petugas']), h.app, {
        readPassword: async () => password,
        out: () => {},
      });
    const page = (password: string) =>
      admin.post(`/admin/petugas/${member!.id}/sandi`, { password, password2: password });
    // The filter compares by object identity, which holds because the rows share the one constant.
    // Accepted rows need no skipping here, since a reset can be repeated on the same account.
    for (const [password, , refused] of byOffice.filter(([, o]) => o === tanjungWangi)) {
      const answer = await page(password);
      if (refused) {
        await assert.rejects(command(password), refused, password);
        assert.equal(answer.statusCode, 422, password);
        assert.match(visibleText(answer.body), refused, password);
      } else {
        // The page has already set this password, and the command now sets it again; it rejects if
        // the rule refuses.
        await command(password);
        assert.equal(answer.headers.location, '/admin/petugas?pesan=sandi', password);
      }
    }
  });
});
