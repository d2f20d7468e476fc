/*
 * Revokes the session the request was made with, identified by its session id, and answers with an
 * empty object once that is done.
 */
import { logoutPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { revokeSession } from '../../repositories/sessions.js';

export default async function logoutRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(logoutPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      await revokeSession(app.db, request.sessionId, app.now());
      return ok({});
    },
  });
}
