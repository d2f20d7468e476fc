import type { FastifyInstance } from 'fastify';
import type { MenuPosition } from '../../db/menuGroups.table.js';
import { ok } from '../../plugins/envelope.js';
import { listMenus } from '../../repositories/navigation.js';

const positions: MenuPosition[] = ['home', 'auto_dial', 'profile'];

// Open to everyone, like the tab bar: the home shows its tiles before sign-in.
export default async function menusRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { position: MenuPosition } }>(
    '/menus',
    {
      schema: {
        querystring: { type: 'object', required: ['position'], properties: { position: { type: 'string', enum: positions } } },
      },
    },
    async (request) => ok({ menus: await listMenus(app.db, request.query.position) }),
  );
}
