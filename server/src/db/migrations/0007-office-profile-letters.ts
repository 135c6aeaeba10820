/*
 * Adds the office's profile, letter settings on services and signatory details on staff, then
 * computes a digest for every letter file already stored. The digest goes on the letters row
 * because updates to letter_documents are refused by its triggers. Its column must be added before
 * the loop fills it.
 */
import { createHash } from 'node:crypto';

import { type Migration } from './kit';

export const migration: Migration = {
  name: 'the office profile, letter settings per service, signatories and file digests',
  async up(db, t) {
    // One row: the office whose letters these are.
    await db.schema
      .createTable('office_profile')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('regency_name', 'text', (c) => c.notNull())
      .addColumn('office_name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('post_code', 'text', (c) => c.notNull())
      .addColumn('telephone', 'text')
      .addColumn('website', 'text')
      .addColumn('email', 'text')
      .addColumn('place_name', 'text', (c) => c.notNull())
      .addColumn('emblem_kind', 'text')
      .addColumn('emblem', t.bytes)
      .addColumn('emblem_png', t.bytes)
      .addColumn('updated_at', t.instant, (c) => c.notNull())
      .execute();

    await db.schema.alterTable('services').addColumn('classification_code', 'text').execute();
    await db.schema.alterTable('services').addColumn('letter_body', 'text').execute();

    await db.schema.alterTable('staff').addColumn('full_name', 'text').execute();
    await db.schema.alterTable('staff').addColumn('nip', 'text').execute();
    await db.schema.alterTable('staff').addColumn('rank', 'text').execute();
    // A required column added to a table that may hold rows needs a default, so existing staff get
    // 0.
    await db.schema
      .alterTable('staff')
      .addColumn('acting', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The digest of each file as issued, which the verification page shows and compares.
    await db.schema.alterTable('letters').addColumn('pdf_sha256', 'text').execute();
    // Loads every stored file into memory at once. Letters without a file are not in the result
    // and keep a null digest.
    const files = await db.selectFrom('letter_documents').select(['letter_id', 'pdf']).execute();
    for (const file of files) {
      // The digest covers the stored bytes exactly and is written as 64 lowercase hex characters,
      // so any comparison must use the same form.
      await db
        .updateTable('letters')
        .set({ pdf_sha256: createHash('sha256').update(file.pdf).digest('hex') })
        .where('id', '=', file.letter_id)
        .execute();
    }
  },
};
