import { sql } from 'kysely';

import { elementKeys } from '../../office/satisfaction';
import { type Migration, key } from './kit';

export const migration: Migration = {
  name: 'the satisfaction survey and complaints',
  async up(db, t) {
    // The answers as the reports read them: no citizen, no application, no time but the
    // month, and a random key, so neither its order nor its key tells whose it is.
    let responses = db.schema
      .createTable('survey_responses')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
      .addColumn('period', 'text', (c) => c.notNull());
    for (const k of elementKeys) {
      responses = responses.addColumn(k, 'integer', (c) =>
        c.notNull().check(sql`${sql.ref(k)} between 1 and 4`),
      );
    }
    await responses.addColumn('suggestion', 'text').execute();
    await db.schema
      .createIndex('survey_responses_by_period')
      .on('survey_responses')
      .columns(['period', 'service_id'])
      .execute();

    // That an application was rated, once; which answers are its own only while the citizen
    // may still change them. After that the link is cut and the answers are nobody's.
    await db.schema
      .createTable('survey_ownership')
      .addColumn('application_id', 'integer', (c) => c.primaryKey().references('applications.id'))
      .addColumn('response_id', 'text', (c) =>
        c.references('survey_responses.id').onDelete('set null'),
      )
      .addColumn('answered_at', t.instant, (c) => c.notNull())
      .addColumn('changed_at', t.instant, (c) => c.notNull())
      .addColumn('open_until', t.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('survey_ownership_open')
      .on('survey_ownership')
      .columns(['open_until'])
      .execute();

    await db.schema
      .createTable('complaints')
      .addColumn('id', 'integer', key(t))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('application_id', 'integer', (c) => c.references('applications.id'))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('received'))
      .addColumn('answer', 'text')
      .addColumn('answered_at', t.instant)
      .addColumn('answered_by', 'integer', (c) => c.references('staff.id'))
      .addColumn('closed_at', t.instant)
      .addColumn('closed_by', 'integer', (c) => c.references('staff.id'))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    for (const [name, columns] of [
      ['complaints_by_user', ['user_id', 'created_at']],
      ['complaints_by_status', ['status', 'created_at']],
      ['complaints_by_time', ['created_at']],
      ['complaints_by_answer', ['answered_at']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('complaints')
        .columns([...columns])
        .execute();
    }

    // The answer to a complaint is told like a change of status; its messages are listed on
    // its page.
    await db.schema
      .alterTable('notifications')
      .addColumn('complaint_id', 'integer', (c) => c.references('complaints.id'))
      .execute();
    await db.schema
      .createIndex('notifications_by_complaint')
      .on('notifications')
      .columns(['complaint_id', 'id'])
      .execute();
  },
};
