import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASE64_MAX_BYTES, UPLOAD_FIELDS_MAX_BYTES, UPLOAD_JSON_BODY_LIMIT } from '@dialwren/contract';
import { ServiceError } from '../lib/serviceError.js';
import { precheckUpload } from '../repositories/recordings.js';
import { releaseUploadSlot, takeUploadSlot } from '../repositories/uploadSlots.js';
import { tooLarge, type ReceivedFile } from './recordingFile.js';

export const TOO_MANY_UPLOADS = '录音上传过多，请等当前上传完成后再试';
export const BAD_BODY = '参数错误：请求体';
const UPLOAD_BROKEN = '上传已中断，请重试';

/** What one upload request holds until its reply has gone: a slot of the account, stored files, the committed row. */
export interface UploadState {
  slot: number;
  /** Keys of the files stored for it: removed unless their row commits. */
  files: Set<string>;
  /** The file read by the JSON body parser. */
  file: ReceivedFile | null;
  /** The row naming the file is committed: from then on the file stays. */
  committed: boolean;
  handling: Promise<unknown> | null;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    upload: UploadState | null;
  }
}

/** The two bodies an upload may have; null for anything else (a multipart body without its boundary included). */
export function uploadBodyKind(contentType: string | undefined): 'json' | 'multipart' | null {
  const [type, ...params] = (contentType ?? '').split(';').map((p) => p.trim().toLowerCase());
  if (type === 'application/json') return 'json';
  if (type === 'multipart/form-data' && params.some((p) => /^boundary=.+/.test(p))) return 'multipart';
  return null;
}

/** Gives the slot back and drops the files of an upload that did not commit; once, whichever path ends it. */
export async function settleUpload(app: FastifyInstance, state: UploadState): Promise<void> {
  if (state.settled) return;
  state.settled = true;
  try {
    await releaseUploadSlot(app.db, state.slot);
    if (!state.committed) for (const key of state.files) await app.files.remove(key);
  } catch (error) {
    app.log.warn({ err: error }, '[upload] clean-up failed');
  }
}

/**
 * onRequest of the upload path, after the session check: the refusals that need no byte of the body (its kind, its
 * announced size, an account that cannot pay for a minute, too many uploads at once) come before it is read.
 */
export function uploadGate(app: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const kind = uploadBodyKind(request.headers['content-type']);
    if (!kind) throw new ServiceError(BAD_BODY);
    const length = Number(request.headers['content-length'] ?? 0);
    const { uploadMaxBytes, uploadsPerAccount, requestTimeoutMs } = app.settings;
    if (kind === 'json' && length > UPLOAD_JSON_BODY_LIMIT) throw new ServiceError(tooLarge(BASE64_MAX_BYTES));
    if (kind === 'multipart' && length > uploadMaxBytes + UPLOAD_FIELDS_MAX_BYTES) throw new ServiceError(tooLarge(uploadMaxBytes));
    await precheckUpload(app.db, request.user, { recordId: 0, duration: 0, auto: false }, true);
    const slot = await takeUploadSlot(app.db, request.user.id, uploadsPerAccount, app.now(), requestTimeoutMs);
    if (slot === null) throw new ServiceError(TOO_MANY_UPLOADS);
    const state: UploadState = { slot, files: new Set(), file: null, committed: false, handling: null, settled: false };
    request.upload = state;
    // A connection that closes early (the client went away) waits for the handler, so a committed row keeps its file;
    // the handler's own failure is answered by the route's error path.
    reply.raw.once('close', () => void (state.handling ?? Promise.resolve()).catch(() => undefined).then(() => settleUpload(app, state)));
  };
}

/** Makes a stored file the upload's; one stored after the upload was settled (its client went away) goes at once. */
export async function holdFile(app: FastifyInstance, state: UploadState, file: ReceivedFile): Promise<ReceivedFile> {
  state.files.add(file.key);
  if (state.settled && !state.committed) {
    await app.files.remove(file.key);
    throw new ServiceError(UPLOAD_BROKEN);
  }
  return file;
}

/** Runs the handler's work and settles the upload before the reply goes; the clean-up on close waits for it. */
export function handleUpload<T>(app: FastifyInstance, state: UploadState, work: () => Promise<T>): Promise<T> {
  if (state.settled) return Promise.reject(new ServiceError(UPLOAD_BROKEN));
  const running = (async () => {
    try {
      return await work();
    } finally {
      await settleUpload(app, state);
    }
  })();
  state.handling = running;
  return running;
}
