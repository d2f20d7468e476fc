/*
 * Answers the service configuration without requiring a session. It passes the current year in the
 * default time zone, so around New Year that zone's clock decides, not the server's.
 */
import { configPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { readServiceConfig } from '../../repositories/appConfig.js';
import { DEFAULT_TIME_ZONE, wallClockOf } from '../../lib/zonedTime.js';

export default async function configRoute(app: ContractApp): Promise<void> {
  app.route({ ...routeOf(configPath), handler: async () => ok(await readServiceConfig(app.db, wallClockOf(app.now(), DEFAULT_TIME_ZONE).year)) });
}
