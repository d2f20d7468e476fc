/*
 * Serves the options for registration, read from the database on each request. It takes no input
 * and needs no sign-in.
 */
import { registerOptionsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { readRegisterOptions } from '../../repositories/appConfig.js';

export default async function registerOptionsRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(registerOptionsPath), handler: async () => ok(await readRegisterOptions(app.db)) });
}
