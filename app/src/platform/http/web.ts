/*
 * Carries out HTTP calls in the browser and turns their outcomes into the port's plain results.
 * Requests and downloads share one pattern: start an abort timer, fetch with its signal, read the
 * body, and clear the timer in `finally`; its `fired` flag tells a time-out from other failures.
 * Uploads build a multipart form and rely on the XHR's own time-out instead. Whatever the
 * transport, a reply of any status resolves, and the failures handled here are rejected as an
 * `errMsg` naming the call.
 */
import {
  NETWORK_TIMEOUT_MS,
  type DownloadOptions,
  type DownloadResponse,
  type HttpFailure,
  type HttpPort,
  type HttpRequestOptions,
  type HttpResponse,
  type UploadOptions,
  type UploadResponse,
} from './definitions';
import { errorText } from '../errorText';

export interface WebHttpOptions {
  /** Default: the browser's `fetch`. */
  fetch?: typeof fetch;
  /** Default: a new `XMLHttpRequest` (uploads need its progress events). */
  createXhr?: () => XMLHttpRequest;
  /** Reads a device path into bytes, for uploads that give a `path` instead of a `blob`. */
  resolveFile?: (path: string) => Promise<Blob>;
}

/**
 * `fail('request', 'timeout')` gives the message "request:fail timeout".
 */
const fail = (call: string, reason: string): HttpFailure => ({ errMsg: `${call}:fail ${reason}` });

/**
 * Query text of request keys. Undefined and null are left out; a list becomes one key per item
 * (`ids=1&ids=2`); objects travel as JSON text.
 */
