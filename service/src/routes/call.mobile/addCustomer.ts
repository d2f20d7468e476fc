/*
 * Creates a customer for the signed-in user from the checked request fields and replies with the
 * new id.
 */
import { addCustomerPath } from '@dialwren/contract';
import { checkCustomerFields } from '../../lib/customerInput.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { addCustomer } from '../../repositories/customers.js';

export default async function addCustomerRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(addCustomerPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { name, phone, company, tag, status, note } = request.body;
      // A blank status becomes 未联系 before the check. The request's contract number is not read
      // here, so an empty one is passed to complete the set of fields.
      const fields = checkCustomerFields({ name, phone, company, tag, status: status.trim() || '未联系', note, contract_no: '' });
      const id = await addCustomer(app.db, request.user, fields as Required<typeof fields>, app.now());
      return ok({ id });
    },
  });
}
