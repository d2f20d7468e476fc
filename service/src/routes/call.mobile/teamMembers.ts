/*
 * Registers two signed-in endpoints on a team's members, one removing a member and one changing a
 * role. Both pass the acting user beside the target id and leave the decision and its result to
 * the repository, adding only the envelope.
 */
import { removeMemberPath, setMemberRolePath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { removeMember, setMemberRole } from '../../repositories/teamChanges.js';

export default async function teamMembersRoutes(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(removeMemberPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await removeMember(app.db, request.user, request.body.id, app.now())),
  });
  app.route({
    ...routeOf(setMemberRolePath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await setMemberRole(app.db, request.user, request.body.id, request.body.role, app.now())),
  });
}
