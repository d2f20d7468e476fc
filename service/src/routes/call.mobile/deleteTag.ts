/*
 * Deletes one of the signed-in user's tags and replies with its id and the `untagged` value that
 * deleteTag returns, passed on as it comes.
 */
import { deleteTagPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { deleteTag } from '../../repositories/tags.js';

export default async function deleteTagRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(deleteTagPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const untagged = await deleteTag(app.db, request.user, request.body.id, app.now());
      return ok({ id: request.body.id, untagged });
    },
  });
}
