import type { FastifyReply } from 'fastify';
import { downloadTranscriptionPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { findTranscription } from '../../repositories/transcriptions.js';

/** The recording's name without its extension, kept to letters, digits, "-", "_" and "." so no header or path can be bent by it. */
export function textFileName(id: number, recordingName: string): string {
  const stem = recordingName.replace(/\.[^.]*$/, '').replace(/[^\p{L}\p{N}_.-]+/gu, '_').replace(/^[._]+|_+$/g, '').slice(0, 80);
  return `${stem || 'transcription'}-${id}.txt`;
}

export default async function downloadTranscriptionRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(downloadTranscriptionPath),
    onRequest: app.requireUser,
    handler: async (request, reply) => {
      const job = await findTranscription(app.db, request.user, request.query.id);
      if (job.status !== 'finished') throw new ServiceError('转写尚未完成');
      const fileName = textFileName(job.id, job.file_name);
      if (request.query.format !== 'txt') return ok({ id: job.id, content: job.text, file_name: fileName });
      const ascii = fileName.replace(/[^\x20-\x7e]/g, '_');
      // The file itself, outside the envelope: a plain reply, so the JSON schema does not apply.
      return (reply as FastifyReply)
        .type('text/plain; charset=utf-8')
        .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
        .header('x-content-type-options', 'nosniff')
        .send(job.text);
    },
  });
}
