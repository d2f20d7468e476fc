import type { FastifyInstance } from 'fastify';
import { fail, ok, SESSION_INVALID } from '../../plugins/envelope.js';
import { findUserWithTeam, toUserReply } from '../../repositories/users.js';

export default async function infoRoute(app: FastifyInstance): Promise<void> {
  app.get('/info', { onRequest: app.requireUser, schema: { querystring: { type: 'object' } } }, async (request) => {
    const user = await findUserWithTeam(app.db, request.user.id);
    return user ? ok(toUserReply(user, app.now())) : fail(SESSION_INVALID, { code: -1 });
  });
}
