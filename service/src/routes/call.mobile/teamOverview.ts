/*
 * Answers the team overview for the current day in the user's time zone.
 */
import { teamOverviewPath } from '@dialwren/contract';
import { zonedDayBounds } from '../../lib/zonedTime.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { teamOverview } from '../../repositories/team.js';

export default async function teamOverviewRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(teamOverviewPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // The clock is read once, so the day's bounds and the moment given to teamOverview agree
      // even around midnight.
      const at = app.now();
      const { start, end } = zonedDayBounds(at, request.user.timeZone);
      return ok(await teamOverview(app.db, request.user, start, end, at));
    },
  });
}
