/*
 * Creates a call task from the leads the user picked.
 */
import { createLeadTaskPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { createLeadTask } from '../../repositories/leads.js';

export default async function createLeadTaskRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(createLeadTaskPath),
    onRequest: app.requireUser,
    // The Set drops repeated ids and keeps the order of first appearance, so 3, 3, 5 is passed on
    // as 3, 5.
    handler: async (request) => ok(await createLeadTask(app.db, request.user, [...new Set(request.body.lead_ids)], app.now())),
  });
}
