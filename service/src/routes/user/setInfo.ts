/*
 * Passes the signed-in user and the body to `setUserInfo`; the reply is an empty object, not the
 * updated profile.
 */
import { setInfoPath } from '@dialwren/contract';
import { setUserInfo } from '../../accounts/profile.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function setInfoRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(setInfoPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      await setUserInfo(app, request.user, request.body);
      return ok({});
    },
  });
}
