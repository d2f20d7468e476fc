/*
 * Lists the ways a signed-in user can pay for one order, named by `from` and id. The current time
 * is passed in too, so the answer can depend on it.
 */
import { payWayPath } from '@dialwren/contract';
import { payWaysFor } from '../../payments/pay.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function payWayRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(payWayPath),
    onRequest: app.requireUser,
    handler: async (request) => ok({ lists: await payWaysFor(app.db, request.user, request.query.from, request.query.order_id, app.now()) }),
  });
}
