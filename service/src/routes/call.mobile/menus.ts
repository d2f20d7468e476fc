import { menusPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listMenus } from '../../repositories/navigation.js';

// Open to everyone, like the tab bar: the home shows its tiles before sign-in.
export default async function menusRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(menusPath), handler: async (request) => ok({ menus: await listMenus(app.db, request.query.position) }) });
}
