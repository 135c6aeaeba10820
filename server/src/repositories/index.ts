import type { Kysely } from 'kysely';

import type { Engine } from '../db/migrations';
import type { Database } from '../db/schema';
import { applicationsRepository } from './applications';
import { auditRepository } from './audit';
import { catalogueRepository } from './catalogue';
import { citizensRepository } from './citizens';
import { codesRepository } from './codes';
import { lettersRepository } from './letters';
import { officeApplicationsRepository } from './office-applications';
import { outboxRepository } from './outbox';
import { servicesRepository } from './services';
import { staffRepository } from './staff';
import { staffAuthRepository } from './staff-auth';

/*
 * Every query lives in a repository, one per aggregate; routes and plugins reach them as
 * `app.repos` or, for work that must commit together, through `app.transaction(repos => …)`.
 *
 * To add a table: append a migration to db/migrations.ts (written once, with the engine's
 * column types from its `types` argument) and add the row type to db/schema.ts.
 * To add a repository: a `fooRepository(db: Kysely<Database>)` module here that returns its
 * queries, and a line in `Repositories` and `repositories()` below. Queries on a hot path
 * are built once with `prepared()` (db/prepared.ts); such a repository takes `Queries`. Keep times in
 * milliseconds (UTC) and flags as 0/1, as the schema says.
 */
export interface Repositories {
  readonly applications: ReturnType<typeof applicationsRepository>;
  readonly audit: ReturnType<typeof auditRepository>;
  readonly catalogue: ReturnType<typeof catalogueRepository>;
  readonly citizens: ReturnType<typeof citizensRepository>;
  readonly codes: ReturnType<typeof codesRepository>;
  readonly letters: ReturnType<typeof lettersRepository>;
  readonly services: ReturnType<typeof servicesRepository>;
  readonly office: ReturnType<typeof officeApplicationsRepository>;
  readonly outbox: ReturnType<typeof outboxRepository>;
  readonly staff: ReturnType<typeof staffRepository>;
  readonly staffAuth: ReturnType<typeof staffAuthRepository>;
}

/** The repositories over a connection or over one transaction, of this engine. */
export function repositories(db: Kysely<Database>, engine: Engine): Repositories {
  const on = { db, engine };
  return {
    applications: applicationsRepository(on),
    audit: auditRepository(db),
    catalogue: catalogueRepository(db),
    citizens: citizensRepository(on),
    codes: codesRepository(on),
    letters: lettersRepository(db),
    services: servicesRepository(on),
    office: officeApplicationsRepository(db),
    outbox: outboxRepository(db),
    staff: staffRepository(db),
    staffAuth: staffAuthRepository(db),
  };
}
