import { isStorageFull } from '../db/storage-full';
import { can, type Permission, type StaffRole } from '../office/roles';
import type { Repositories } from '../repositories';
import type { AuditEvent } from '../repositories/audit';
import type { NewMessage } from '../repositories/outbox';

/** Who does an action: a member at the console, the staff command at the server, a citizen. */
export type Actor =
  | {
      readonly kind: 'staff';
      readonly staffId: number;
      readonly username: string;
      readonly role: StaffRole;
      /** The client's address, for the audit trail. */
      readonly address: string | null;
    }
  | { readonly kind: 'command'; /** As the audit trail names it. */ readonly name: string }
  | {
      readonly kind: 'citizen';
      readonly userId: number;
      /** National significant number. */
      readonly phone: string;
      readonly address: string | null;
    };

/**
 * What a refusal is about, so that each surface answers in its own way; "unavailable": the
 * server could not keep the change (a full disk), so the same input may be sent again.
 */
export type RefusalKind =
  'invalid' | 'not-found' | 'conflict' | 'forbidden' | 'too-many' | 'unavailable';

export interface Problem {
  /** The input field the problem is about, when it is about one. */
  readonly field: string | null;
  /** Plain Indonesian, for the person who gave the input. */
  readonly message: string;
}

export interface Refusal {
  readonly ok: false;
  readonly kind: RefusalKind;
  readonly problems: readonly Problem[];
  /** For 'too-many': when trying again may succeed. */
  readonly retryAfterMs?: number;
}

export type Outcome<T extends object> = ({ readonly ok: true } & T) | Refusal;

/** Thrown by an action to refuse: the transaction is rolled back and the refusal returned. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.problems.map((p) => p.message).join(' '));
  }
}

export function refuse(kind: RefusalKind, message: string, field: string | null = null): never {
  throw new Refused({ ok: false, kind, problems: [{ field, message }] });
}

/** Refuses for now: a ceiling is reached, and lifts after `retryAfterMs`. */
export function refuseForNow(message: string, retryAfterMs: number): never {
  throw new Refused({
    ok: false,
    kind: 'too-many',
    problems: [{ field: null, message }],
    retryAfterMs,
  });
}

/** Refuses with every problem at once, when there are any. */
export function refuseIfAny(problems: readonly Problem[]): void {
  if (problems.length > 0) throw new Refused({ ok: false, kind: 'invalid', problems });
}

/** The refusal's problems as one text, for a surface that shows one message. */
export function refusalText(refusal: Refusal): string {
  return refusal.problems.map((p) => p.message).join(' ');
}

/** What an action works with: one transaction's repositories, its actor and one instant. */
export interface Step {
  readonly repos: Repositories;
  readonly actor: Actor;
  readonly now: number;
  /** The audit entry of what the actor did, written in the same transaction. */
  audit(entry: Omit<AuditEvent, 'at' | 'staffId' | 'username' | 'address'>): Promise<void>;
  /** Queues the citizen's message with the change it tells of; it goes out after the commit. */
  tell(message: Omit<NewMessage, 'now'>): Promise<void>;
}

export type Action<I, O extends object> = (step: Step, input: I) => Promise<O>;

/** Where actions run: the app instance, or the staff command's own connection. */
export interface Office {
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  now(): number;
  /** Told after a commit that queued messages, so they go out at once. */
  readonly outbox?: { kick(): void };
}

// The command's and the app's entries have no member; the trail still says who acted.
const CITIZEN_IN_TRAIL = 'Pemohon (aplikasi)';

function who(actor: Actor): Pick<AuditEvent, 'staffId' | 'username' | 'address'> {
  switch (actor.kind) {
    case 'staff':
      return { staffId: actor.staffId, username: actor.username, address: actor.address };
    case 'command':
      return { staffId: null, username: actor.name, address: null };
    case 'citizen':
      return { staffId: null, username: CITIZEN_IN_TRAIL, address: actor.address };
  }
}

/**
 * Refuses an actor whose role lacks `permission`. The staff command, run at the server by
 * whoever keeps it, may do every staff change; citizens none of the office's.
 */
export function permit(actor: Actor, permission: Permission): void {
  const allowed = actor.kind === 'staff' ? can(actor.role, permission) : actor.kind === 'command';
  if (!allowed) refuse('forbidden', 'Peran Anda tidak berhak melakukan tindakan ini.');
}

/** The member who acts, for the columns that name one; null for the command and citizens. */
export function staffIdOf(actor: Actor): number | null {
  return actor.kind === 'staff' ? actor.staffId : null;
}

class Rehearsed extends Error {}

/**
 * Whether `action` would be done, without doing it: it runs in full and is rolled back, so
 * a page asks to confirm only what would go through. Null when it would.
 */
export async function rehearse<I, O extends object>(
  office: Office,
  action: Action<I, O>,
  actor: Actor,
  input: I,
): Promise<Refusal | null> {
  const now = office.now();
  try {
    await office.transaction(async (repos) => {
      await action({ repos, actor, now, audit: async () => {}, tell: async () => {} }, input);
      throw new Rehearsed();
    });
  } catch (error) {
    if (error instanceof Rehearsed) return null;
    if (error instanceof Refused) return error.refusal;
    if (isStorageFull(error)) return storageFull;
    throw error;
  }
  throw new Error('a rehearsal was committed');
}

/**
 * Runs `action` in one transaction: its rule, its writes, the citizen's message and the
 * audit entry commit together or not at all. A refusal rolls everything back.
 */
export async function act<I, O extends object>(
  office: Office,
  action: Action<I, O>,
  actor: Actor,
  input: I,
): Promise<Outcome<O>> {
  const now = office.now();
  let told = false;
  try {
    const done = await office.transaction((repos) =>
      action(
        {
          repos,
          actor,
          now,
          audit: (entry) => repos.audit.record({ ...entry, ...who(actor), at: now }),
          tell: async (message) => {
            told = true;
            await repos.outbox.enqueue({ ...message, now });
          },
        },
        input,
      ),
    );
    if (told) office.outbox?.kick();
    return { ok: true, ...done };
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    if (isStorageFull(error)) return storageFull;
    throw error;
  }
}

/** Said wherever a form could not be kept for want of room; the form comes back filled. */
export const STORAGE_FULL =
  'Penyimpanan server penuh, jadi isian ini belum disimpan. Coba lagi nanti; bila masih gagal, beri tahu pengelola server.';

const storageFull: Refusal = {
  ok: false,
  kind: 'unavailable',
  problems: [{ field: null, message: STORAGE_FULL }],
};
