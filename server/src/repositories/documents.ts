import { sql } from 'kysely';

import type { Queries } from '../db/prepared';
import { isDocumentKind, type DocumentKind } from '../documents/kind';
import type { UploadUsage } from '../documents/limits';
import { finishedStatuses } from '../office/applications';

/** A document as lists show it, without its bytes. */
export interface DocumentRow {
  readonly id: number;
  readonly publicId: string;
  readonly kind: DocumentKind;
  readonly size: number;
  readonly name: string;
  readonly createdAt: number;
}

export interface DocumentFile extends DocumentRow {
  readonly bytes: Buffer;
}

/** A document whose time is up, with what the audit entry of its deletion names. */
export interface ExpiringDocument {
  readonly id: number;
  readonly publicId: string;
  readonly kind: string;
  readonly size: number;
  readonly applicationId: number | null;
  readonly applicationCode: string | null;
}

export interface NewDocument {
  readonly publicId: string;
  readonly ownerId: number | null;
  readonly uploadedBy: number | null;
  readonly kind: DocumentKind;
  readonly size: number;
  readonly name: string;
  readonly createdAt: number;
  /** Set for a scan a member attaches to an application at once. */
  readonly applicationId: number | null;
  readonly bytes: Buffer;
}

const columns = [
  'd.id',
  'd.public_id as publicId',
  'd.kind',
  'd.size',
  'd.name',
  'd.created_at as createdAt',
] as const;

function typed<R extends { kind: string; size: number | string }>(r: R) {
  if (!isDocumentKind(r.kind)) throw new Error(`unknown document kind ${r.kind}`);
  return { ...r, kind: r.kind, size: Number(r.size) };
}

/** Documents citizens send and members attach; a file once written is never changed. */
export function documentsRepository(on: Queries) {
  const { db, engine } = on;

  const withFile = () =>
    db
      .selectFrom('documents as d')
      .innerJoin('document_files as f', 'f.document_id', 'd.id')
      .select([...columns, 'f.bytes']);

  return {
    /**
     * Holds the citizen's row to the end of the transaction, so that two requests of the
     * same citizen (two uploads, two submissions with one key) take turns. SQLite's write
     * transactions already do.
     */
    async holdOwner(userId: number): Promise<void> {
      if (engine !== 'postgres') return;
      await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },

    async usage(ownerId: number, since: number): Promise<UploadUsage> {
      const open = await db
        .selectFrom('documents')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
        .where('owner_id', '=', ownerId)
        .where('application_id', 'is', null)
        .executeTakeFirstOrThrow();
      const today = await db
        .selectFrom('documents')
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'),
          eb.fn.min('created_at').as('oldest'),
        ])
        .where('owner_id', '=', ownerId)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      const instant = (v: unknown) => (v === null || v === undefined ? null : Number(v));
      return {
        open: Number(open.n),
        oldestOpenAt: instant(open.oldest),
        bytesToday: Number(today.bytes),
        oldestTodayAt: instant(today.oldest),
      };
    },

    async add(d: NewDocument): Promise<number> {
      const { id } = await db
        .insertInto('documents')
        .values({
          public_id: d.publicId,
          owner_id: d.ownerId,
          uploaded_by: d.uploadedBy,
          kind: d.kind,
          size: d.size,
          name: d.name,
          created_at: d.createdAt,
          application_id: d.applicationId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('document_files').values({ document_id: id, bytes: d.bytes }).execute();
      return id;
    },

    /** The citizen's own upload, claimed or not; nobody else's. */
    async ofOwner(publicId: string, ownerId: number): Promise<DocumentFile | undefined> {
      const found = await withFile()
        .where('d.public_id', '=', publicId)
        .where('d.owner_id', '=', ownerId)
        .executeTakeFirst();
      return found ? typed(found) : undefined;
    },

    /** A document some application holds, as the office may open it. */
    async ofAnyApplication(publicId: string): Promise<DocumentFile | undefined> {
      const found = await withFile()
        .where('d.public_id', '=', publicId)
        .where('d.application_id', 'is not', null)
        .executeTakeFirst();
      return found ? typed(found) : undefined;
    },

    /** Of `publicIds`, those of the citizen that no application has taken yet. */
    async claimable(publicIds: readonly string[], ownerId: number): Promise<DocumentRow[]> {
      if (publicIds.length === 0) return [];
      const found = await db
        .selectFrom('documents as d')
        .select(columns)
        .where('d.public_id', 'in', [...publicIds])
        .where('d.owner_id', '=', ownerId)
        .where('d.application_id', 'is', null)
        .execute();
      return found.map(typed);
    },

    /** Gives the documents to the application; the number taken (others got there first). */
    async claim(ids: readonly number[], applicationId: number): Promise<number> {
      if (ids.length === 0) return 0;
      const done = await db
        .updateTable('documents')
        .set({ application_id: applicationId })
        .where('id', 'in', [...ids])
        .where('application_id', 'is', null)
        .executeTakeFirst();
      return Number(done.numUpdatedRows);
    },

    /** Every document the application holds, those it replaced included, oldest first. */
    async ofApplication(applicationId: number): Promise<DocumentRow[]> {
      const found = await db
        .selectFrom('documents as d')
        .select(columns)
        .where('d.application_id', '=', applicationId)
        .orderBy('d.created_at')
        .orderBy('d.id')
        .execute();
      return found.map(typed);
    },

    /** Uploads no application took that came before `before`. */
    async unclaimed(before: number, limit: number): Promise<ExpiringDocument[]> {
      const found = await db
        .selectFrom('documents')
        .select(['id', 'public_id as publicId', 'kind', 'size'])
        .where('application_id', 'is', null)
        .where('created_at', '<', before)
        .orderBy('created_at')
        .limit(limit)
        .execute();
      return found.map((r) => ({
        ...r,
        size: Number(r.size),
        applicationId: null,
        applicationCode: null,
      }));
    },

    /** Documents of applications that ended before `endedBefore`. */
    async ofEndedApplications(endedBefore: number, limit: number): Promise<ExpiringDocument[]> {
      const found = await db
        .selectFrom('documents as d')
        .innerJoin('applications as a', 'a.id', 'd.application_id')
        .select([
          'd.id',
          'd.public_id as publicId',
          'd.kind',
          'd.size',
          'a.id as applicationId',
          'a.code as applicationCode',
        ])
        .where('a.status', 'in', finishedStatuses)
        .where('a.completed_at', '<', endedBefore)
        .orderBy('a.completed_at')
        .orderBy('d.id')
        .limit(limit)
        .execute();
      return found.map((r) => ({ ...r, size: Number(r.size) }));
    },

    /** False when another instance removed it first. */
    async remove(id: number): Promise<boolean> {
      // The requirement that held it lets go by the foreign key; the file goes with its row.
      const done = await db.deleteFrom('documents').where('id', '=', id).executeTakeFirst();
      return done.numDeletedRows === 1n;
    },
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
