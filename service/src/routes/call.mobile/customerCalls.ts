/*
 * Serves a page of a customer's calls as seen by the requesting user.
 */
import { customerCallsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listCustomerCalls } from '../../repositories/customerCalls.js';

export default async function customerCallsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customerCallsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const page = await listCustomerCalls(app.db, request.user, request.query);
      // The page number and size are echoed from the request and, coming after the spread,
      // override fields of the same name.
      return ok({ ...page, page_no: request.query.page_no, page_size: request.query.page_size });
    },
  });
}
