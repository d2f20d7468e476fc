import type { FastifyRequest } from 'fastify';
import {
  BASE64_MAX_BYTES,
  MAX_RECORDING_SECONDS,
  UPLOAD_JSON_BODY_LIMIT,
  uploadRecordingPath,
  type UploadRecordingRequest,
} from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok, ServiceError } from '../../plugins/envelope.js';
import { checkUploadTarget, saveRecording } from '../../repositories/recordings.js';
import { discard, keep, receiveBase64, receiveMultipart, tooLarge } from '../../uploads/recordingFile.js';

type UploadFields = Partial<Omit<UploadRecordingRequest, 'file_base64'>>;

const numberLimits = { size: Number.MAX_SAFE_INTEGER, duration: MAX_RECORDING_SECONDS, record_id: Number.MAX_SAFE_INTEGER, auto: 1 } as const;

/** Form fields arrive as text; the same limits as the JSON body apply. */
function parseFormFields(fields: Record<string, string>): UploadFields {
  const parsed: UploadFields = {};
  for (const key of Object.keys(numberLimits) as (keyof typeof numberLimits)[]) {
    const value = fields[key]?.trim();
    if (value === undefined || value === '') continue;
    // The phone may send a measured duration with a fraction; whole seconds are kept.
    const number = key === 'duration' && /^\d+\.\d+$/.test(value) ? Math.round(Number(value)) : /^\d+$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(number) || number > numberLimits[key]) throw new ServiceError(`参数错误：${key}`);
    Object.assign(parsed, { [key]: number });
  }
  if (fields.file_name !== undefined) {
    if (fields.file_name.length > 255) throw new ServiceError('参数错误：file_name');
    parsed.file_name = fields.file_name;
  }
  return parsed;
}

/** The phone's name for the file, shown only: no folders, no characters that file systems refuse. */
function displayName(name: string | undefined, fallback: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[:*?"<>|\u0000-\u001f]/g, '_').trim().slice(0, 120);
  return cleaned || fallback;
}

async function receive(app: ContractApp, request: FastifyRequest) {
  const dir = app.settings.recordingsDir;
  if (request.isMultipart()) {
    const { file, fields } = await receiveMultipart(request, dir, app.settings.uploadMaxBytes);
    try {
      return { file, fields: parseFormFields(fields) };
    } catch (error) {
      await discard(file.tempPath);
      throw error;
    }
  }
  const body = request.body as UploadRecordingRequest;
  return { file: await receiveBase64(body.file_base64.replace(/\s+/g, ''), dir), fields: body };
}

export default async function uploadRecordingRoute(app: ContractApp): Promise<void> {
  const { method, url, schema } = routeOf(uploadRecordingPath);
  app.route({
    method,
    url,
    onRequest: app.requireUser,
    bodyLimit: UPLOAD_JSON_BODY_LIMIT,
    schema: { body: { content: { 'application/json': { schema: schema.body }, 'multipart/form-data': { schema: {} } } }, response: schema.response },
    errorHandler: (error) => {
      throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? new ServiceError(tooLarge(BASE64_MAX_BYTES)) : error;
    },
    handler: async (request) => {
      const { file, fields } = await receive(app, request);
      let kept: string | null = null;
      try {
        const recordId = fields.record_id ?? 0;
        await checkUploadTarget(app.db, request.user, recordId);
        const { storedName, path } = await keep(file, app.settings.recordingsDir);
        kept = path;
        const reply = await saveRecording(
          app.db,
          request.user,
          {
            recordId,
            fileName: displayName(fields.file_name, `audio.${file.format}`),
            storedName,
            format: file.format,
            size: file.size,
            duration: fields.duration ?? 0,
            auto: fields.auto === 1 ? 1 : 0,
          },
          app.now(),
        );
        return ok(reply);
      } catch (error) {
        await discard(kept ?? file.tempPath);
        throw error;
      }
    },
  });
}
