/*
 * Answers HTTP calls from memory, for tests that need a port without a network. Requests, uploads
 * and downloads go through the same steps: record the options, find the handler for the URL's path
 * or else the fallback, await its reply, then return it or throw an object with `errMsg`. One
 * table of handlers serves the three kinds of call, so a path scripted once answers them all.
 */
import type {
  DownloadOptions,
  DownloadResponse,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
  UploadOptions,
  UploadResponse,
} from './definitions';

export type FakeReply = HttpResponse | { failure: string };
type Handler = (request: HttpRequestOptions) => FakeReply | Promise<FakeReply>;

/** Body of a reply: the envelope, by default `{ code: 1, data }`. */
export function envelope(data: unknown = {}, extra: Record<string, unknown> = {}): HttpResponse {
  // `extra` is spread last and so can replace the defaults: `envelope({}, { code: 0 })` gives a
  // body with code 0.
  return { statusCode: 200, data: { code: 1, msg: '', data, ...extra }, headers: {} };
}

/**
 * A scripted HTTP port. Replies are chosen by the path after "/api/" (or the whole URL);
 * unscripted requests get no reply ("request:fail").
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequestOptions[] = [];
  readonly uploads: UploadOptions[] = [];
  readonly downloads: DownloadOptions[] = [];
  private readonly handlers = new Map<string, Handler>();
  fallback: Handler | null = null;

  /** Scripts the reply of one path: a reply object, or a function of the request. */
  on(path: string, reply: FakeReply | Handler): this {
    // A fixed reply is wrapped so that lookups deal in functions alone. Scripting a path again
    // replaces its earlier reply.
    this.handlers.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Requests made to a path, in order. */
  calls(path: string): HttpRequestOptions[] {
    // Covers `requests` alone; uploads and downloads stay in their own lists.
    return this.requests.filter((r) => pathOf(r.url) === path);
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    // Recorded before the lookup, so a call that then fails is still listed.
    this.requests.push(options);
    const handler = this.handlers.get(pathOf(options.url)) ?? this.fallback;
    if (!handler) throw { errMsg: 'request:fail no reply' };
    const reply = await handler(options);
    if ('failure' in reply) throw { errMsg: reply.failure };
    return reply;
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    this.uploads.push(options);
    const handler = this.handlers.get(pathOf(options.url)) ?? this.fallback;
    if (!handler) throw { errMsg: 'uploadFile:fail no reply' };
    // The handler sees the upload as a POST without its file or form fields; a test reads those
    // from `uploads`.
    const reply = await handler({ url: options.url, method: 'POST', headers: options.headers, timeout: 0 });
    if ('failure' in reply) throw { errMsg: reply.failure };
    // An upload resolves with raw text, so a body scripted as an object is serialised first.
    return { statusCode: reply.statusCode, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) };
  }

  async download(options: DownloadOptions): Promise<DownloadResponse> {
    this.downloads.push(options);
    const handler = this.handlers.get(pathOf(options.url)) ?? this.fallback;
    if (!handler) throw { errMsg: 'downloadFile:fail no reply' };
    const reply = await handler({ url: options.url, method: 'GET', headers: options.headers ?? {}, timeout: 0 });
    if ('failure' in reply) throw { errMsg: reply.failure };
    options.onProgress?.(100);
    // A null or undefined body gives an empty blob.
    return { statusCode: reply.statusCode, blob: new Blob([String(reply.data ?? '')]), fileName: '' };
  }
}

function pathOf(url: string): string {
  const at = url.indexOf('/api/');
  const path = at >= 0 ? url.slice(at + 5) : url;
  return path.split('?')[0] ?? '';
}
