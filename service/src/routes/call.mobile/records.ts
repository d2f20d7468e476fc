/*
 * Lists the signed-in user's call records by page. The whole query goes to the repository, so
 * filters are applied there, and the requested page values are echoed over its result.
 */
import { recordsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listCallRecords } from '../../repositories/callRecordList.js';

export default async function recordsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(recordsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const page = await listCallRecords(app.db, request.user, request.query);
      return ok({ ...page, page_no: request.query.page_no, page_size: request.query.page_size });
    },
  });
}
