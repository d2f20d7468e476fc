import { tabbarPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listTabs } from '../../repositories/navigation.js';

const style = { default_color: '#98a2b2', selected_color: '#2d6cf5' };

// Open to everyone: the tab bar is drawn before sign-in, so any token sent along is ignored here.
export default async function tabbarRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(tabbarPath), handler: async () => ok({ list: await listTabs(app.db), style }) });
}
