/*
 * Three routes let a signed-in user read, file and withdraw the cancellation of their account.
 * Each runs `requireUser` first and hands `request.user` to the accounts function, so no user id
 * is taken from the request body, and the function's result goes back inside `ok`.
 */
import { cancellationPath, requestCancellationPath, withdrawCancellationPath } from '@dialwren/contract';
import { cancellationOf, requestCancellation, withdrawPendingCancellation } from '../../accounts/cancellation.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function cancellationRoutes(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(cancellationPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await cancellationOf(app, request.user)),
  });
  app.route({
    ...routeOf(requestCancellationPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await requestCancellation(app, request.user)),
  });
  app.route({
    ...routeOf(withdrawCancellationPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await withdrawPendingCancellation(app, request.user)),
  });
}
