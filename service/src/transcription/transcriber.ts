import { basename, dirname } from 'node:path';
import type { FileStore } from '../storage/fileStore.js';
import { localDiskStore } from '../storage/localDisk.js';

/** Turns one stored recording into text. */
export interface Transcriber {
  transcribe(audio: TranscriberInput): Promise<string>;
}

/** The audio: a stored recording, or a file of this host (tools and tests). */
export type TranscriberInput = {
  /** The name sent with the file; servers pick the decoder from its extension. */
  fileName: string;
} & ({ files: FileStore; key: string } | { path: string });

/** A failure of the engine; `retry` when a later run may succeed (time-out, unreachable, a server fault, garbage). */
export class TranscriberError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

export interface OpenAiTranscriberOptions {
  /** The speech server's base address; `/v1/audio/transcriptions` is added unless it already ends in it. */
  url: string;
  model: string;
  apiKey?: string;
  timeoutMs: number;
  maxBytes: number;
}

const ENDPOINT = '/v1/audio/transcriptions';

export function endpointOf(url: string): string {
  const base = url.replace(/\/+$/, '');
  return base.endsWith(ENDPOINT) ? base : base + ENDPOINT;
}

/** The OpenAI-compatible transcription protocol: multipart `file`, `model` and `language`, a JSON reply with `text`. */
export function openAiTranscriber(options: OpenAiTranscriberOptions): Transcriber {
  const endpoint = endpointOf(options.url);
  return {
    async transcribe(audio) {
      const { files, key } = 'path' in audio ? { files: localDiskStore(dirname(audio.path)), key: basename(audio.path) } : audio;
      const size = await files.size(key);
      if (size === null) throw new Error(`no stored audio under ${key}`);
      if (size > options.maxBytes) throw new TranscriberError('录音文件过大，无法转写', false);
      const bytes = await files.read(key);
      if (!bytes) throw new Error(`no stored audio under ${key}`);
      const form = new FormData();
      form.append('file', new Blob([bytes]), audio.fileName);
      form.append('model', options.model);
      form.append('language', 'zh');
      form.append('response_format', 'json');
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          body: form,
          headers: options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {},
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (error) {
        const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        throw new TranscriberError(timedOut ? '转写服务超时' : '转写服务无法连接', true);
      }
      // A body that cannot be read counts as none: the status, or the check of the text below, says what failed.
      const body = await response.text().catch(() => '');
      if (!response.ok) {
        // A refusal of the request itself (bad audio, bad key) will not change on a retry; overload and faults may.
        const retry = response.status === 429 || response.status >= 500;
        throw new TranscriberError(`转写服务出错（HTTP ${response.status}）`, retry);
      }
      let text: unknown;
      try {
        text = (JSON.parse(body) as { text?: unknown }).text;
      } catch {
        text = undefined;
      }
      if (typeof text !== 'string') throw new TranscriberError('转写服务返回的结果无法识别', true);
      return text.trim();
    },
  };
}
