/*
 * Adds expiry and revocation to letters, a table for their files, a yearly counter, two settings
 * on services and the audit trail. The append-only triggers come last because the tables they
 * guard must exist first. Once they are in place, a later step can add rows to those two tables
 * but can't update or delete them.
 */
import { type Migration, appendOnly, key } from './kit';

export const migration: Migration = {
  name: 'issued letters, the editable catalogue and the audit trail',
  async up(db, t) {
    await db.schema.alterTable('letters').addColumn('valid_until', t.instant).execute();
    await db.schema
      .alterTable('letters')
      .addColumn('issued_by', 'integer', (c) => c.references('staff.id'))
      .execute();
    // Null means not revoked; the index step 0006 builds for letters in force relies on that.
    await db.schema.alterTable('letters').addColumn('revoked_at', t.instant).execute();
    await db.schema
      .alterTable('letters')
      .addColumn('revoked_by', 'integer', (c) => c.references('staff.id'))
      .execute();
    await db.schema.alterTable('letters').addColumn('revoke_reason', 'text').execute();
    // Creation fails, and the step with it, if two existing letters share a number.
    await db.schema.createIndex('letters_number').unique().on('letters').column('number').execute();
    // The letter's id is both primary key and reference, so a letter has at most one file.
    await db.schema
      .createTable('letter_documents')
      .addColumn('letter_id', 'integer', (c) => c.primaryKey().references('letters.id'))
      .addColumn('pdf', t.bytes, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('letter_sequences')
      .addColumn('year', 'integer', (c) => c.primaryKey())
      .addColumn('last', 'integer', (c) => c.notNull())
      .execute();

    await db.schema.alterTable('services').addColumn('retired_at', t.instant).execute();
    await db.schema.alterTable('services').addColumn('letter_valid_months', 'integer').execute();

    // The username is required while staff_id may be null, so an event keeps the name as written
    // even when it points to no account.
    await db.schema
      .createTable('audit_events')
      .addColumn('id', 'integer', key(t))
      .addColumn('at', t.instant, (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('staff_username', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('application_code', 'text')
      .addColumn('subject', 'text')
      .addColumn('detail', 'text')
      .addColumn('address', 'text')
      .execute();
    for (const [name, columns] of [
      ['audit_events_by_time', ['at']],
      ['audit_events_by_staff', ['staff_id', 'at']],
      ['audit_events_by_application', ['application_code', 'at']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('audit_events')
        .columns([...columns])
        .execute();
    }
    // Neither the trail nor an issued letter's file can be changed or removed, whatever
    // code runs against the database.
    await appendOnly(db, t, ['audit_events', 'letter_documents']);
  },
};
