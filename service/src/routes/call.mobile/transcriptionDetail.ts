/*
 * Looks up one transcription by the id in the query. The user is passed along with it, and the
 * result goes back wrapped by ok.
 */
import { transcriptionDetailPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { findTranscription } from '../../repositories/transcriptions.js';

export default async function transcriptionDetailRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(transcriptionDetailPath),
    onRequest: app.requireUser,
    handler: async (request) => ok(await findTranscription(app.db, request.user, request.query.id)),
  });
}
