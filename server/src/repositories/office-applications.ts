import type { Database } from 'better-sqlite3';

import { applicationCode, MAX_SEQUENCE } from '../office/application-code';
import {
  type ApplicationStatus,
  judgeMove,
  type Move,
  moves,
  statusLabels,
} from '../office/application-status';
import { statusNotice } from '../office/notices';
import { addWorkingDays, estimateDays, officeYear } from '../office/office-time';
import { isoUtc } from '../lib/time';
import { outboxRepository } from './outbox';

export interface ServiceChoice {
  id: number;
  slug: string;
  name: string;
  slaDisplay: string | null;
}

export interface RequirementChoice {
  id: number;
  label: string;
  optional: boolean;
}

export interface ApplicationRow {
  id: number;
  code: string;
  status: ApplicationStatus;
  statusLabel: string;
  submittedAt: string;
  slaDueAt: string | null;
  beneficiary: string | null;
  serviceName: string;
  citizenName: string | null;
  citizenPhone: string;
}

export interface ApplicationFile extends ApplicationRow {
  serviceSlug: string;
  notes: string | null;
  completedAt: string | null;
  registeredBy: string | null;
}

export interface TimelineEntry {
  time: string;
  action: string;
  notes: string | null;
  staff: string | null;
}

export interface ReceivedRequirement {
  label: string;
  optional: boolean;
  received: boolean;
}

export interface ApplicationFilters {
  status?: ApplicationStatus;
  serviceSlug?: string;
  /** ISO instants; from inclusive, to exclusive. */
  from?: string;
  to?: string;
  code?: string;
  phone?: string;
  name?: string;
}

export interface Registration {
  /** National significant number. */
  phone: string;
  citizenName: string | null;
  serviceId: number;
  beneficiary: string | null;
  notes: string | null;
  receivedRequirementIds: readonly number[];
  staffId: number;
  now: number;
}

export class RegistrationError extends Error {}

export type MoveOutcome =
  | { ok: true; status: ApplicationStatus }
  | { ok: false; reason: 'not-found' }
  | { ok: false; reason: 'refused'; message: string };

const rowColumns = `a.id, a.code, a.status, a.status_label AS statusLabel, a.submitted_at AS submittedAt,
  a.sla_due_at AS slaDueAt, a.beneficiary, s.name AS serviceName, u.name AS citizenName,
  u.phone AS citizenPhone`;

const rowFrom = `FROM applications a
  JOIN services s ON s.id = a.service_id
  JOIN users u ON u.id = a.user_id`;

