/** HTTP method, upper-case. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export interface HttpRequestOptions {
  /** Absolute URL. */
  url: string;
  /** Upper-case method. */
  method: HttpMethod;
  /** Request headers. */
  headers: Record<string, string>;
  /** Request keys: a query string for GET and HEAD, a JSON body otherwise. */
  data?: Record<string, unknown>;
  /** Time-out in milliseconds. */
  timeout: number;
}

export interface HttpResponse {
  /** HTTP status code; callers of the service do not examine it. */
  statusCode: number;
  /** The body parsed as JSON when it is JSON, else the text, or `undefined` when empty. */
  data: unknown;
  /** Response headers, lower-case names. */
  headers: Record<string, string>;
}

/** Why no reply arrived (no connection, time-out, refused host). */
export interface HttpFailure {
  errMsg: string;
}

/** The file part of a multipart upload. */
export interface UploadFile {
  /** Form field name; the service's uploads use "file". */
  field: string;
  /** File name sent with the part. */
  name: string;
  /** The bytes, when the caller holds them. */
  blob?: Blob;
  /** A path of the device's file system, resolved by the adapter, when no `blob` is given. */
  path?: string;
}

export interface UploadOptions {
  /** Absolute URL. */
  url: string;
  headers: Record<string, string>;
  file: UploadFile;
  /** Extra text fields of the form. */
  formData?: Record<string, string | number>;
  /** Time-out in milliseconds; the app-wide network time-out when missing. */
  timeout?: number;
  /** Progress of the sent bytes, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export interface UploadResponse {
  statusCode: number;
  /** The raw body text. */
  data: string;
}

export interface DownloadOptions {
  url: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** Progress of the received bytes, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** The downloaded bytes. */
  blob: Blob;
  /** Name suggested by the reply (Content-Disposition), or empty text. */
  fileName: string;
}

/** Network time-out of uploads and downloads that give none of their own. */
export const NETWORK_TIMEOUT_MS = 60000;

export interface HttpPort {
  /** One request. Resolves with any reply, whatever its status; rejects with an HttpFailure when none arrived. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Multipart upload. Resolves with the reply text; rejects with an HttpFailure when none arrived. */
  upload(options: UploadOptions): Promise<UploadResponse>;
  /** Download with progress. Rejects with an HttpFailure when no reply arrived. */
  download(options: DownloadOptions): Promise<DownloadResponse>;
}
