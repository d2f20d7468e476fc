import type { PushStreamOptions, StreamedNotification } from './definitions';

export interface MessageStreamOptions {
  /** Default the global `fetch`. */
  fetch?: typeof fetch;
  /** Wait before opening again after a break, unless the service said otherwise (`retry:`). Default 3 s. */
  retryMs?: number;
}

/** One `message` event of the stream, as the notification it becomes. */
export function notificationOf(data: string): StreamedNotification | null {
  try {
    const message = JSON.parse(data) as Record<string, unknown>;
    const id = Number(message.id);
    if (!Number.isSafeInteger(id)) return null;
    const type = typeof message.type === 'string' ? message.type : '';
    return { id, title: String(message.title ?? ''), content: String(message.content ?? ''), extras: { type, biz_id: Number(message.biz_id) || 0 } };
  } catch {
    return null;
  }
}

/**
 * Reads the service's server-sent events over `fetch`, so the session travels in a header and not in the address
 * (`EventSource` can send no headers). Opens again after a break from the last id seen; stops for good when the service
 * answers with anything but a stream (a session that ended gets a JSON refusal).
 */
export class MessageStream {
  private controller: AbortController | null = null;
  private lastId = '';
  private key = '';

  constructor(
    private readonly onMessage: (notification: StreamedNotification) => void,
    private readonly options: MessageStreamOptions = {},
  ) {}

  /** Opens the stream under these headers; the same headers again change nothing. Null closes it. */
  follow(options: PushStreamOptions | null): void {
    const key = options ? JSON.stringify(options) : '';
    if (key === this.key) return;
    this.close();
    this.key = key;
    if (options) void this.run(options, this.controller = new AbortController());
  }

  close(): void {
    this.controller?.abort();
    this.controller = null;
    this.key = '';
  }

  private async run(options: PushStreamOptions, controller: AbortController): Promise<void> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    let retryMs = this.options.retryMs ?? 3000;
    while (!controller.signal.aborted) {
      try {
        const headers = { ...options.headers, accept: 'text/event-stream', ...(this.lastId ? { 'last-event-id': this.lastId } : {}) };
        const reply = await doFetch(options.url, { headers, signal: controller.signal, cache: 'no-store' });
        if (!reply.ok || !reply.body || !(reply.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
          console.warn('[messageStream] the service refused the stream', reply.status);
          if (this.controller === controller) this.close();
          return;
        }
        retryMs = await this.read(reply.body, retryMs);
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- close() aborts it while the stream is read
        if (controller.signal.aborted) return;
        console.warn('[messageStream] stream broke', error);
      }
      await new Promise((resume) => setTimeout(resume, retryMs));
    }
  }

  /** Reads events until the stream ends; answers the retry wait the service asked for. */
  private async read(body: ReadableStream<Uint8Array>, retryMs: number): Promise<number> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return retryMs;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const fields = parseBlock(block);
        if (fields.retry && /^\d+$/.test(fields.retry)) retryMs = Number(fields.retry);
        if (fields.id) this.lastId = fields.id;
        if (fields.event === 'message' && fields.data !== undefined) {
          const notification = notificationOf(fields.data);
          if (notification) this.onMessage(notification);
        }
      }
    }
  }
}

function parseBlock(block: string): Record<string, string | undefined> {
  const fields: Record<string, string | undefined> = {};
  for (const line of block.split('\n')) {
    if (!line || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    fields[name] = name === 'data' && fields.data !== undefined ? `${fields.data}\n${value}` : value;
  }
  return fields;
}
