import { sql } from 'kysely';

import { appendOnly, type Migration } from './kit';

// The timeline's entries as the seed wrote them, by their label; from here on every entry
// holds its action's code and the label is given where it is shown.
const seededLabels: Record<string, string> = {
  Diajukan: 'submitted',
  Diverifikasi: 'verified',
  Diproses: 'processing',
  Selesai: 'completed',
  Ditolak: 'rejected',
};

// The estimate's working days as registration read them from the service at this step.
const estimate = /^(\d{1,3})\s+hari(?:\s+kerja)?$/i;

export const migration: Migration = {
  name: 'office days off, estimates kept per application, timeline codes, letters issued anew',
  async up(db, t) {
    await db.schema
      .createTable('office_days_off')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('set_by', 'integer', (c) => c.references('staff.id'))
      .addColumn('set_at', t.instant, (c) => c.notNull())
      .execute();

    await db.schema.alterTable('applications').addColumn('estimate_days', 'integer').execute();
    const held = await db
      .selectFrom('applications as a')
      .innerJoin('services as s', 's.id', 'a.service_id')
      .select(['a.id', 's.sla_display as sla'])
      .execute();
    for (const { id, sla } of held) {
      const days = estimate.exec(sla?.trim() ?? '');
      if (days) {
        await db
          .updateTable('applications')
          .set({ estimate_days: Number(days[1]) })
          .where('id', '=', id)
          .execute();
      }
    }

    for (const [label, code] of Object.entries(seededLabels)) {
      await db
        .updateTable('application_logs')
        .set({ action: code })
        .where('action', '=', label)
        .execute();
    }

    // An application may hold a revoked letter and the one issued after it; one in force.
    if (t.engine === 'postgres') {
      await sql`alter table letters drop constraint letters_application_id_key`.execute(db);
    } else {
      // SQLite keeps a column's UNIQUE for the table's life: the table is made anew, and its
      // documents' table with it, as a table another one points at cannot be dropped while
      // foreign keys are checked. Ids stay; the documents keep their append-only triggers.
      await sql`create table letters_anew (
        id integer primary key,
        application_id integer not null references applications (id),
        number text not null,
        verify_token text not null unique,
        issued_at integer not null,
        valid integer not null default 1,
        valid_until integer,
        issued_by integer references staff (id),
        revoked_at integer,
        revoked_by integer references staff (id),
        revoke_reason text)`.execute(db);
      await sql`insert into letters_anew (id, application_id, number, verify_token, issued_at,
          valid, valid_until, issued_by, revoked_at, revoked_by, revoke_reason)
        select id, application_id, number, verify_token, issued_at,
          valid, valid_until, issued_by, revoked_at, revoked_by, revoke_reason from letters`.execute(
        db,
      );
      await sql`create table letter_documents_anew (
        letter_id integer primary key references letters_anew (id),
        pdf blob not null)`.execute(db);
      await sql`insert into letter_documents_anew (letter_id, pdf)
        select letter_id, pdf from letter_documents`.execute(db);
      await sql`drop table letter_documents`.execute(db);
      await sql`drop table letters`.execute(db);
      // Renaming rewrites the documents' reference to the letters' new name.
      await sql`alter table letters_anew rename to letters`.execute(db);
      await sql`alter table letter_documents_anew rename to letter_documents`.execute(db);
      await appendOnly(db, t, ['letter_documents']);
      await db.schema
        .createIndex('letters_number')
        .unique()
        .on('letters')
        .column('number')
        .execute();
    }
    await db.schema
      .createIndex('letters_by_application')
      .on('letters')
      .column('application_id')
      .execute();
    await sql`create unique index letters_in_force on letters (application_id)
      where revoked_at is null and valid = 1`.execute(db);
  },
};
