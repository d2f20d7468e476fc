/*
 * Lists the signed-in user's customers one page at a time, narrowed by keyword and tab. Both a
 * page number and a cursor are passed to the repository.
 */
import { customersPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listCustomers } from '../../repositories/customers.js';

export default async function customersRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customersPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, keyword, tab, cursor } = request.query;
      const page = await listCustomers(app.db, request.user, { keyword, tab, pageNo: page_no, pageSize: page_size, cursor }, app.now());
      // The page number and size are echoed from the request; only the rows, the more flag and the
      // next cursor come from the repository.
      return ok({ lists: page.lists, page_no, page_size, has_more: page.hasMore ? 1 : 0, next_cursor: page.nextCursor });
    },
  });
}
