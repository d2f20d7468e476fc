/*
 * Answers the signed-in user's own profile, read afresh from the database with the team rather
 * than taken from the session.
 */
import { userInfoPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError, SESSION_INVALID } from '../../lib/serviceError.js';
import { findUserWithTeam, toUserReply } from '../../repositories/users.js';

export default async function infoRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(userInfoPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const user = await findUserWithTeam(app.db, request.user.id);
      // A session can pass requireUser and still find no user here; code -1 goes out with
      // SESSION_INVALID.
      if (!user) throw new ServiceError(SESSION_INVALID, { code: -1 });
      return ok(toUserReply(user, app.now()));
    },
  });
}
