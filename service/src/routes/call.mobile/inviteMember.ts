/*
 * Invites a member on behalf of the signed-in user. The whole request body goes to inviteMember,
 * whose result is the reply unchanged.
 */
import { inviteMemberPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { inviteMember } from '../../repositories/teamChanges.js';

export default async function inviteMemberRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(inviteMemberPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await inviteMember(app.db, request.user, request.body, app.now())),
  });
}
