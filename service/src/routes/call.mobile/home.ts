import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { userDayStats } from '../../repositories/callStats.js';
import { listMenus } from '../../repositories/navigation.js';
import { localDayBounds } from '../../lib/time.js';
import { integerLike } from '../../schemas/common.js';

export default async function homeRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { effective_duration: number } }>(
    '/home',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: { type: 'object', properties: { effective_duration: { ...integerLike(0, 86_400), default: 30 } } },
      },
    },
    async (request) => {
      const { start, end } = localDayBounds(app.now());
      const [stats, menus] = await Promise.all([
        userDayStats(app.db, request.user.id, start, end, request.query.effective_duration),
        listMenus(app.db, 'home'),
      ]);
      return ok({ stats, menus });
    },
  );
}
