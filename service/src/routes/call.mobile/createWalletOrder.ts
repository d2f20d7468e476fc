/*
 * Creates a wallet order from the whole request body and replies with just its id. The current
 * time and the payMinutes setting are passed in from the app.
 */
import { createWalletOrderPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { createWalletOrder } from '../../repositories/walletView.js';

export default async function createWalletOrderRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(createWalletOrderPath),
    onRequest: app.requireUser,
    handler: async (request) => ok({ order_id: await createWalletOrder(app.db, request.user, request.body, app.now(), app.payments.payMinutes) }),
  });
}
