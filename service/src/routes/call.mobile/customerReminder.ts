/*
 * Sets or clears a customer's reminder, then reads the customer back so the reply shows what is
 * stored. Both calls get the same timestamp.
 */
import { customerReminderPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { getCustomer, setCustomerReminder } from '../../repositories/customers.js';

export default async function customerReminderRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customerReminderPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { id, remind_time } = request.body;
      const at = app.now();
      // The body counts in seconds, the store in milliseconds: 1700000000 becomes 1700000000000,
      // and 0 is passed as null.
      await setCustomerReminder(app.db, request.user, id, remind_time === 0 ? null : remind_time * 1000, at);
      const customer = await getCustomer(app.db, request.user, id, at);
      return ok({ reminder: customer.reminder, reminder_time: customer.reminder_time });
    },
  });
}
