/*
 * Serves the help manual: one route lists its contents, the other returns a single article by id.
 */
import { helpDetailPath, helpManualPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { findHelpArticle, listHelp } from '../../repositories/help.js';

/** Both open to everyone: the manual is read before signing in too. */
export default async function helpRoutes(app: ContractApp): Promise<void> {
  // Neither route sets requireUser, so these handlers must not rely on `request.user`.
  app.route({ ...routeOf(helpManualPath), handler: async () => ok({ lists: await listHelp(app.db) }) });
  app.route({
    ...routeOf(helpDetailPath),
    handler: async (request) => {
      const article = await findHelpArticle(app.db, request.query.id);
      // An id without an article becomes an error reply, not an empty success.
      if (!article) throw new ServiceError('教程不存在');
      return ok(article);
    },
  });
}
