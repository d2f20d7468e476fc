import { PassThrough, type Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OutputClosed } from './turns.js';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Sends a spreadsheet as `write` makes it, a page at a time: the reply starts at once and nothing waits for the whole
 * file. A failure part-way ends the download broken rather than as a file that looks whole.
 */
export function sendSpreadsheet(
  request: FastifyRequest,
  reply: FastifyReply,
  names: { ascii: string; shown: string },
  write: (out: Writable) => Promise<void>,
): FastifyReply {
  const body = new PassThrough();
  write(body).catch((failure: unknown) => {
    // The reader went away: nothing is left to send the rest to.
    if (failure instanceof OutputClosed) return;
    request.log.error({ err: failure }, `${names.ascii} failed`);
    body.destroy(failure instanceof Error ? failure : new Error('export failed'));
  });
  return reply
    .type(XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${names.ascii}"; filename*=UTF-8''${encodeURIComponent(names.shown)}`)
    .header('cache-control', 'no-store')
    .send(body);
}
