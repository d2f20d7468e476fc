/*
 * Answers a signed-in user's wallet view, shaped by two switches: whether payment is open in the
 * service configuration and whether a transcriber is configured.
 */
import { walletPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { readServiceConfig } from '../../repositories/appConfig.js';
import { walletView } from '../../repositories/walletView.js';

export default async function walletRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(walletPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      // Only the number 1 opens payment; other values count as closed.
      const payOpen = (await readServiceConfig(app.db)).app_pay_status === 1;
      return ok(await walletView(app.db, request.user, payOpen, app.transcriber !== null));
    },
  });
}
