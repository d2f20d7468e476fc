import type { FastifyInstance, FastifyReply } from 'fastify';
import parseRange from 'range-parser';
import { RECORDING_FILE_PATH } from '@dialwren/contract';
import { fail, sendFailure } from '../../plugins/envelope.js';
import { mimeOf } from '../../lib/audioFormat.js';
import { keyIn, RECORDINGS } from '../../storage/fileStore.js';
import { redeemPlaybackTicket } from '../../repositories/playback.js';

export const RECORDING_FILE_URL = `/api/${RECORDING_FILE_PATH}`;
export const TICKET_REFUSED = '录音地址已失效，请重新播放';
export const FILE_MISSING = '录音文件不存在';

const refuse = (reply: FastifyReply, status: number, msg: string) => sendFailure(reply, fail(msg), status);

/**
 * A call's recording by the address `call.mobile/recordingPlay` handed out: the whole file, or the one byte range
 * asked for (206), so a player can seek. An audio element cannot send the session header, so the ticket in the
 * address stands for it; the ticket's session and the call's visibility are checked again on every request.
 */
export default async function recordingFileRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { ticket: string } }>(
    RECORDING_FILE_URL,
    { schema: { querystring: { type: 'object', properties: { ticket: { type: 'string', maxLength: 256 } }, required: ['ticket'] } } },
    async (request, reply) => {
      const recording = await redeemPlaybackTicket(app.db, request.query.ticket, app.now());
      if (!recording) return refuse(reply, 403, TICKET_REFUSED);
      const key = keyIn(RECORDINGS, recording.storedName);
      const size = await app.files.size(key);
      if (size === null) return refuse(reply, 404, FILE_MISSING);

      const header = request.headers.range;
      // Several ranges at once are answered with the whole file, which the standard allows; players ask for one.
      const ranges = header ? parseRange(size, header, { combine: true }) : -2;
      if (ranges === -1) {
        reply.header('content-range', `bytes */${size}`);
        return refuse(reply, 416, '请求的录音范围无效');
      }
      const range = Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1 ? ranges[0] : null;
      const stream = await app.files.open(key, range ?? undefined);
      if (!stream) return refuse(reply, 404, FILE_MISSING);
      reply
        .header('content-type', mimeOf(recording.format))
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'private, no-store')
        // The app of a native build runs on another origin than the service; the ticket, not the origin, guards this.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('content-length', range ? range.end - range.start + 1 : size);
      if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`);
      return reply.send(stream);
    },
  );
}
