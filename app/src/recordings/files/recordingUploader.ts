import { uploadRecordingPath, type UploadRecordingForm, type UploadRecordingReply, type UploadRecordingRequest } from '@dialwren/contract';
import type { HttpPort } from '@/platform/http/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import type { Endpoints } from '@/frame/endpoints';
import { readReply } from '@/frame/replyValues';
import type { ResponseEnvelope, SessionStore } from '@/frame/types';
import { uploadMultipart, type UploadFailure } from '@/frame/upload';
import { toFileUrl } from '@/device/fileNames';

/** A refusal by the service: carries its `code`; a failed transfer carries none. */
export interface UploadError extends Error {
  code?: number | string;
  data?: unknown;
  reply?: ResponseEnvelope;
}

/** The base64 body; missing keys take the endpoint's defaults. */
export type Base64UploadBody = Partial<UploadRecordingRequest>;

export interface RecordingUploaderOptions {
  http: HttpPort;
  session: SessionStore;
  ui: Pick<UiPort, 'toast'>;
  /** The ApiClient's endpoint wrappers (the base64 way goes through them). */
  endpoints: Pick<Endpoints, 'uploadRecording'>;
  /** Service host; default the build's. */
  host?: string;
}

export interface RecordingUploader {
  /** Multipart upload of a local file with the caller's form fields. */
  uploadRecordingFile(path: string, fields: UploadRecordingForm): Promise<UploadRecordingReply>;
  /** The whole file as base64 inside JSON, through the ApiClient (its time-out and toasts apply). */
  uploadRecordingBase64(body: Base64UploadBody): Promise<UploadRecordingReply>;
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && 'code' in value;
}

export function createRecordingUploader(options: RecordingUploaderOptions): RecordingUploader {
  return {
    async uploadRecordingFile(path, fields) {
      try {
        const reply = await uploadMultipart<unknown>(
          { http: options.http, session: options.session, host: options.host },
          { path: uploadRecordingPath.path, file: { path: toFileUrl(path), name: String(fields.file_name ?? '') || 'audio' }, formData: fields },
        );
        return readReply(uploadRecordingPath.reply, reply);
      } catch (failure) {
        if (isEnvelope(failure)) {
          const text = typeof failure.msg === 'string' && failure.msg ? failure.msg : '上传失败';
          options.ui.toast({ title: text });
          throw Object.assign(new Error(text), { code: failure.code, data: failure.data, reply: failure }) as UploadError;
        }
        const { errMsg, data } = (failure ?? {}) as Partial<UploadFailure>;
        if (data !== undefined) throw new Error('上传响应解析失败') as UploadError;
        throw new Error(errMsg || '上传请求失败') as UploadError;
      }
    },
    uploadRecordingBase64(body) {
      return options.endpoints.uploadRecording({ ...body });
    },
  };
}
