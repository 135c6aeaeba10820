import { sql } from 'kysely';

import { type Migration, key } from './kit';

export const migration: Migration = {
  name: 'documents and applications from the app',
  async up(db, t) {
    await db.schema
      .createTable('documents')
      .addColumn('id', 'integer', key(t))
      .addColumn('public_id', 'text', (c) => c.notNull().unique())
      // The citizen who sent it from the app; null for a scan a member attached.
      .addColumn('owner_id', 'integer', (c) => c.references('users.id'))
      .addColumn('uploaded_by', 'integer', (c) => c.references('staff.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      // Set once an application takes it; until then it is the sender's to use.
      .addColumn('application_id', 'integer', (c) => c.references('applications.id'))
      .execute();
    for (const [name, columns] of [
      ['documents_by_owner', ['owner_id', 'created_at']],
      ['documents_by_application', ['application_id']],
      ['documents_unclaimed', ['application_id', 'created_at']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('documents')
        .columns([...columns])
        .execute();
    }
    await db.schema
      .createTable('document_files')
      .addColumn('document_id', 'integer', (c) =>
        c.primaryKey().references('documents.id').onDelete('cascade'),
      )
      .addColumn('bytes', t.bytes, (c) => c.notNull())
      .execute();
    // A file is written once: it may be deleted (its time is up) but never changed.
    if (t.engine === 'postgres') {
      await sql`create function korvana_written_once() returns trigger language plpgsql as $$
        begin raise exception '% is written once', tg_table_name; end $$`.execute(db);
      await sql`create trigger document_files_written_once before update on document_files
        for each row execute function korvana_written_once()`.execute(db);
    } else {
      await sql`create trigger document_files_no_update before update on document_files
        begin select raise(abort, 'document_files is written once'); end`.execute(db);
    }

    await db.schema
      .alterTable('applications')
      .addColumn('channel', 'text', (c) => c.notNull().defaultTo('counter'))
      .execute();
    await db.schema.alterTable('applications').addColumn('idempotency_key', 'text').execute();
    await db.schema.alterTable('applications').addColumn('beneficiary_nik', 'text').execute();
    // When the retention period removed its documents.
    await db.schema
      .alterTable('applications')
      .addColumn('documents_expired_at', t.instant)
      .execute();
    await db.schema
      .createIndex('applications_by_idempotency_key')
      .unique()
      .on('applications')
      .columns(['user_id', 'idempotency_key'])
      .execute();
    await db.schema
      .createIndex('applications_by_channel')
      .on('applications')
      .columns(['channel', 'status'])
      .execute();

    // The service's requirement each row copies, so the citizen's form and the office speak
    // of the same one; rows from before are matched by their label.
    await db.schema
      .alterTable('application_requirements')
      .addColumn('requirement_id', 'integer')
      .execute();
    await db.schema
      .alterTable('application_requirements')
      .addColumn('document_id', 'integer', (c) => c.references('documents.id').onDelete('set null'))
      .execute();
    await db.schema
      .alterTable('application_requirements')
      .addColumn('correction', 'text')
      .execute();
    await sql`update application_requirements set requirement_id = (
        select min(q.id) from service_requirements q
        join applications a on a.service_id = q.service_id
        where a.id = application_requirements.application_id
          and q.label = application_requirements.label)`.execute(db);

    await db.schema
      .alterTable('services')
      .addColumn('nik_required', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
