/*
 * Binds a push registration to the signed-in user.
 */
import { bindPushPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { bindPush } from '../../repositories/pushBindings.js';

export default async function bindPushRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(bindPushPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { registration_id, platform } = request.body;
      // The reply carries the id that `bindPush` returns, not the one in the request, so the
      // client should go by the reply.
      return ok({ registration_id: await bindPush(app.db, request.user, registration_id, platform, app.now()) });
    },
  });
}
