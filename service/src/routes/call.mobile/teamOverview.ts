import type { FastifyInstance } from 'fastify';
import { localDayBounds } from '../../lib/time.js';
import { ok } from '../../plugins/envelope.js';
import { teamOverview } from '../../repositories/team.js';

export default async function teamOverviewRoute(app: FastifyInstance): Promise<void> {
  app.get('/teamOverview', { onRequest: app.requireUser, schema: { querystring: { type: 'object' } } }, async (request) => {
    const at = app.now();
    const { start, end } = localDayBounds(at);
    return ok(await teamOverview(app.db, request.user, start, end, at));
  });
}
