/*
 * Serves a page of the caller's blacklist together with its statistics.
 */
import { blacklistPath } from '@dialwren/contract';
import { zonedMonthStart } from '../../lib/zonedTime.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listBlacklist } from '../../repositories/blacklist.js';

export default async function blacklistRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(blacklistPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, cursor } = request.query;
      // The month start is worked out in the caller's time zone, so the month turns at their local
      // midnight rather than the server's.
      const { lists, stats, nextCursor } = await listBlacklist(app.db, request.user, { cursor, page_no, page_size }, zonedMonthStart(app.now(), request.user.timeZone));
      // count repeats stats.total, so the two cannot disagree.
      return ok({ lists, count: stats.total, stats, page_no, page_size, next_cursor: nextCursor });
    },
  });
}
