/*
 * Answers a signed-in user's tag list together with its length and whether this user may edit
 * tags, the last as 1 or 0 rather than a boolean.
 */
import { tagsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listTags, mayEditTags } from '../../repositories/tags.js';

export default async function tagsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(tagsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const lists = await listTags(app.db, request.user);
      return ok({ lists, count: lists.length, can_add: mayEditTags(request.user) ? 1 : 0 });
    },
  });
}
