/*
 * Tells the signed-in user how a payment stands. The order is named by from and order_id together,
 * and payStatusOf also receives the user.
 */
import { payStatusPath } from '@dialwren/contract';
import { payStatusOf } from '../../payments/pay.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function payStatusRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(payStatusPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await payStatusOf(app.db, request.user, request.query.from, request.query.order_id)),
  });
}
