import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import { listTabs } from '../../repositories/navigation.js';
import { text } from '../../schemas/common.js';

const style = { default_color: '#98a2b2', selected_color: '#2d6cf5' };

// Open to everyone: the tab bar is drawn before sign-in, so any token sent along is ignored here.
export default async function tabbarRoute(app: FastifyInstance): Promise<void> {
  app.get('/tabbar', { schema: { querystring: { type: 'object', properties: { _: text(32) } } } }, async () =>
    ok({ list: await listTabs(app.db), style }),
  );
}
