import type { Database } from 'better-sqlite3';

import { newToken } from '../lib/secrets';
import { citizens, services, statusLabels } from './seed-data';

/** Fills an empty database with the catalogue and the demo citizens; a seeded one is left alone. */
export function seed(db: Database, now: number): void {
  const seeded = db.prepare('SELECT 1 FROM services LIMIT 1').get();
  if (seeded) return;

  const insertService = db.prepare(
    `INSERT INTO services (code, slug, name, description, bidang, sla_display, icon, is_featured, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRequirement = db.prepare(
    'INSERT INTO service_requirements (service_id, position, label, optional) VALUES (?, ?, ?, ?)',
  );
  const insertUser = db.prepare(
    "INSERT INTO users (phone, name, role, created_at) VALUES (?, ?, 'citizen', ?)",
  );
  const insertApplication = db.prepare(
    `INSERT INTO applications (code, user_id, service_id, beneficiary, status, status_label,
       submitted_at, sla_due_at, completed_at, queue_ticket)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLetter = db.prepare(
    'INSERT INTO letters (application_id, number, verify_token, issued_at) VALUES (?, ?, ?, ?)',
  );
  const insertLog = db.prepare(
    'INSERT INTO application_logs (application_id, time, action, notes) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    const serviceIds = new Map<string, number | bigint>();
    services.forEach((s, index) => {
      const { lastInsertRowid: id } = insertService.run(
        s.code,
        s.slug,
        s.name,
        s.description,
        s.bidang,
        s.sla,
        s.icon,
        s.featured ? 1 : 0,
        index,
      );
      serviceIds.set(s.slug, id);
      s.requirements.forEach((r, position) => {
        const [label, optional] = typeof r === 'string' ? [r, 0] : [r.label, 1];
        insertRequirement.run(id, position, label, optional);
      });
    });
    for (const citizen of citizens) {
      const { lastInsertRowid: userId } = insertUser.run(citizen.phone, citizen.name, now);
      for (const a of citizen.applications) {
        const serviceId = serviceIds.get(a.service);
        if (serviceId === undefined) throw new Error(`seed names unknown service ${a.service}`);
        const { lastInsertRowid: appId } = insertApplication.run(
          a.code,
          userId,
          serviceId,
          a.beneficiary,
          a.status,
          statusLabels[a.status],
          a.submittedAt,
          a.slaDueAt,
          a.completedAt,
          a.queueTicket,
        );
        if (a.letterNumber && a.completedAt) {
          insertLetter.run(appId, a.letterNumber, newToken(), a.completedAt);
        }
        for (const log of a.logs) insertLog.run(appId, log.time, log.action, log.notes ?? null);
      }
    }
  })();
}
