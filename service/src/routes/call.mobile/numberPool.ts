/*
 * Lists the signed-in user's number pool by page, as it stands at the current time.
 */
import { numberPoolPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listPool } from '../../repositories/pool.js';

export default async function numberPoolRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(numberPoolPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, cursor } = request.query;
      const pool = await listPool(app.db, request.user, { cursor, page_no, page_size }, app.now());
      // `count` repeats the pool's `available` figure, so it is not the number of rows on this
      // page.
      return ok({ ...pool, count: pool.available, page_no, page_size });
    },
  });
}
