/*
 * Hands out a temporary address for playing a call's recording. The recording is looked up for the
 * caller first, and a ticket is then issued for it and tied to the current session.
 */
import { RECORDING_FILE_PATH, recordingPlayPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { mimeOf } from '../../lib/audioFormat.js';
import { findPlayableRecording, issuePlaybackTicket, TICKET_LIFETIME_MS } from '../../repositories/playback.js';

export default async function recordingPlayRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(recordingPlayPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const recording = await findPlayableRecording(app.db, request.user, request.query.record_id);
      const ticket = await issuePlaybackTicket(app.db, request.user, request.sessionId, recording.recordId, app.now());
      // The path leads to the recording file route, which accepts the ticket in place of the
      // session header. `expires_in` is in seconds, hence the division of the millisecond
      // lifetime.
      return ok({
        url: `/api/${RECORDING_FILE_PATH}?ticket=${ticket}`,
        mime: mimeOf(recording.format),
        duration: recording.duration,
        size: recording.size,
        expires_in: TICKET_LIFETIME_MS / 1000,
      });
    },
  });
}
