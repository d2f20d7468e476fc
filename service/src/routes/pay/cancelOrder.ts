/*
 * Cancels an order for a signed-in user, passing the user, the order's `from` and its id to
 * cancelOrder and wrapping whatever it returns.
 */
import { cancelOrderPath } from '@dialwren/contract';
import { cancelOrder } from '../../payments/pay.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function cancelOrderRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(cancelOrderPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await cancelOrder(app.db, request.user, request.body.from, request.body.order_id)),
  });
}
