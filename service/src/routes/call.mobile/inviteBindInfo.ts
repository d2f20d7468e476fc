/*
 * Returns the signed-in user's invite binding details exactly as the repository gives them. No
 * request input is used beyond the user.
 */
import { inviteBindInfoPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { inviteBindInfo } from '../../repositories/inviteViews.js';

export default async function inviteBindInfoRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(inviteBindInfoPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await inviteBindInfo(app.db, request.user)),
  });
}
