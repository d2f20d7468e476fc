import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  BASE64_MAX_BYTES,
  MAX_RECORDING_SECONDS,
  text,
  UPLOAD_FIELDS_MAX_BYTES,
  UPLOAD_JSON_BODY_LIMIT,
  uploadRecordingPath,
  UploadRecordingRequest,
  type UploadRecordingFields,
} from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { precheckUpload, saveRecording } from '../../repositories/recordings.js';
import { receiveBase64Json } from '../../uploads/base64Recording.js';
import { receiveMultipart } from '../../uploads/multipartRecording.js';
import { handleUpload, holdFile, settleUpload, uploadGate, type UploadState } from '../../uploads/recordingUpload.js';
import { RECORDINGS } from '../../storage/fileStore.js';
import { measureSeconds } from '../../lib/audioDuration.js';

export const UNMEASURED = '无法读取录音时长，请上传完整的录音文件';

type UploadFields = Partial<UploadRecordingFields>;

const numberLimits = { size: Number.MAX_SAFE_INTEGER, duration: MAX_RECORDING_SECONDS, record_id: Number.MAX_SAFE_INTEGER, auto: 1 } as const;

// The contract's body as the validator meets it: the parser has already stored the recording, and
// the key stays to say it was a text.
const parsedBody = Type.Object({ ...UploadRecordingRequest.properties, file_base64: text(0) });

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

async function receive(app: ContractApp, request: FastifyRequest, state: UploadState) {
  if (!request.isMultipart()) {
    // `file_base64: null` passes the schema as the empty text it is coerced to, but carries no recording.
    if (!state.file) throw new ServiceError('参数错误：file_base64');
    return { file: state.file, fields: request.body as UploadFields };
  }
  let fields: UploadFields = {};
  const received = await receiveMultipart(request, {
    files: app.files,
    folder: RECORDINGS,
    limit: app.settings.uploadMaxBytes,
    afterForm: async (form) => {
      fields = parseFormFields(form);
      await precheckUpload(
        app.db,
        request.user,
        { recordId: fields.record_id ?? 0, duration: fields.duration ?? 0, auto: fields.auto === 1 },
        app.transcriber !== null,
      );
    },
  });
  return { file: await holdFile(app, state, received.file), fields };
}

export default async function uploadRecordingRoute(app: ContractApp): Promise<void> {
  app.decorateRequest('upload', null);
  // This path reads its JSON body as it arrives and decodes the recording straight into the store.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
    const state = request.upload!;
    const { fields, file } = await receiveBase64Json(payload, {
      files: app.files,
      folder: RECORDINGS,
      limit: BASE64_MAX_BYTES,
      bodyLimit: UPLOAD_JSON_BODY_LIMIT,
      restLimit: UPLOAD_FIELDS_MAX_BYTES,
    });
    state.file = file && (await holdFile(app, state, file));
    return fields;
  });

  const { method, url, schema } = routeOf(uploadRecordingPath);
  app.route({
    method,
    url,
    onRequest: [app.requireUser, uploadGate(app)],
    // A body refused while it was read (or by its schema) never reaches the handler: settle before the reply.
    onError: async (request) => {
      if (request.upload) await settleUpload(app, request.upload);
    },
    schema: { body: { content: { 'application/json': { schema: parsedBody }, 'multipart/form-data': { schema: {} } } }, response: schema.response },
    handler: (request) => {
      const state = request.upload!;
      return handleUpload(app, state, async () => {
        const { file, fields } = await receive(app, request, state);
        const recordId = fields.record_id ?? 0;
        // Billed by what the file plays, not by what the phone says it does.
        const duration = await measureSeconds(file.format, { open: () => app.files.open(file.key), read: () => app.files.read(file.key) });
        if (duration === null) throw new ServiceError(UNMEASURED);
        const reply = await saveRecording(
          app.db,
          request.user,
          {
            recordId,
            fileName: displayName(fields.file_name, `audio.${file.format}`),
            storedName: file.storedName,
            format: file.format,
            size: file.size,
            duration,
            auto: fields.auto === 1 ? 1 : 0,
          },
          app.now(),
          app.transcriber !== null,
        );
        state.committed = true;
        if (reply.auto_transcript) app.transcriptions.wake();
        return ok(reply);
      });
    },
  });
}
