/*
 * Starts payment of an order in the chosen way. The provider comes from app.payments, so the route
 * itself does not depend on which one is configured.
 */
import { prepayPath } from '@dialwren/contract';
import { prepayOrder } from '../../payments/pay.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function prepayRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(prepayPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { from, order_id, pay_way } = request.body;
      return ok(await prepayOrder(app.db, app.payments.provider, request.user, from, order_id, pay_way, app.now()));
    },
  });
}
