/*
 * Adds a tag for the signed-in user and replies with its id.
 */
import { addTagPath } from '@dialwren/contract';
import { checkTagColor, checkTagName } from '../../lib/tagInput.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { addTag } from '../../repositories/tags.js';

export default async function addTagRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(addTagPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // Both checks run before the insert, and what they return, not the raw input, is what gets
      // stored.
      const tag = { name: checkTagName(request.body.name), color: checkTagColor(request.body.color) };
      return ok({ id: await addTag(app.db, request.user, tag, app.now()) });
    },
  });
}
