/*
 * Serves a read-only, paged list of audit rows. The query string is turned into filters, the
 * repository returns one page and the total, and each row gains a label and a readable detail
 * before it is drawn. The filter values as read go back to the page and to the pager, so the same
 * search can be carried from page to page.
 */
import type { FastifyInstance } from 'fastify';

import type { Problem } from '../../actions/act';
import { auditActionLabel, shownDetail } from '../../office/audit-actions';
import type { AuditFilters } from '../../repositories/audit';
import { type ConsoleContext, sendPage, field } from '../context';
import { pageOf, pager, readDaySpan } from '../listing';

const PAGE_SIZE = 50;

/** Jejak audit: every staff action, newest first, to be read and never changed. */
export async function auditPage(app: FastifyInstance, _ctx: ConsoleContext) {
  app.get('/audit', async (request, reply) => {
    const petugas = field(request.query, 'petugas', 12);
    const permohonan = field(request.query, 'permohonan', 64).toUpperCase();
    const dari = field(request.query, 'dari', 30);
    const sampai = field(request.query, 'sampai', 30);
    const page = pageOf(request.query);
    const filters: AuditFilters = {};
    const problems: Problem[] = [];
    // Only one to nine digits set the staff filter; "12a" sets none and adds no problem here.
    if (/^\d{1,9}$/.test(petugas)) filters.staffId = Number(petugas);
    if (permohonan) filters.applicationCode = permohonan;
    const read = readDaySpan(dari, sampai, filters, problems);
    // The offset counts rows, not pages: page 3 skips 100 rows and asks for the next 50.
    const { rows, total } = await app.repos.audit.search(
      filters,
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    );
    return sendPage(
      request,
      reply,
      'audit',
      'Jejak audit',
      {
        filters: { petugas, permohonan, dari, sampai },
        read,
        members: await app.repos.staff.list(),
        rows: rows.map((r) => ({
          ...r,
          label: auditActionLabel(r.action),
          detail: shownDetail(r.action, r.detail),
        })),
        total,
        ...pager('/admin/audit', { petugas, permohonan, dari, sampai }, page, total, PAGE_SIZE),
      },
      { current: '/admin/audit', problems },
    );
  });
}
