/*
 * Deletes one task for the signed-in user and echoes its id. The reply is built only after
 * deleteTask resolves, so a rejection there means no success reply.
 */
import { deleteTaskPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { deleteTask } from '../../repositories/taskEdits.js';

export default async function deleteTaskRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(deleteTaskPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      await deleteTask(app.db, request.user, request.body.id, app.now());
      return ok({ id: request.body.id });
    },
  });
}
