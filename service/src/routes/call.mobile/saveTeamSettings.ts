/*
 * Passes the signed-in user, the request body and the current time to saveTeamSettings, and
 * answers with whatever that returns, wrapped by ok.
 */
import { saveTeamSettingsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { saveTeamSettings } from '../../repositories/teamChanges.js';

export default async function saveTeamSettingsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(saveTeamSettingsPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await saveTeamSettings(app.db, request.user, request.body, app.now())),
  });
}
