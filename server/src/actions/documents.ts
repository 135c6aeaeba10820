import { randomBytes } from 'node:crypto';

import type { DocumentKind } from '../documents/kind';
import { judgeCeiling, type UploadLimits } from '../documents/limits';
import { isFinished, statusLabels } from '../office/applications';
import { DAY } from '../lib/time';
import { type Action, permit, refuse, refuseForNow } from './act';

/** A file whose bytes passed their checks: its kind was read from them. */
export interface CheckedFile {
  readonly kind: DocumentKind;
  readonly name: string;
  readonly bytes: Buffer;
}

export interface StoredDocument {
  readonly publicId: string;
  readonly kind: DocumentKind;
  readonly size: number;
  readonly name: string;
}

// 18 random bytes: 24 URL-safe characters that nobody guesses.
const newDocumentId = () => randomBytes(18).toString('base64url');

/** A citizen's upload, theirs to give to an application for a day, within their ceilings. */
export const storeUpload: Action<
  { readonly file: CheckedFile; readonly limits: UploadLimits },
  StoredDocument
> = async (step, { file, limits }) => {
  const { repos, actor, now } = step;
  if (actor.kind !== 'citizen') throw new Error('uploads from the app come from a citizen');
  // Two uploads at once must not both fit under a ceiling that has room for one.
  await repos.documents.holdOwner(actor.userId);
  const usage = await repos.documents.usage(actor.userId, now - DAY);
  const verdict = judgeCeiling(usage, file.bytes.length, limits, now);
  if (!verdict.ok) refuseForNow(verdict.message, verdict.retryAfterMs);
  const publicId = newDocumentId();
  await repos.documents.add({
    publicId,
    ownerId: actor.userId,
    uploadedBy: null,
    kind: file.kind,
    size: file.bytes.length,
    name: file.name,
    createdAt: now,
    applicationId: null,
    bytes: file.bytes,
  });
  return { publicId, kind: file.kind, size: file.bytes.length, name: file.name };
};

/** A member attaches a scan of a paper handed in at the counter to one requirement. */
export const attachScan: Action<
  { readonly code: string; readonly requirement: number; readonly file: CheckedFile },
  StoredDocument
> = async (step, { code, requirement, file }) => {
  permit(step.actor, 'applications.register');
  const { repos, actor, now } = step;
  const current = await repos.applications.standing(code);
  if (!current) refuse('not-found', `Permohonan ${code} tidak ada.`);
  if (isFinished(current.status)) {
    refuse(
      'conflict',
      `Permohonan sudah ${statusLabels[current.status]}; tidak dapat diubah lagi.`,
    );
  }
  const row = (await repos.applications.received(current.id)).find((r) => r.id === requirement);
  if (!row) refuse('invalid', 'Pilih persyaratan yang dilampiri.', 'persyaratan');
  const publicId = newDocumentId();
  const documentId = await repos.documents.add({
    publicId,
    ownerId: null,
    uploadedBy: actor.kind === 'staff' ? actor.staffId : null,
    kind: file.kind,
    size: file.bytes.length,
    name: file.name,
    createdAt: now,
    applicationId: current.id,
    bytes: file.bytes,
  });
  await repos.applications.giveDocument(row.id, documentId, true);
  await step.audit({
    action: 'document.attach',
    applicationCode: code,
    subject: `dokumen ${publicId}`,
    detail: row.label,
  });
  return { publicId, kind: file.kind, size: file.bytes.length, name: file.name };
};

export interface ExpiryInput {
  /** Uploads no application took are deleted this long after they came. */
  readonly unclaimedMs: number;
  /** The documents of an ended application are deleted this long after it ended. */
  readonly retentionMs: number;
  /** At most this many in one transaction; the caller runs it again while it fills. */
  readonly batch: number;
}

/** Deletes the documents whose time is up, each on the audit trail. */
export const expireDocuments: Action<ExpiryInput, { removed: number }> = async (
  step,
  { unclaimedMs, retentionMs, batch },
) => {
  const { repos, now } = step;
  let removed = 0;
  for (const d of await repos.documents.unclaimed(now - unclaimedMs, batch)) {
    // Another instance may have deleted it first; only one of them writes the entry.
    if (!(await repos.documents.remove(d.id))) continue;
    removed++;
    await step.audit({
      action: 'document.unclaimed',
      subject: `dokumen ${d.publicId}`,
      detail: `${d.kind}, ${d.size} bita, tidak dipakai permohonan`,
    });
  }
  const ended = await repos.documents.ofEndedApplications(now - retentionMs, batch - removed);
  for (const d of ended) {
    if (!(await repos.documents.remove(d.id))) continue;
    removed++;
    if (d.applicationId !== null)
      await repos.applications.markDocumentsExpired(d.applicationId, now);
    await step.audit({
      action: 'document.expire',
      applicationCode: d.applicationCode,
      subject: `dokumen ${d.publicId}`,
      detail: `${d.kind}, ${d.size} bita, masa simpan ${Math.round(retentionMs / DAY)} hari`,
    });
  }
  return { removed };
};
