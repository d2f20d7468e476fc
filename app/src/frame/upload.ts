import type { MultipartForms } from '@dialwren/contract';
import { NETWORK_TIMEOUT_MS, type HttpPort, type UploadResponse } from '@/platform/http/definitions';
import { APP_VERSION_NAME, buildUrl, isAbsoluteUrl, serviceHost } from './settings';
import type { ResponseEnvelope, SessionStore } from './types';

export interface UploadPorts {
  http: HttpPort;
  session: SessionStore;
  /** Service host; defaults to the build's host or the app's own origin. */
  host?: string;
}

/** A service path that takes a file. */
export type MultipartPath = keyof MultipartForms;

export interface MultipartUpload<P extends MultipartPath = MultipartPath> {
  /** Service path, e.g. `call.mobile/uploadRecording`. */
  path: P;
  /** The bytes (`blob`) or a device path (`path`), sent in the form field "file". */
  file: { blob?: Blob; path?: string; name: string };
  /** Extra text fields of the form, as the contract names them for the path. */
  formData?: MultipartForms[P];
  /** Default: the app-wide network time-out. */
  timeout?: number;
  onProgress?: (percent: number) => void;
}

/** Rejection of an upload that got no usable reply; it carries no `code`. */
export interface UploadFailure {
  errMsg: string;
  /** The raw reply text, when a reply arrived but could not be read. */
  data?: string;
}

function parseReply(reply: UploadResponse): ResponseEnvelope | null {
  const body: unknown = typeof reply.data === 'string' ? safeParse(reply.data) : reply.data;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ResponseEnvelope) : null;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * A multipart upload to the service. Resolves with `data` on `code` 1, rejects with the envelope
 * (its `code` kept) on any other code, and with an UploadFailure (no `code`) when no reply arrived.
 * Session and membership handling and toasts are the caller's.
 */
/** The fields that were given; a key left undefined is not sent. */
function formFieldsOf(fields: object | undefined): Record<string, string | number> | undefined {
  if (!fields) return undefined;
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string | number] => entry[1] !== undefined));
}

export async function uploadMultipart<T = unknown, P extends MultipartPath = MultipartPath>({ http, session, host }: UploadPorts, upload: MultipartUpload<P>): Promise<T> {
  // The token goes along, so an upload never leaves the service host.
  if (isAbsoluteUrl(upload.path)) throw { errMsg: 'uploadFile:fail not a service path' } satisfies UploadFailure;
  if (!upload.file.blob && !upload.file.path) throw { errMsg: 'uploadFile:fail no file given' } satisfies UploadFailure;

  const reply = await http.upload({
    url: buildUrl(upload.path, { host: host ?? serviceHost() }),
    headers: { token: session.getToken(), version: APP_VERSION_NAME },
    file: { field: 'file', name: upload.file.name, blob: upload.file.blob, path: upload.file.path },
    formData: formFieldsOf(upload.formData),
    timeout: upload.timeout ?? NETWORK_TIMEOUT_MS,
    onProgress: upload.onProgress,
  });
  const envelope = parseReply(reply);
  if (!envelope) throw { errMsg: 'uploadFile:fail unreadable reply', data: reply.data } satisfies UploadFailure;
  if (envelope.code === 1) return envelope.data as T;
  throw envelope;
}
