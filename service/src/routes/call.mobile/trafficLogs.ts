/*
 * Pages through the traffic log for the signed-in user. The page fields are spread after the
 * result of trafficLogs, so the requested number and size are what the reply carries.
 */
import { trafficLogsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { trafficLogs } from '../../repositories/walletView.js';

export default async function trafficLogsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(trafficLogsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, cursor } = request.query;
      return ok({ ...(await trafficLogs(app.db, request.user, { cursor, page_no, page_size })), page_no, page_size });
    },
  });
}
