/*
 * Claims the next number to dial from a task, or reports how the task stands when there is none.
 */
import { nextTaskPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { claimNextItem, findTask, TASK_DONE, TASK_ENDED, taskWithCounters } from '../../repositories/tasks.js';

export default async function nextTaskRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(nextTaskPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const task = await findTask(app.db, request.user, request.query.batch_id);
      if (!task) throw new ServiceError('任务不存在');
      // An ended task skips the claim, so no item is taken from it.
      const item = task.status === TASK_ENDED ? null : await claimNextItem(app.db, request.user, request.sessionId, task.id, app.now(), app.settings.claimTimeoutMs);
      // Without an item the reply carries no `id`/`phone` of its own, so the app reads it as nothing to dial.
      if (item) return ok({ item, task_item: item });
      const { id: _id, ...summary } = await taskWithCounters(app.db, task);
      // `finished` is 1 for a done or ended task. With 0 there is no item for this caller now, but
      // the task is still open. The summary's own id is left out and sent as `task_id`.
      return ok({ item: null, task_id: task.id, finished: summary.status === TASK_DONE || summary.status === TASK_ENDED ? 1 : 0, task: summary });
    },
  });
}
