/*
 * Returns one customer under a `customer` key, looked up by the query's id together with the
 * signed-in user. There is no not-found branch here, so getCustomer decides that outcome.
 */
import { customerDetailPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { getCustomer } from '../../repositories/customers.js';

export default async function customerDetailRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customerDetailPath),
    onRequest: app.requireUser,
    handler: async (request) => ok({ customer: await getCustomer(app.db, request.user, request.query.id, app.now()) }),
  });
}
