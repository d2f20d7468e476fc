import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { revokeSession } from '../../repositories/sessions.js';

export default async function logoutRoute(app: FastifyInstance): Promise<void> {
  app.post('/logout', { onRequest: app.requireUser, schema: { body: { type: ['object', 'null'] } } }, async (request) => {
    await revokeSession(app.db, request.sessionId, app.now());
    return ok({});
  });
}
