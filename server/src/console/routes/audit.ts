import type { FastifyInstance } from 'fastify';

import { DAY } from '../../lib/time';
import { auditActionLabel } from '../../office/audit-actions';
import { officeDate } from '../../office/office-time';
import type { AuditFilters } from '../../repositories/audit';
import { type ConsoleContext, guard, sendPage } from '../context';
import { field } from '../form-fields';

const PAGE_SIZE = 50;

/** Jejak audit: every staff action, newest first, to be read and never changed. */
export async function auditPage(app: FastifyInstance, _ctx: ConsoleContext) {
  app.get('/audit', { preHandler: guard('audit.view') }, async (request, reply) => {
    const petugas = field(request.query, 'petugas', 12);
    const permohonan = field(request.query, 'permohonan', 64).toUpperCase();
    const dari = field(request.query, 'dari', 10);
    const sampai = field(request.query, 'sampai', 10);
    const page = Math.max(
      1,
      Math.min(100_000, Number.parseInt(field(request.query, 'halaman', 6), 10) || 1),
    );
    const filters: AuditFilters = {};
    const problems: string[] = [];
    if (/^\d{1,9}$/.test(petugas)) filters.staffId = Number(petugas);
    if (permohonan) filters.applicationCode = permohonan;
    if (dari) {
      const from = officeDate(dari);
      if (from === null) problems.push('Tanggal awal tidak valid.');
      else filters.from = from;
    }
    if (sampai) {
      const to = officeDate(sampai);
      if (to === null) problems.push('Tanggal akhir tidak valid.');
      else filters.to = to + DAY;
    }
    const { rows, total } = await app.repos.audit.search(
      filters,
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    );
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const link = (to: number) => {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries({ petugas, permohonan, dari, sampai })) {
        if (value) params.set(key, value);
      }
      if (to > 1) params.set('halaman', String(to));
      const query = params.toString();
      return `/admin/audit${query ? `?${query}` : ''}`;
    };
    return sendPage(
      request,
      reply,
      'audit',
      'Jejak audit',
      {
        filters: { petugas, permohonan, dari, sampai },
        members: await app.repos.staff.list(),
        rows: rows.map((r) => ({ ...r, label: auditActionLabel(r.action) })),
        total,
        page,
        pages,
        prev: page > 1 ? link(Math.min(page - 1, pages)) : null,
        next: page < pages ? link(page + 1) : null,
      },
      { current: '/admin/audit', error: problems.length ? problems.join(' ') : null },
    );
  });
}
