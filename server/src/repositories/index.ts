import type { Kysely } from 'kysely';

import type { Engine } from '../db/migrate';
import type { Database } from '../db/schema';
import { applicationListsRepository } from './application-lists';
import { applicationsRepository } from './applications';
import { auditRepository } from './audit';
import { citizenCodesRepository } from './citizen-codes';
import { citizensRepository } from './citizens';
import { complaintsRepository } from './complaints';
import { knownClientsRepository } from './known-clients';
import { daysOffRepository } from './days-off';
import { documentsRepository } from './documents';
import { lettersRepository } from './letters';
import { officeProfileRepository } from './office-profile';
import { outboxRepository } from './outbox';
import { rateCountersRepository } from './rate-counters';
import { reportsRepository } from './reports';
import { serverStateRepository } from './server-state';
import { servicesRepository } from './services';
import { staffRepository, staffSessionsRepository } from './staff';
import { staffCodesRepository } from './staff-codes';

import { surveyRepository } from './survey';

/*
 * Every query lives in a repository, one per aggregate, and a repository holds queries only:
 * no rule, no other repository, no message. Rows are camelCase, flags booleans, times
 * milliseconds (UTC). Actions reach them through `app.transaction(repos => …)`, pages read
 * through `app.repos`.
 *
 * To add a table: a migration in db/migrations/ (a module and its line in the index) and
 * its row type in db/schema.ts. To add a repository: a `fooRepository(on)` module here that
 * returns its queries, and a line in `Repositories` and `repositories()` below. Queries on a
 * hot path are built once with `prepared()` (db/prepared.ts); such a repository takes
 * `Queries`.
 */
export interface Repositories {
  readonly applications: ReturnType<typeof applicationsRepository>;
  readonly applicationLists: ReturnType<typeof applicationListsRepository>;
  readonly audit: ReturnType<typeof auditRepository>;
  readonly citizens: ReturnType<typeof citizensRepository>;
  readonly citizenCodes: ReturnType<typeof citizenCodesRepository>;
  readonly complaints: ReturnType<typeof complaintsRepository>;
  readonly knownClients: ReturnType<typeof knownClientsRepository>;
  readonly daysOff: ReturnType<typeof daysOffRepository>;
  readonly documents: ReturnType<typeof documentsRepository>;
  readonly letters: ReturnType<typeof lettersRepository>;
  readonly officeProfile: ReturnType<typeof officeProfileRepository>;
  readonly services: ReturnType<typeof servicesRepository>;
  readonly outbox: ReturnType<typeof outboxRepository>;
  readonly rateCounters: ReturnType<typeof rateCountersRepository>;
  readonly reports: ReturnType<typeof reportsRepository>;
  readonly serverState: ReturnType<typeof serverStateRepository>;
  readonly staff: ReturnType<typeof staffRepository>;
  readonly staffCodes: ReturnType<typeof staffCodesRepository>;
  readonly staffSessions: ReturnType<typeof staffSessionsRepository>;
  readonly survey: ReturnType<typeof surveyRepository>;
}

/** The repositories over a connection or over one transaction, of this engine. */
export function repositories(db: Kysely<Database>, engine: Engine): Repositories {
  const on = { db, engine };
  return {
    applications: applicationsRepository(on),
    applicationLists: applicationListsRepository(db),
    audit: auditRepository(db),
    citizens: citizensRepository(on),
    citizenCodes: citizenCodesRepository(on),
    complaints: complaintsRepository(db),
    knownClients: knownClientsRepository(db),
    daysOff: daysOffRepository(db),
    documents: documentsRepository(on),
    letters: lettersRepository(db),
    officeProfile: officeProfileRepository(db),
    services: servicesRepository(on),
    outbox: outboxRepository(db),
    rateCounters: rateCountersRepository(on),
    reports: reportsRepository(db),
    serverState: serverStateRepository(db),
    staff: staffRepository(db),
    staffCodes: staffCodesRepository(db),
    staffSessions: staffSessionsRepository(db),
    survey: surveyRepository(db),
  };
}
