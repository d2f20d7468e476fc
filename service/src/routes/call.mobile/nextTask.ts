import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope.js';
import { claimNextItem, findTask, TASK_ENDED, taskWithCounters } from '../../repositories/tasks.js';
import { integerLike } from '../../schemas/common.js';

export default async function nextTaskRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { batch_id: number } }>(
    '/nextTask',
    {
      onRequest: app.requireUser,
      schema: { querystring: { type: 'object', required: ['batch_id'], properties: { batch_id: integerLike(1, Number.MAX_SAFE_INTEGER) } } },
    },
    async (request) => {
      const task = await findTask(app.db, request.user, request.query.batch_id);
      if (!task) return fail('任务不存在');
      const item = task.status === TASK_ENDED ? null : await claimNextItem(app.db, request.user, request.sessionId, task.id, app.now(), app.settings.claimTimeoutMs);
      // Without an item the reply carries no `id`/`phone` of its own, so the app reads it as nothing to dial.
      if (item) return ok({ item, task_item: item });
      const { id: _id, ...summary } = await taskWithCounters(app.db, task);
      return ok({ item: null, task_id: task.id, finished: summary.status === '已完成' || summary.status === TASK_ENDED ? 1 : 0, task: summary });
    },
  );
}
