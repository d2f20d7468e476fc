/*
 * Lists the signed-in user's tasks a page at a time. Both a cursor and a page number go to
 * listTasks, and the page number and size are echoed back.
 */
import { tasksPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listTasks } from '../../repositories/tasks.js';

export default async function tasksRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(tasksPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, cursor } = request.query;
      const page = await listTasks(app.db, request.user, { cursor, page_no, page_size });
      return ok({ ...page, page_no, page_size });
    },
  });
}
