/*
 * Searches tasks for the signed-in user by a trimmed keyword, so one of only spaces reaches
 * searchTasks as an empty text. The page number and size are echoed beside the result.
 */
import { searchTaskPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { searchTasks } from '../../repositories/tasks.js';

export default async function searchTaskRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(searchTaskPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { keyword, page_no, page_size, cursor } = request.query;
      const page = await searchTasks(app.db, request.user, { cursor, page_no, page_size }, keyword.trim());
      return ok({ ...page, page_no, page_size });
    },
  });
}
