import { customersPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listCustomers } from '../../repositories/customers.js';

export default async function customersRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customersPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, keyword, tab } = request.query;
      const { lists, hasMore } = await listCustomers(app.db, request.user, { keyword, tab, pageNo: page_no, pageSize: page_size }, app.now());
      return ok({ lists, page_no, page_size, has_more: hasMore ? 1 : 0 });
    },
  });
}
