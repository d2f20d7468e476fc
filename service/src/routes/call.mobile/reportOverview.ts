/*
 * Answers with the report overview for the window that the query and the user's time zone select.
 */
import { reportOverviewPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { reportOverview } from '../../repositories/report.js';
import { reportWindow } from '../../repositories/reportRange.js';

export default async function reportOverviewRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(reportOverviewPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // Read once, so the window and the figures agree even when the request runs across midnight.
      const at = app.now();
      const window = reportWindow(request.query, at, request.user.timeZone);
      return ok(await reportOverview(app.db, request.user, { effectiveSeconds: request.query.effective_duration, window, at }));
    },
  });
}
