/*
 * Returns the plans view for the signed-in user, told whether paying in the app is open.
 */
import { plansPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { readServiceConfig } from '../../repositories/appConfig.js';
import { plansView } from '../../repositories/plansView.js';

export default async function plansRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(plansPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // The setting is read on each request, and only the number 1 opens payment; any other value
      // counts as closed.
      const payOpen = (await readServiceConfig(app.db)).app_pay_status === 1;
      return ok(await plansView(app.db, request.user, app.now(), payOpen));
    },
  });
}
