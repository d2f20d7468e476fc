import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { listTasks } from '../../repositories/tasks.js';
import { paging, type Paging } from '../../schemas/common.js';

export default async function tasksRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Paging }>(
    '/tasks',
    { onRequest: app.requireUser, schema: { querystring: { type: 'object', properties: paging } } },
    async (request) => {
      const { page_no, page_size } = request.query;
      const page = await listTasks(app.db, request.user, page_no, page_size);
      return ok({ ...page, page_no, page_size });
    },
  );
}
