/*
 * Hands the signed-in user, the current session id and the body to `changePassword`, and replies
 * with an empty object once that has resolved.
 */
import { changePasswordPath } from '@dialwren/contract';
import { changePassword } from '../../accounts/profile.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function changePasswordRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(changePasswordPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      await changePassword(app, request.user, request.sessionId, request.body);
      return ok({});
    },
  });
}
