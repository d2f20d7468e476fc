/*
 * Signs a user in. No session is needed to call it, and login receives the caller's IP beside the
 * body.
 */
import { loginAccountPath } from '@dialwren/contract';
import { login } from '../../accounts/login.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';

export default async function accountRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(loginAccountPath), handler: async (request) => ok(await login(app, request.body, request.ip)) });
}
