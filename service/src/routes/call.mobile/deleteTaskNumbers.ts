/*
 * Deletes chosen numbers from one task. The task id and the list of item ids go to the repository
 * together with the user, and its result is the reply.
 */
import { deleteTaskNumbersPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { deleteTaskNumbers } from '../../repositories/taskEdits.js';

export default async function deleteTaskNumbersRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(deleteTaskNumbersPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await deleteTaskNumbers(app.db, request.user, request.body.task_id, request.body.item_ids, app.now())),
  });
}
