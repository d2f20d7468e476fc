import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { readServiceConfig } from '../../repositories/appConfig.js';

export default async function configRoute(app: FastifyInstance): Promise<void> {
  app.get('/config', { schema: { querystring: { type: 'object' } } }, async () => ok(await readServiceConfig(app.db)));
}
