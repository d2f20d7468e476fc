/*
 * Lists transcriptions for the signed-in user. The whole query goes to listTranscriptions, so its
 * filters and paging are read there; only the page number and size are copied into the reply.
 */
import { transcriptionListsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listTranscriptions } from '../../repositories/transcriptions.js';

export default async function transcriptionListsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(transcriptionListsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const page = await listTranscriptions(app.db, request.user, request.query);
      return ok({ ...page, page_no: request.query.page_no, page_size: request.query.page_size });
    },
  });
}
