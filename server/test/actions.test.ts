/*
 * Runs the server's actions directly through act, without HTTP, and then reads the repositories to
 * see what was written. Each test builds its own app, obtains an actor (a citizen enrolled
 * straight into the database, or a staff object made by hand) and passes it to act with an action
 * and its input. The result carries an ok flag, so a refusal is inspected and not caught. One test
 * follows a successful registration into the records it leaves, one shows a refused one leaving
 * nothing behind, and one checks who may act.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { act, type Actor } from '../src/actions/act';
import { moveApplication, registerApplication } from '../src/actions/applications';
import { storeUpload } from '../src/actions/documents';
import { defaultUploadLimits } from '../src/documents/limits';
import { officeYear } from '../src/office/office-time';
import { serviceIdOf, SKTM } from './console-kit';
import { buildApp, type Harness } from './helpers';

/**
 * National form, without the leading 0 or 62. The staff test types the same number as "0857 1111
 * 2222", so a lookup by this value would find the citizen which that input creates.
 */
const NEW_CITIZEN = '85711112222';

/** One stored upload of the citizen for each of the service's required documents. */
async function uploadsFor(h: Harness, actor: Actor, slug: string) {
  const service = await h.app.repos.services.offeredBySlug(slug);
  const listed = await h.app.repos.services.requirements(service!.id);
  const given = [];
  // Optional requirements are left out, so the registration has to succeed on the required ones
  // alone.
  for (const q of listed.filter((r) => !r.optional)) {
    const stored = await act(h.app, storeUpload, actor, {
      file: { kind: 'image/png', name: 'ktp.png', bytes: Buffer.from('not read here') },
      limits: defaultUploadLimits,
    });
    assert.ok(stored.ok);
    given.push({ requirementId: q.id, uploadId: stored.publicId });
  }
  return given;
}

/**
 * Enrols through the repository, so no one-time code or token is needed. The row has to exist
 * because the actor carries its userId.
 */
async function citizen(h: Harness, phone: string): Promise<Actor> {
  const userId = await h.app.repos.citizens.enrol(phone, 'Wati', h.clock.now);
  return { kind: 'citizen', userId, phone, address: '203.0.113.9' };
}

describe('actions', () => {
  it("register from the app for the signed-in citizen, with the counter's message and trail", async (t) => {
    const h = await buildApp(t);
    const applicant = await citizen(h, NEW_CITIZEN);
    const documents = await uploadsFor(h, applicant, SKTM);
    const done = await act(h.app, registerApplication, applicant, {
      channel: 'app',
      serviceSlug: SKTM,
      beneficiary: 'Wati',
      nik: null,
      notes: null,
      idempotencyKey: 'actions-test-key-0001',
      documents,
    });
    assert.ok(done.ok);
    const file = await h.app.repos.applications.file(done.code);
    assert.equal(file?.citizenPhone, NEW_CITIZEN);
    // No staff member stands behind a registration from the app, so this is null here, in the
    // timeline and in the audit row.
    assert.equal(file?.registeredBy, null);
    const [first] = await h.app.repos.applications.timeline(file!.id);
    assert.deepEqual(first, {
      time: h.clock.now,
      action: 'submitted',
      notes: 'Pengajuan dikirim dari aplikasi.',
      staff: null,
    });
    const messages = await h.app.repos.outbox.ofApplication(file!.id);
    assert.deepEqual(
      messages.map((m) => m.text),
      [`Permohonan ${done.code} Anda kini Diajukan.`],
    );
    const { rows } = await h.app.repos.audit.search({ applicationCode: done.code }, 5, 0);
    assert.deepEqual(
      rows.map((r) => [r.action, r.username, r.staffId]),
      [['register', 'Pemohon (aplikasi)', null]],
    );
  });

  it('roll back every write of a refused action', async (t) => {
    const h = await buildApp(t);
    const serviceId = Number(await serviceIdOf(h, SKTM));
    // The year's numbers are used up: the refusal comes after the citizen and the counter
    // were written.
    await h.app.db.kysely
      .insertInto('code_sequences')
      .values({ year: officeYear(h.clock.now), last: 99_999 })
      .execute();
    const staff: Actor = {
      kind: 'staff',
      staffId: 1,
      username: 'petugas',
      role: 'operator',
      address: null,
    };
    const refused = await act(h.app, registerApplication, staff, {
      channel: 'counter',
      serviceId,
      phone: '0857 1111 2222',
      citizenName: 'Wati',
      beneficiary: null,
      nik: null,
      notes: null,
      received: [],
    });
    // The refusal alone would not show a rollback, so the checks after it read the citizen, the
    // counter and the audit trail separately.
    assert.equal(refused.ok, false);
    assert.equal(await h.app.repos.citizens.byPhone(NEW_CITIZEN), undefined);
    const counter = await h.app.db.kysely
      .selectFrom('code_sequences')
      .select('last')
      .executeTakeFirstOrThrow();
    assert.equal(counter.last, 99_999);
    assert.equal((await h.app.repos.audit.search({}, 5, 0)).total, 0);
  });

  it("refuse a citizen the office's moves", async (t) => {
    const h = await buildApp(t);
    const refused = await act(h.app, moveApplication, await citizen(h, NEW_CITIZEN), {
      code: 'PGJ-2024-00203',
      move: 'verify',
      note: null,
    });
    // An unexpected success yields null here, which fails the comparison with 'forbidden'.
    assert.deepEqual(refused.ok ? null : refused.kind, 'forbidden');
  });
});
