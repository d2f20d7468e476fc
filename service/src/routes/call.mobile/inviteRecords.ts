/*
 * Lists the signed-in user's invite records by page.
 */
import { inviteRecordsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { inviteRecords } from '../../repositories/inviteViews.js';

export default async function inviteRecordsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(inviteRecordsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size, cursor } = request.query;
      // page_no and page_size are spread last, so the reply shows the requested values even if the
      // repository's result has keys of the same name.
      return ok({ ...(await inviteRecords(app.db, request.user, { cursor, page_no, page_size }, app.now())), page_no, page_size });
    },
  });
}
