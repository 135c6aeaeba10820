/*
 * Gathers the dashboard's figures for the staff member signed in. The counts by status are read
 * for everyone, while the application lists and the complaint counts are queried only if the role
 * allows them. One reading of the clock serves the overdue list, the start of the office's day and
 * the late marks, so these agree with each other.
 */
import type { FastifyInstance } from 'fastify';

import { allStatuses, isLate, statusLabels } from '../../office/applications';
import { officeDayStart } from '../../office/office-time';
import { can } from '../../office/roles';
import { type ConsoleContext, sendPage, signedIn } from '../context';

/**
 * Limits the rows only; the total is passed to the page beside them.
 */
const OVERDUE_SHOWN = 20;

export async function dashboardPage(app: FastifyInstance, _ctx: ConsoleContext) {
  const repo = app.repos.applicationLists;
  app.get('/dasbor', async (request, reply) => {
    const staff = signedIn(request);
    const counts = await repo.countsByStatus();
    const canView = can(staff.role, 'applications.view');
    const now = app.now();
    // Without the right no query runs, and an empty result of the same shape lets the mapping
    // below work unchanged.
    const overdue = canView ? await repo.overdue(now, OVERDUE_SHOWN) : { rows: [], total: 0 };
    const today = canView ? await repo.registeredSince(officeDayStart(now)) : [];
    const waitingFromApp = canView ? await repo.waitingFromApp() : 0;
    // Without this right the page gets null for complaints, which differs from counts of 0.
    const canComplaints = can(staff.role, 'complaints.handle');
    const complaintCounts = canComplaints
      ? await app.repos.complaints.countsByStatus()
      : new Map<string, number>();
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
        today: today.map((r) => ({ ...r, late: isLate(r, now) })),
        waitingFromApp,
        complaints: canComplaints
          ? {
              received: complaintCounts.get('received') ?? 0,
              answered: complaintCounts.get('answered') ?? 0,
            }
          : null,
      },
      { current: '/admin/dasbor' },
    );
  });
}
