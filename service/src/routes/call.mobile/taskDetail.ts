/*
 * Answers one page of a task's detail to a signed-in user. The task is looked up with the user
 * first, and a miss ends in NO_TASK before any page is read.
 */
import { taskDetailPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { taskDetail } from '../../repositories/taskDetail.js';
import { findTask, NO_TASK } from '../../repositories/tasks.js';

export default async function taskDetailRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(taskDetailPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { id, page_no, page_size, cursor } = request.query;
      const task = await findTask(app.db, request.user, id);
      if (!task) throw new ServiceError(NO_TASK);
      // The last argument is a moment in the past: with claimTimeoutMs at 600000 it lies ten
      // minutes before now.
      const page = await taskDetail(app.db, request.user, task, { cursor, page_no, page_size }, app.now() - app.settings.claimTimeoutMs);
      return ok({ ...page, page_no, page_size });
    },
  });
}
