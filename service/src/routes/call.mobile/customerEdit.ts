/*
 * Saves edits to one customer and replies with the favorite flag as stored. The remaining body
 * fields go through checkCustomerFields and are merged with the flag into one editCustomer call.
 */
import { customerEditPath } from '@dialwren/contract';
import { checkCustomerFields } from '../../lib/customerInput.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { editCustomer } from '../../repositories/customers.js';

export default async function customerEditRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customerEditPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { id, favorite, ...fields } = request.body;
      const patch = checkCustomerFields(fields);
      // `favorite` is tested apart from the patch, so a body with just an id and a favorite value
      // still counts as a change.
      if (Object.keys(patch).length === 0 && favorite === undefined) throw new ServiceError('没有要保存的修改');
      const saved = await editCustomer(app.db, request.user, id, { ...patch, ...(favorite === undefined ? {} : { favorite }) }, app.now());
      return ok({ id, favorite: saved.favorite });
    },
  });
}
