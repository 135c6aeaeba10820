import type { FastifyInstance } from 'fastify';

import { isoUtc } from '../../lib/time';
import { allStatuses, statusLabels } from '../../office/application-status';
import { officeDayStart } from '../../office/office-time';
import { can } from '../../office/roles';
import { type ConsoleContext, guard, sendPage } from '../context';

const OVERDUE_SHOWN = 20;

export async function dashboardPage(app: FastifyInstance, ctx: ConsoleContext) {
  app.get('/dasbor', { preHandler: guard('dashboard') }, async (request, reply) => {
    const staff = request.staff!;
    const counts = ctx.applications.countsByStatus();
    const canView = can(staff.role, 'applications.view');
    const now = app.now();
    const nowIso = isoUtc(now);
    const overdue = canView ? ctx.applications.overdue(nowIso, OVERDUE_SHOWN) : { rows: [], total: 0 };
    const today = canView ? ctx.applications.registeredSince(isoUtc(officeDayStart(now))) : [];
    const late = (r: { status: string; slaDueAt: string | null }) =>
      r.status !== 'completed' && r.status !== 'rejected' && r.slaDueAt !== null && r.slaDueAt < nowIso;
    return sendPage(
      request,
      reply,
      'dashboard',
      'Dasbor',
      {
        canView,
        counts: allStatuses.map((status) => ({
          status,
          label: statusLabels[status],
          count: counts.get(status) ?? 0,
        })),
        overdue: { total: overdue.total, rows: overdue.rows.map((r) => ({ ...r, late: true })) },
        today: today.map((r) => ({ ...r, late: late(r) })),
      },
      { current: '/admin/dasbor' },
    );
  });
}
