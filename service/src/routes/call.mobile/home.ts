import { homePath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { userDayStats } from '../../repositories/callStats.js';
import { listMenus } from '../../repositories/navigation.js';
import { zonedDayBounds } from '../../lib/zonedTime.js';

export default async function homeRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(homePath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { start, end } = zonedDayBounds(app.now(), request.user.timeZone);
      const [stats, menus] = await Promise.all([
        userDayStats(app.db, request.user.id, start, end, request.query.effective_duration),
        listMenus(app.db, 'home'),
      ]);
      return ok({ stats, menus });
    },
  });
}
