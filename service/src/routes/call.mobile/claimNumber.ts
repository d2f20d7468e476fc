/*
 * Claims a number from the pool for the caller, who may name it in either of two body fields.
 */
import { claimNumberPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { claimPoolNumber } from '../../repositories/pool.js';

export default async function claimNumberRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(claimNumberPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // number_id wins when both are given; 0 counts as absent and falls through to id, and if
      // both are 0 the request is refused.
      const numberId = request.body.number_id || request.body.id;
      if (!numberId) throw new ServiceError('号码无效');
      return ok(await claimPoolNumber(app.db, request.user, numberId, app.now()));
    },
  });
}
