import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { listTags } from '../../repositories/tags.js';

export default async function tagsRoute(app: FastifyInstance): Promise<void> {
  app.get('/tags', { onRequest: app.requireUser, schema: { querystring: { type: 'object' } } }, async (request) => {
    const lists = await listTags(app.db, request.user);
    return ok({ lists, count: lists.length });
  });
}