const open = `a.status NOT IN ('completed', 'rejected')`;

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function where(filters: ApplicationFilters): { sql: string; params: (string | number)[] } {
  const clauses: string[] = [];
  const params: (string | number)[] = [];
  if (filters.status) {
    clauses.push('a.status = ?');
    params.push(filters.status);
  }
  if (filters.serviceSlug) {
    clauses.push('s.slug = ?');
    params.push(filters.serviceSlug);
  }
  if (filters.from) {
    clauses.push('a.submitted_at >= ?');
    params.push(filters.from);
  }
  if (filters.to) {
    clauses.push('a.submitted_at < ?');
    params.push(filters.to);
  }
  if (filters.code) {
    clauses.push('a.code LIKE ? ESCAPE \'\\\'');
    params.push(likePattern(filters.code.toUpperCase()));
  }
  if (filters.phone) {
    clauses.push('u.phone = ?');
    params.push(filters.phone);
  }
  if (filters.name) {
    clauses.push('u.name LIKE ? ESCAPE \'\\\'');
    params.push(likePattern(filters.name));
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

export function officeApplicationsRepository(db: Database) {
  const outbox = outboxRepository(db);

  const services = db.prepare<[], ServiceChoice>(
    'SELECT id, slug, name, sla_display AS slaDisplay FROM services ORDER BY position',
  );
  const serviceById = db.prepare<[number], ServiceChoice>(
    'SELECT id, slug, name, sla_display AS slaDisplay FROM services WHERE id = ?',
  );
  const requirements = db.prepare<[number], { id: number; label: string; optional: number }>(
    `SELECT id, label, optional FROM service_requirements WHERE service_id = ? ORDER BY position`,
  );
  const countsByStatus = db.prepare<[], { status: string; count: number }>(
    'SELECT status, COUNT(*) AS count FROM applications GROUP BY status',
  );
  const overdue = db.prepare<[string, number], ApplicationRow>(
    `SELECT ${rowColumns} ${rowFrom} WHERE ${open} AND a.sla_due_at < ?
     ORDER BY a.sla_due_at LIMIT ?`,
  );
  const overdueCount = db.prepare<[string], number>(
    `SELECT COUNT(*) FROM applications a WHERE ${open} AND a.sla_due_at < ?`,
  ).pluck();
  const since = db.prepare<[string], ApplicationRow>(
    `SELECT ${rowColumns} ${rowFrom} WHERE a.submitted_at >= ? ORDER BY a.submitted_at DESC, a.id DESC`,
  );
  const file = db.prepare<[string], ApplicationFile>(
    `SELECT ${rowColumns}, s.slug AS serviceSlug, a.notes, a.completed_at AS completedAt,
       st.username AS registeredBy
     ${rowFrom} LEFT JOIN staff st ON st.id = a.registered_by
     WHERE a.code = ?`,
  );
  const timeline = db.prepare<[number], TimelineEntry>(
    `SELECT l.time, l.action, l.notes, st.username AS staff FROM application_logs l
     LEFT JOIN staff st ON st.id = l.staff_id
     WHERE l.application_id = ? ORDER BY l.time, l.id`,
  );
  const received = db.prepare<[number], { label: string; optional: number; received: number }>(
    `SELECT label, optional, received FROM application_requirements
     WHERE application_id = ? ORDER BY position`,
  );

  const ensureCitizen = db.prepare<[string, string | null, number]>(
    `INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET name = COALESCE(users.name, excluded.name)`,
  );
  const citizenId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck();
  const citizen = db.prepare<[string], { id: number; name: string | null }>(
    'SELECT id, name FROM users WHERE phone = ?',
  );
  // The first code of a year continues after the highest already held, so codes written
  // before the counter existed (the seed's) are never handed out again.
  const nextSequence = db.prepare<[number, string], number>(
    `INSERT INTO code_sequences (year, last)
     VALUES (?, 1 + COALESCE((SELECT MAX(CAST(substr(code, 10) AS INTEGER)) FROM applications
                              WHERE code LIKE ?), 0))
     ON CONFLICT (year) DO UPDATE SET last = last + 1
     RETURNING last`,
  ).pluck();
  const insertApplication = db.prepare<
    [string, number, number, string | null, string, string, string, string | null, string | null, number]
  >(
    `INSERT INTO applications (code, user_id, service_id, beneficiary, status, status_label,
       submitted_at, sla_due_at, notes, registered_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRequirement = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO application_requirements (application_id, position, label, optional, received)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertLog = db.prepare<[number, string, string, string | null, number]>(
    'INSERT INTO application_logs (application_id, time, action, notes, staff_id) VALUES (?, ?, ?, ?, ?)',
  );
  const current = db.prepare<[string], { id: number; status: ApplicationStatus; phone: string }>(
    `SELECT a.id, a.status, u.phone FROM applications a JOIN users u ON u.id = a.user_id
     WHERE a.code = ?`,
  );
  const setStatus = db.prepare<[string, string, string | null, number, string]>(
    `UPDATE applications SET status = ?, status_label = ?, completed_at = COALESCE(?, completed_at)
     WHERE id = ? AND status = ?`,
  );

  const notify = (applicationId: number, phone: string, code: string, status: ApplicationStatus, now: number) => {
    const label = statusLabels[status];
    outbox.enqueue({ applicationId, phone, code, statusLabel: label, text: statusNotice(code, label), now });
  };

  return {
    services: () => services.all(),
    citizen: (phone: string) => citizen.get(phone),
    service: (id: number) => serviceById.get(id),
    requirements: (serviceId: number): RequirementChoice[] =>
      requirements.all(serviceId).map((r) => ({ ...r, optional: r.optional === 1 })),

    countsByStatus(): Map<string, number> {
      return new Map(countsByStatus.all().map((r) => [r.status, r.count]));
    },
    overdue: (nowIso: string, limit: number) => ({
      rows: overdue.all(nowIso, limit),
      total: overdueCount.get(nowIso)!,
    }),
    registeredSince: (iso: string) => since.all(iso),

    search(filters: ApplicationFilters, limit: number, offset: number) {
      const { sql, params } = where(filters);
      const total = db
        .prepare<(string | number)[], number>(`SELECT COUNT(*) ${rowFrom} ${sql}`)
        .pluck()
        .get(...params)!;
      const rows = db
        .prepare<(string | number)[], ApplicationRow>(
          `SELECT ${rowColumns} ${rowFrom} ${sql} ORDER BY a.submitted_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset);
      return { rows, total };
    },

    file: (code: string) => file.get(code),
    timeline: (applicationId: number) => timeline.all(applicationId),
    received: (applicationId: number): ReceivedRequirement[] =>
      received.all(applicationId).map((r) => ({
        label: r.label,
        optional: r.optional === 1,
        received: r.received === 1,
      })),

    /**
     * One transaction from the counter's form to the code: a failure anywhere rolls the
     * year's counter back too, so codes have no gaps.
     */
    register: db.transaction((r: Registration): string => {
      const service = serviceById.get(r.serviceId);
      if (!service) throw new RegistrationError('Layanan tidak ditemukan.');
      ensureCitizen.run(r.phone, r.citizenName, r.now);
      const userId = citizenId.get(r.phone)!;
      const year = officeYear(r.now);
      const sequence = nextSequence.get(year, `PGJ-${year}-%`)!;
      if (sequence > MAX_SEQUENCE) {
        throw new RegistrationError(`Nomor permohonan tahun ${year} sudah habis.`);
      }
      const code = applicationCode(year, sequence);
      const days = estimateDays(service.slaDisplay);
      const submittedAt = isoUtc(r.now);
      const { lastInsertRowid } = insertApplication.run(
        code,
        userId,
        service.id,
        r.beneficiary,
        'submitted',
        statusLabels.submitted,
        submittedAt,
        days === null ? null : isoUtc(addWorkingDays(r.now, days)),
        r.notes,
        r.staffId,
      );
      const id = Number(lastInsertRowid);
      const got = new Set(r.receivedRequirementIds);
      requirements.all(service.id).forEach((q, position) => {
        insertRequirement.run(id, position, q.label, q.optional, got.has(q.id) ? 1 : 0);
      });
      insertLog.run(id, submittedAt, 'submitted', 'Pengajuan diterima di loket.', r.staffId);
      notify(id, r.phone, code, 'submitted', r.now);
      return code;
    }),

    /** Reads and changes the status in one transaction, so two clerks cannot both move it. */
    move: db.transaction(
      (code: string, move: Move, note: string | null, staffId: number, now: number): MoveOutcome => {
        const a = current.get(code);
        if (!a) return { ok: false, reason: 'not-found' };
        const verdict = judgeMove(a.status, move);
        if (!verdict.ok) return { ok: false, reason: 'refused', message: verdict.reason };
        const at = isoUtc(now);
        const finished = verdict.to === 'completed' || verdict.to === 'rejected';
        setStatus.run(verdict.to, statusLabels[verdict.to], finished ? at : null, a.id, a.status);
        insertLog.run(a.id, at, moves[move].action, note, staffId);
        notify(a.id, a.phone, code, verdict.to, now);
        return { ok: true, status: verdict.to };
      },
    ),
  };
}

export type OfficeApplicationsRepository = ReturnType<typeof officeApplicationsRepository>;
