/*
 * Implements the app's HTTP port by handing each call to a Fastify instance in the same process.
 * Absolute URLs are cut to path and query, the payload is built to suit the method, and the
 * injected reply is turned into the port's response shape. Error statuses come back as ordinary
 * responses, leaving their meaning to the caller.
 */
import type { FastifyInstance } from 'fastify';
import type {
  DownloadOptions,
  DownloadResponse,
  HttpPort,
  HttpRequestOptions,
  HttpResponse,
  UploadOptions,
  UploadResponse,
} from '@/platform';

function localPath(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

function queryOf(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    // Only null and undefined are left out; 0, false and an empty string are sent as text.
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function parsed(body: string): unknown {
  // An empty body gives undefined, and text that is not JSON is returned unchanged instead of
  // throwing.
  if (!body) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * The HTTP port over the service's in-process `inject`: requests travel as the app sends them
 * (query for GET, JSON body otherwise, multipart for uploads) without a socket.
 */
export class InjectHttp implements HttpPort {
  constructor(
    private readonly service: FastifyInstance,
    private readonly resolveFile: (path: string) => Promise<Blob> = async (path) => {
      throw new Error(`no file at ${path}`);
    },
  ) {}

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const get = options.method === 'GET' || options.method === 'HEAD';
    const reply = await this.service.inject({
      method: options.method,
      url: localPath(options.url) + (get ? queryOf(options.data) : ''),
      headers: options.headers,
      payload: get ? undefined : JSON.stringify(options.data ?? {}),
    });
    return { statusCode: reply.statusCode, data: parsed(reply.body), headers: reply.headers as Record<string, string> };
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value));
    // A blob given directly wins; the resolver is asked only when there is none.
    const blob = options.file.blob ?? (await this.resolveFile(options.file.path ?? ''));
    form.append(options.file.field, blob, options.file.name);
    // Let the platform encode the multipart body, boundary and all.
    const encoded = new Request('http://local/', { method: 'POST', body: form });
    // Spread first so the encoded type wins: its boundary must match the one in the body.
    const headers = { ...options.headers, 'content-type': encoded.headers.get('content-type') ?? '' };
    const reply = await this.service.inject({
      method: 'POST',
      url: localPath(options.url),
      headers,
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    // Unlike request, the body stays unparsed text.
    return { statusCode: reply.statusCode, data: reply.body };
  }

  async download(options: DownloadOptions): Promise<DownloadResponse> {
    const reply = await this.service.inject({ method: 'GET', url: localPath(options.url), headers: options.headers });
    return { statusCode: reply.statusCode, blob: new Blob([new Uint8Array(reply.rawPayload)]), fileName: '' };
  }
}
