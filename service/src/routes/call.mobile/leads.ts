/*
 * Lists leads for the signed-in user by page, filtered by industry, region and scale.
 */
import { leadsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listLeads } from '../../repositories/leads.js';

export default async function leadsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(leadsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, industry, region, scale, cursor } = request.query;
      // Each filter is trimmed, so a value of spaces alone reaches the repository as an empty
      // string. Trimming needs all three to be strings by now.
      const filter = { industry: industry.trim(), region: region.trim(), scale: scale.trim() };
      return ok({ ...(await listLeads(app.db, request.user, filter, { cursor, page_no, page_size })), page_no, page_size });
    },
  });
}
