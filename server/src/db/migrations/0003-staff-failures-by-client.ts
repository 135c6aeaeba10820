import { type Migration } from './kit';

export const migration: Migration = {
  name: 'staff sign-in failures by client',
  async up(db) {
    // Failures recorded before this count for no client in particular.
    await db.schema
      .alterTable('staff_signin_failures')
      .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
