/*
 * Opens registration to callers without a session: register gets the app and the request body, and
 * its result is the reply.
 */
import { mobileRegisterPath } from '@dialwren/contract';
import { register } from '../../accounts/register.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function mobileRegisterRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(mobileRegisterPath), handler: async (request) => ok(await register(app, request.body)) });
}
