/*
 * Returns the options for leads from the database. Signing in is required, yet the read is not
 * tied to the user.
 */
import { leadOptionsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { leadOptions } from '../../repositories/leads.js';

export default async function leadOptionsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(leadOptionsPath),
    onRequest: app.requireUser,
    handler: async () => ok(await leadOptions(app.db)),
  });
}
