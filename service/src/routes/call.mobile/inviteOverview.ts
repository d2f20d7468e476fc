/*
 * Returns the signed-in user's invite overview, worked out by the repository for the current time.
 * The handler adds nothing to it.
 */
import { inviteOverviewPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { inviteOverview } from '../../repositories/inviteViews.js';

export default async function inviteOverviewRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(inviteOverviewPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await inviteOverview(app.db, request.user, app.now())),
  });
}
