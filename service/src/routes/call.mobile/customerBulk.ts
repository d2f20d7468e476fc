/*
 * Registers the routes that count, tag, set the status of, delete or turn into a task a whole
 * selection of customers. Each handler separates the new value from the selection, checks that
 * value, and hands both to the repository along with the user.
 */
import {
  customerCountPath, customersToTaskPath, deleteCustomersPath, setCustomersStatusPath, setCustomersTagPath,
} from '@dialwren/contract';
import { checkCustomerFields } from '../../lib/customerInput.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { countCustomers, customersToTask, deleteCustomers, setCustomersField } from '../../repositories/customerBulk.js';
import { checkTaskTitle } from './createTask.js';

// Bulk work on the management page's chosen customers: each path is one transaction over the caller's account.
export default async function customerBulkRoutes(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(customerCountPath),
    onRequest: app.requireUser,
    handler: async (request) => ok({ count: await countCustomers(app.db, request.user, request.query.filter) }),
  });

  app.route({
    ...routeOf(customersToTaskPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // The rest of the body is the selection, so a field added to this request's contract would
      // reach customersToTask as part of it.
      const { title, ...selection } = request.body;
      // checkTaskTitle runs while the arguments are evaluated, so a bad title is refused before
      // customersToTask starts.
      return ok(await customersToTask(app.db, request.user, selection, checkTaskTitle(title), app.now()));
    },
  });

  app.route({
    ...routeOf(setCustomersTagPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { tag, ...selection } = request.body;
      // Only the tag is passed to the shared customer check; a result without a tag becomes an
      // empty string, which is then written to the selection.
      const checked = checkCustomerFields({ tag }).tag ?? '';
      return ok({ changed: await setCustomersField(app.db, request.user, selection, 'tag', checked, app.now()) });
    },
  });

  app.route({
    ...routeOf(setCustomersStatusPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { status, ...selection } = request.body;
      // Same path as the tag: the checked value, or an empty string, is what gets stored, not the
      // raw input.
      const checked = checkCustomerFields({ status }).status ?? '';
      return ok({ changed: await setCustomersField(app.db, request.user, selection, 'status', checked, app.now()) });
    },
  });

  app.route({
    ...routeOf(deleteCustomersPath),
    onRequest: app.requireUser,
    handler: async (request) => ok({ deleted: await deleteCustomers(app.db, request.user, request.body) }),
  });
}
