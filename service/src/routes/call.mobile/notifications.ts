import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { listNotifications } from '../../repositories/notifications.js';
import { paging, type Paging } from '../../schemas/common.js';

export default async function notificationsRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Paging }>(
    '/notifications',
    { onRequest: app.requireUser, schema: { querystring: { type: 'object', properties: paging } } },
    async (request) => {
      const { page_no, page_size } = request.query;
      const page = await listNotifications(app.db, request.user, page_no, page_size);
      return ok({ ...page, page_no, page_size });
    },
  );
}
