/*
 * Writes the starting rows through the transaction it is handed, so the caller decides whether
 * they are kept or rolled back. The catalogue and demo citizens go in only when there are no
 * services; the letter setup runs on every call and is written so that repeating it overwrites
 * nothing. Services come before citizens because their new ids, kept by slug, are what each
 * application is linked with. Each application's own id is then needed for its letter and logs.
 */
import type { Transaction } from 'kysely';

import { newToken } from '../lib/secrets';
import type { Database } from './schema';
import { statusLabels } from '../office/applications';
import { estimateDays } from '../office/office-time';
import { citizens, services } from './seed-data';
import { seedLetterSettings, seedOffice } from './seed-letters';

/**
 * Text that cannot be parsed gives NaN, not an error, and a date with a time but no offset is read
 * in the server's own time zone.
 */
const instant = (iso: string) => Date.parse(iso);

/**
 * Fills an empty database with the catalogue and the demo citizens; a seeded one is left
 * alone but for what letters need that it has never had: the office's profile, and the
 * letter settings of seeded services that were never set.
 */
export async function seed(trx: Transaction<Database>, now: number): Promise<void> {
  // One service row of any kind counts as seeded; citizens are not looked at.
  const seeded = await trx.selectFrom('services').select('id').limit(1).executeTakeFirst();
  if (!seeded) await seedCatalogue(trx, now);
  // Has to follow the catalogue: it updates services by slug, and on a new database it would
  // otherwise match no rows.
  await seedLetterSetup(trx, now);
}

async function seedLetterSetup(trx: Transaction<Database>, now: number): Promise<void> {
  // The fixed id makes a second run conflict with the first row, which then stays as it is,
  // `updated_at` included.
  await trx
    .insertInto('office_profile')
    .values({
      id: 1,
      regency_name: seedOffice.regencyName,
      office_name: seedOffice.officeName,
      address: seedOffice.address,
      post_code: seedOffice.postCode,
      telephone: seedOffice.telephone,
      website: seedOffice.website,
      email: seedOffice.email,
      place_name: seedOffice.placeName,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  for (const [slug, settings] of Object.entries(seedLetterSettings)) {
    // Both columns must still be null, so a service with only one of them set is left alone. A
    // slug that matches no service changes nothing and raises no error.
    await trx
      .updateTable('services')
      .set({ classification_code: settings.classificationCode, letter_body: settings.letterBody })
      .where('slug', '=', slug)
      .where('letter_body', 'is', null)
      .where('classification_code', 'is', null)
      .execute();
  }
}

async function seedCatalogue(trx: Transaction<Database>, now: number): Promise<void> {
  const serviceIds = new Map<string, number>();
  for (const [index, s] of services.entries()) {
    const { id } = await trx
      .insertInto('services')
      .values({
        code: s.code,
        slug: s.slug,
        name: s.name,
        description: s.description,
        bidang: s.bidang,
        sla_display: s.sla,
        icon: s.icon,
        is_featured: s.featured ? 1 : 0,
        nik_required: s.nikRequired ? 1 : 0,
        position: index,
        // The office's usual term for a certificate; each service's can be changed in the console.
        letter_valid_months: 6,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    serviceIds.set(s.slug, id);
    // A plain string is a required item and an object an optional one; positions restart at 0 for
    // each service.
    const requirements = s.requirements.map((r, position) => ({
      service_id: id,
      position,
      label: typeof r === 'string' ? r : r.label,
      optional: typeof r === 'string' ? 0 : 1,
    }));
    // An insert with no rows is not valid SQL, so a service without requirements skips it.
    if (requirements.length)
      await trx.insertInto('service_requirements').values(requirements).execute();
  }

  for (const citizen of citizens) {
    const { id: userId } = await trx
      .insertInto('users')
      .values({ phone: citizen.phone, name: citizen.name, role: 'citizen', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const a of citizen.applications) {
      const serviceId = serviceIds.get(a.service);
      // Throwing here rejects `seed`, so a mistyped slug cannot pass unnoticed.
      if (serviceId === undefined) throw new Error(`seed names unknown service ${a.service}`);
      const { id: applicationId } = await trx
        .insertInto('applications')
        .values({
          code: a.code,
          user_id: userId,
          service_id: serviceId,
          beneficiary: a.beneficiary,
          status: a.status,
          status_label: statusLabels[a.status],
          submitted_at: instant(a.submittedAt),
          sla_due_at: a.slaDueAt === null ? null : instant(a.slaDueAt),
          estimate_days: estimateDays(services.find((s) => s.slug === a.service)?.sla ?? null),
          completed_at: a.completedAt === null ? null : instant(a.completedAt),
          queue_ticket: a.queueTicket,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A letter needs both its number and a completion time, since that time becomes `issued_at`;
      // a number alone inserts nothing.
      if (a.letterNumber && a.completedAt) {
        await trx
          .insertInto('letters')
          .values({
            application_id: applicationId,
            number: a.letterNumber,
            verify_token: newToken(),
            issued_at: instant(a.completedAt),
          })
          .execute();
      }
      if (a.logs.length) {
        await trx
          .insertInto('application_logs')
          .values(
            a.logs.map((log) => ({
              application_id: applicationId,
              time: instant(log.time),
              action: log.action,
              notes: log.notes ?? null,
            })),
          )
          .execute();
      }
    }
  }
}
