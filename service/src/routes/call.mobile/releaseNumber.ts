/*
 * Gives back a number the user was to dial, named by its task and item ids, and replies with
 * whatever releasePoolNumber returns.
 */
import { releaseNumberPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { releasePoolNumber } from '../../repositories/pool.js';

export default async function releaseNumberRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(releaseNumberPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await releasePoolNumber(app.db, request.user, request.body.task_id, request.body.item_id, app.now())),
  });
}
