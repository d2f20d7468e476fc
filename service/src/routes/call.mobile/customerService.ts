/*
 * Returns the customer service settings from the database. The caller must be signed in, but the
 * user plays no part in the read.
 */
import { customerServicePath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { readCustomerService } from '../../repositories/appConfig.js';

export default async function customerServiceRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(customerServicePath), onRequest: app.requireUser, handler: async () => ok(await readCustomerService(app.db)) });
}