export function toQuery(data: Record<string, unknown> = {}): string {
  const pairs: string[] = [];
  // Used for single values and list items alike, so a null inside a list is dropped too and an
  // empty list adds no key. A list within a list becomes JSON text.
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(data)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value);
  }
  return pairs.join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  // The fragment has to stay last: `/x?v=1#top` with `p=2` becomes `/x?v=1&p=2#top`.
  const [base = '', hash] = url.split('#', 2);
  // A base that already ends in `?` or `&` needs no further separator.
  const joined = `${base}${base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'}${query}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    // Any valid JSON counts, so the text `12` becomes a number; a body such as an HTML page fails
    // to parse and is returned as text.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

/** File name of a Content-Disposition header: `filename*` (RFC 5987) first, then `filename`. */
export function fileNameOf(disposition: string | null): string {
  if (!disposition) return '';
  // The value has the form charset'language'percent-encoded-name; the second group takes the name
  // up to the next semicolon.
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      // Malformed percent escapes make decodeURIComponent throw, and the search goes on below.
      return decodeURIComponent((extended[2] ?? '').trim().replace(/^"|"$/g, ''));
    } catch {
      // fall back to the plain name
    }
  }
  // This cannot match `filename*=`, as the star stands before the equals sign. Group 2 is a quoted
  // name without its quotes; group 1 serves when the name is unquoted.
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition);
  return plain ? (plain[2] ?? plain[1] ?? '').trim() : '';
}

/** HTTP over `fetch` (requests, downloads) and XHR (uploads, for their progress). */
export class WebHttp implements HttpPort {
  private readonly fetch: typeof fetch;
  private readonly createXhr: () => XMLHttpRequest;
  private readonly resolveFile?: (path: string) => Promise<Blob>;

  constructor(options: WebHttpOptions = {}) {
    // The arrow keeps the global fetch from being called with this object as its `this`, which
    // browsers refuse as an illegal invocation.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.createXhr = options.createXhr ?? (() => new XMLHttpRequest());
    this.resolveFile = options.resolveFile;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const inQuery = options.method === 'GET' || options.method === 'HEAD';
    const url = inQuery ? withQuery(options.url, toQuery(options.data)) : options.url;
    const body = !inQuery && options.data !== undefined ? JSON.stringify(options.data) : undefined;
    // Runs until the body is read, so a reply that stalls after its headers times out as well.
    const timer = new AbortTimer(options.timeout);
    try {
      const reply = await this.fetch(url, { method: options.method, headers: options.headers, body, signal: timer.signal });
      // A HEAD reply has no body; the empty text becomes `undefined` data.
      const text = options.method === 'HEAD' ? '' : await reply.text();
      return { statusCode: reply.status, data: parseBody(text), headers: headersOf(reply.headers) };
    } catch (error) {
      // An abort rejects the fetch like any other error, so the flag decides which reason is
      // reported.
      throw fail('request', timer.fired ? 'timeout' : errorText(error, { fallback: 'network error' }));
    } finally {
      timer.clear();
    }
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    const { file } = options;
    let blob = file.blob;
    // The path is read only when no blob is given; a blob takes precedence.
    if (!blob && file.path && this.resolveFile) {
      try {
        blob = await this.resolveFile(file.path);
      } catch (error) {
        throw fail('uploadFile', `cannot read ${file.path}: ${errorText(error, { fallback: 'network error' })}`);
      }
    }
    if (!blob) throw fail('uploadFile', file.path ? `cannot read ${file.path}` : 'no file given');

    const form = new FormData();
    // Text fields before the file: a streaming multipart parser sees them first.
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value));
    form.append(file.field, blob, file.name);

    return new Promise<UploadResponse>((resolve, reject) => {
      const xhr = this.createXhr();
      xhr.open('POST', options.url);
      for (const [name, value] of Object.entries(options.headers)) {
        // The browser writes the multipart boundary itself.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.timeout = options.timeout ?? NETWORK_TIMEOUT_MS;
      xhr.upload.onprogress = (event) => {
        // Without a computable total there is no percentage to report, and the caller hears
        // nothing until the load.
        if (event.lengthComputable && event.total > 0) options.onProgress?.(Math.round((event.loaded / event.total) * 100));
      };
      xhr.onload = () => {
        // Reported for any reply, even if the last progress event already gave 100, so callers may
        // see 100 twice.
        options.onProgress?.(100);
        resolve({ statusCode: xhr.status, data: xhr.responseText });
      };
      xhr.onerror = () => reject(fail('uploadFile', 'network error'));
      xhr.ontimeout = () => reject(fail('uploadFile', 'timeout'));
      xhr.onabort = () => reject(fail('uploadFile', 'abort'));
      xhr.send(form);
    });
  }

  async download(options: DownloadOptions): Promise<DownloadResponse> {
    // The time-out counts from the last received bytes, so a slow but steady download completes.
    const timer = new AbortTimer(options.timeout ?? NETWORK_TIMEOUT_MS);
    try {
      const reply = await this.fetch(options.url, { headers: options.headers, signal: timer.signal });
      const type = reply.headers.get('content-type') ?? '';
      // A missing or unreadable length becomes 0, which skips the reports per chunk and leaves
      // just the final 100.
      const total = Number(reply.headers.get('content-length')) || 0;
      const chunks: BlobPart[] = [];
      const reader = reply.body?.getReader();
      if (reader) {
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // The first period covers connecting and the headers; from then on each chunk starts a
          // new one.
          timer.restart();
          chunks.push(value);
          received += value.byteLength;
          // Capped because a compressed reply can declare its compressed length while the reader
          // yields the larger decoded bytes.
          if (total) options.onProgress?.(Math.min(100, Math.round((received / total) * 100)));
        }
      } else {
        // A reply without a body stream still gives a blob, usually an empty one.
        chunks.push(await reply.blob());
      }
      options.onProgress?.(100);
      return {
        statusCode: reply.status,
        blob: new Blob(chunks, type ? { type } : undefined),
        fileName: fileNameOf(reply.headers.get('content-disposition')),
      };
    } catch (error) {
      throw fail('downloadFile', timer.fired ? 'timeout' : errorText(error, { fallback: 'network error' }));
    } finally {
      // Otherwise the pending timer would outlive a finished download and abort its controller
      // later.
      timer.clear();
    }
  }
}

/** An AbortController that aborts after `ms` of silence; 0 or less never fires. */
class AbortTimer {
  private readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | undefined;
  fired = false;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    // Dropping the earlier timer first keeps at most one pending, so an old deadline cannot fire
    // after a restart.
    this.clear();
    if (this.ms > 0) {
      this.handle = setTimeout(() => {
        // Set before the abort, so code that reacts to the signal already finds the reason.
        this.fired = true;
        this.controller.abort();
      }, this.ms);
    }
  }

  clear(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
