import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { verifyPassword } from '../src/lib/password';
import { parseStaffArguments, type StaffCommand, UsageError } from '../src/staff/arguments';
import { runStaffCommand } from '../src/staff/run';
import { DEMO_PASSWORD, demoStaff, OPERATOR, staffSignIn } from './console-kit';
import { buildApp, type Harness } from './helpers';

describe('staff command arguments', () => {
  const read: [string, StaffCommand][] = [
    [
      'add Siti.Admin --role admin --phone 0812-1111-3333',
      { kind: 'add', username: 'siti.admin', role: 'admin', phone: '81211113333' },
    ],
    [
      'add --phone=+6281211113333 petugas2 --role operator',
      { kind: 'add', username: 'petugas2', role: 'operator', phone: '81211113333' },
    ],
    ['list', { kind: 'list' }],
    ['deactivate kepala', { kind: 'deactivate', username: 'kepala' }],
    ['reset kepala', { kind: 'reset', username: 'kepala' }],
    ['role kepala --role admin', { kind: 'role', username: 'kepala', role: 'admin' }],
    ['', { kind: 'help' }],
    ['add x --help', { kind: 'help' }],
  ];
  for (const [line, command] of read) {
    it(`reads "${line}"`, () => {
      assert.deepEqual(parseStaffArguments(line.split(' ').filter(Boolean)), command);
    });
  }

  const refused: [string, RegExp][] = [
    [
      'add budi --role admin --phone 081211113333 --password rahasia',
      /tidak diterima di baris perintah/,
    ],
    ['add budi --role boss --phone 081211113333', /--role harus/],
    ['add budi --role admin --phone 021555', /--phone harus/],
    ['add budi --role admin', /--phone harus/],
    ['add b --role admin --phone 081211113333', /Nama pengguna/],
    ['deactivate', /Nama pengguna/],
    ['list extra', /Argumen berlebih/],
    ['reset kepala --role admin', /tidak memakai/],
    ['remove kepala', /Perintah tidak dikenal/],
    ['role kepala --role boss', /--role harus/],
  ];
  for (const [line, message] of refused) {
    it(`refuses "${line}"`, () => {
      assert.throws(
        () => parseStaffArguments(line.split(' ')),
        (e: unknown) => {
          return e instanceof UsageError && message.test(e.message);
        },
      );
    });
  }
});

describe('staff command', () => {
  const run = (h: Harness, argv: string, password = 'kata-sandi-baru-1') => {
    const lines: string[] = [];
    const done = runStaffCommand(parseStaffArguments(argv.split(' ')), h.app, {
      readPassword: async () => password,
      out: (l) => lines.push(l),
    });
    return done.then(() => lines);
  };

  it('adds an administrator who can then sign in, and refuses the name twice', async (t) => {
    const h = await buildApp(t);
    assert.deepEqual(await run(h, 'add pertama --role admin --phone 081211113333'), [
      'pertama ditambahkan sebagai Admin.',
    ]);
    await assert.rejects(run(h, 'add Pertama --role head --phone 081211113334'), /sudah dipakai/);
    await assert.rejects(
      run(h, 'add kedua --role head --phone 081211113334', 'pendek'),
      /minimal 12/,
    );
    assert.deepEqual(await run(h, 'list'), ['pertama\tAdmin\t081211113333\taktif']);
    await staffSignIn(h, 'pertama', 'kata-sandi-baru-1');
  });

  it('deactivates and resets, ending the sessions that were open', async (t) => {
    const h = await buildApp(t, demoStaff);
    const signedIn = await staffSignIn(h, OPERATOR);
    await run(h, 'reset petugas', 'kata-sandi-baru-2');
    assert.equal((await signedIn.get('/admin/dasbor')).statusCode, 303);
    const member = await h.app.repos.staff.byUsername(OPERATOR);
    assert.ok(await verifyPassword('kata-sandi-baru-2', member!.passwordHash));
    assert.ok(!(await verifyPassword(DEMO_PASSWORD, member!.passwordHash)));

    const again = await staffSignIn(h, OPERATOR, 'kata-sandi-baru-2');
    await run(h, 'deactivate petugas');
    assert.equal((await again.get('/admin/dasbor')).statusCode, 303);
    await assert.rejects(
      staffSignIn(h, OPERATOR, 'kata-sandi-baru-2'),
      /password step answered 401/,
    );
    await assert.rejects(run(h, 'reset nobody'), /Tidak ada petugas/);
  });

  it("changes a role, and every change is on the audit trail as the command's", async (t) => {
    const h = await buildApp(t, demoStaff);
    assert.deepEqual(await run(h, 'role petugas --role head'), ['petugas kini Kepala Dinas.']);
    assert.equal((await h.app.repos.staff.byUsername(OPERATOR))?.role, 'head');
    await run(h, 'add ketiga --role operator --phone 081211113335');
    await run(h, 'reset ketiga');
    await run(h, 'deactivate ketiga');
    const { rows } = await h.app.repos.audit.search({}, 10, 0);
    assert.deepEqual(rows.map((r) => [r.action, r.subject, r.username, r.address]).reverse(), [
      ['staff.role', 'petugas', 'perintah staff', null],
      ['staff.add', 'ketiga', 'perintah staff', null],
      ['staff.reset', 'ketiga', 'perintah staff', null],
      ['staff.deactivate', 'ketiga', 'perintah staff', null],
    ]);
  });
});
