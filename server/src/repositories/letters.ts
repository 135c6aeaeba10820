import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

export interface LetterFacts {
  readonly applicationId: number;
  readonly code: string;
  readonly citizenName: string | null;
  /** National significant number. */
  readonly citizenPhone: string;
  readonly beneficiary: string | null;
  readonly beneficiaryNik: string | null;
  readonly submittedAt: number;
  readonly serviceName: string;
  readonly validMonths: number | null;
  readonly classificationCode: string | null;
  readonly letterBody: string | null;
}

export interface NewLetter {
  readonly applicationId: number;
  readonly number: string;
  readonly token: string;
  readonly issuedAt: number;
  readonly validUntil: number | null;
  readonly issuedBy: number;
  readonly pdf: Buffer;
  /** SHA-256 of `pdf`, hex. */
  readonly pdfSha256: string;
}

/** A letter as the public verification page may show it: nothing about the citizen. */
export interface PublicLetter {
  readonly id: number;
  readonly number: string;
  readonly serviceName: string;
  readonly issuedAt: number;
  readonly validUntil: number | null;
  readonly revokedAt: number | null;
  readonly hasPdf: boolean;
  /** SHA-256 of the file as issued, hex; null for a letter issued without one. */
  readonly pdfSha256: string | null;
}

/** A letter as the office sees it on the application's page. */
export interface OfficeLetter extends PublicLetter {
  readonly token: string;
  readonly issuedBy: string | null;
  readonly revokedBy: string | null;
  readonly revokeReason: string | null;
}

/** Issued letters and their files. A file, once written, is never changed. */
export function lettersRepository(db: Kysely<Database>) {
  const publicColumns = [
    'l.id',
    'l.number',
    's.name as serviceName',
    'l.issued_at as issuedAt',
    'l.valid_until as validUntil',
    // Letters from before revocation was recorded carry only the flag.
    sql<
      number | null
    >`case when l.revoked_at is null and l.valid = 0 then l.issued_at else l.revoked_at end`.as(
      'revokedAt',
    ),
    sql<number>`case when d.letter_id is null then 0 else 1 end`.as('hasPdf'),
    'l.pdf_sha256 as pdfSha256',
  ] as const;

  const letters = () =>
    db
      .selectFrom('letters as l')
      .innerJoin('applications as a', 'a.id', 'l.application_id')
      .innerJoin('services as s', 's.id', 'a.service_id')
      .leftJoin('letter_documents as d', 'd.letter_id', 'l.id');

  const shown = <R extends { hasPdf: number }>(r: R) => ({ ...r, hasPdf: r.hasPdf === 1 });

  return {
    /**
     * The year's next letter number, held to the end of the caller's transaction like the
     * application codes: a rollback gives it back, two issuers never get the same one.
     */
    async nextSequence(year: number): Promise<number> {
      const {
        rows: [row],
      } = await sql<{ last: number }>`
        insert into letter_sequences (year, last) values (${year}, 1)
        on conflict (year) do update set last = letter_sequences.last + 1
        returning last`.execute(db);
      if (!row) throw new Error('the letter sequence returned no row');
      return Number(row.last);
    },

    async facts(code: string): Promise<LetterFacts | undefined> {
      return db
        .selectFrom('applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .innerJoin('services as s', 's.id', 'a.service_id')
        .select([
          'a.id as applicationId',
          'a.code',
          'u.name as citizenName',
          'u.phone as citizenPhone',
          'a.beneficiary',
          'a.beneficiary_nik as beneficiaryNik',
          'a.submitted_at as submittedAt',
          's.name as serviceName',
          's.letter_valid_months as validMonths',
          's.classification_code as classificationCode',
          's.letter_body as letterBody',
        ])
        .where('a.code', '=', code)
        .executeTakeFirst();
    },

    /** Call inside the transaction that completes the application. */
    async add(letter: NewLetter): Promise<number> {
      const { id } = await db
        .insertInto('letters')
        .values({
          application_id: letter.applicationId,
          number: letter.number,
          verify_token: letter.token,
          issued_at: letter.issuedAt,
          valid_until: letter.validUntil,
          issued_by: letter.issuedBy,
          pdf_sha256: letter.pdfSha256,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('letter_documents').values({ letter_id: id, pdf: letter.pdf }).execute();
      return id;
    },

    async byToken(token: string): Promise<PublicLetter | undefined> {
      const found = await letters()
        .select(publicColumns)
        .where('l.verify_token', '=', token)
        .executeTakeFirst();
      return found ? shown(found) : undefined;
    },

    async pdf(letterId: number): Promise<Buffer | undefined> {
      const found = await db
        .selectFrom('letter_documents')
        .select('pdf')
        .where('letter_id', '=', letterId)
        .executeTakeFirst();
      return found ? Buffer.from(found.pdf) : undefined;
    },

    async ofApplication(applicationId: number): Promise<OfficeLetter | undefined> {
      const found = await letters()
        .leftJoin('staff as issuer', 'issuer.id', 'l.issued_by')
        .leftJoin('staff as revoker', 'revoker.id', 'l.revoked_by')
        .select([
          ...publicColumns,
          'l.verify_token as token',
          'issuer.username as issuedBy',
          'revoker.username as revokedBy',
          'l.revoke_reason as revokeReason',
        ])
        .where('l.application_id', '=', applicationId)
        .orderBy('l.id', 'desc')
        .executeTakeFirst();
      return found ? shown(found) : undefined;
    },

    /**
     * The application's latest letter as revocation and a new issue need it: the one in force,
     * or, once that was revoked, the last one revoked.
     */
    async held(applicationId: number) {
      return db
        .selectFrom('letters as l')
        .select([
          'l.id',
          'l.number',
          sql<number>`l.revoked_at is not null or l.valid = 0`.as('revoked'),
        ])
        .where('l.application_id', '=', applicationId)
        .orderBy('l.id', 'desc')
        .executeTakeFirst()
        .then(
          (found) =>
            found && {
              id: found.id,
              number: found.number,
              revoked: Boolean(Number(found.revoked)),
            },
        );
    },

    /** Only a letter still in force is revoked; false when it was revoked already. */
    async revoke(
      letterId: number,
      reason: string,
      staffId: number | null,
      now: number,
    ): Promise<boolean> {
      const changed = await db
        .updateTable('letters')
        .set({ valid: 0, revoked_at: now, revoked_by: staffId, revoke_reason: reason })
        .where('id', '=', letterId)
        .where('revoked_at', 'is', null)
        .where('valid', '=', 1)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },
  };
}

export type LettersRepository = ReturnType<typeof lettersRepository>;
