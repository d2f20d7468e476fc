/*
 * Invites a member on behalf of the signed-in user. The invitation is handed to withinAllowance as
 * a function, with the user id as the key, so it runs under the per-account limit.
 */
import { inviteMemberPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { INVITE_PER_ACCOUNT, withinAllowance } from '../../repositories/rateLimits.js';
import { inviteMember } from '../../repositories/teamChanges.js';

export default async function inviteMemberRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(inviteMemberPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await withinAllowance(app.limits, INVITE_PER_ACCOUNT, request.user.id, () => inviteMember(app.db, request.user, request.body, app.now()))),
  });
}
