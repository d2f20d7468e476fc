import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { AUDIO_HEAD_BYTES, detectAudioFormat, type AudioFormat } from '../lib/audioFormat.js';
import { ServiceError } from '../lib/serviceError.js';
import { keyIn, type FileStore } from '../storage/fileStore.js';

export const NOT_AUDIO = '不支持的文件类型，请上传 mp3、m4a、amr、aac、wav、ogg 或 flac 录音';
export const EMPTY_FILE = '录音文件为空';

const mib = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
export const tooLarge = (limit: number) => `录音文件过大，最大 ${mib(limit)}`;

/** A received, checked file, stored whole under its key. */
export interface ReceivedFile {
  key: string;
  /** The name its row keeps: `<id>.<format>`. */
  storedName: string;
  size: number;
  format: AudioFormat;
}

/** Where a recording writer stores its file. */
export interface RecordingTarget {
  files: FileStore;
  folder: string;
}

/**
 * Stores an upload as it arrives: refuses it as soon as it is too large or its first bytes are not audio, and holds no
 * more of it in memory than the chunks on their way to the store. The store is written only once the format (and so
 * the key) is known, from the first bytes.
 */
export class RecordingWriter {
  readonly id = randomUUID();
  private head = Buffer.alloc(0);
  private held: Buffer[] = [];
  private format: AudioFormat | null = null;
  private size = 0;
  private body: PassThrough | null = null;
  private storing: Promise<number> | null = null;
  private stored: ReceivedFile | null = null;

  constructor(
    private readonly target: RecordingTarget,
    private readonly limit: number,
  ) {}

  async write(chunk: Buffer): Promise<void> {
    if (chunk.length === 0) return;
    this.size += chunk.length;
    if (this.size > this.limit) throw new ServiceError(tooLarge(this.limit));
    if (!this.format) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, AUDIO_HEAD_BYTES - this.head.length)]);
      this.held.push(chunk);
      if (this.head.length < AUDIO_HEAD_BYTES) return;
      this.format = this.detect();
      return this.start();
    }
    await this.send(chunk);
  }

  /** Ends the file and answers it, stored; refuses an empty or short non-audio file. */
  async finish(): Promise<ReceivedFile> {
    if (this.size === 0) throw new ServiceError(EMPTY_FILE);
    this.format ??= this.detect();
    if (!this.body) await this.start();
    this.body!.end();
    const size = await this.storing!;
    this.stored = { key: this.key(), storedName: this.storedName(), size, format: this.format };
    return this.stored;
  }

  /** Stops writing and removes whatever was stored. */
  async abort(): Promise<void> {
    if (this.stored) return this.target.files.remove(this.stored.key);
    // Given up mid-way, the store drops the partial write itself; its rejection is this abort, so nothing else is lost.
    this.body?.destroy(new Error('upload given up'));
    await this.storing?.catch(() => undefined);
  }

  private storedName = () => `${this.id}.${this.format}`;
  private key = () => keyIn(this.target.folder, this.storedName());

  private async start(): Promise<void> {
    const body = new PassThrough();
    // The store reads the error through its iteration; the stream's own event has no one else to tell.
    body.on('error', () => undefined);
    this.body = body;
    this.storing = this.target.files.put(this.key(), body);
    // Awaited by finish, abort or a write that waits; a failure meanwhile must not go unhandled.
    this.storing.catch(() => undefined);
    const held = this.held;
    this.held = [];
    for (const chunk of held) await this.send(chunk);
  }

  /** Waiting for the store keeps at most a chunk or two of the upload in memory. */
  private async send(chunk: Buffer): Promise<void> {
    const body = this.body!;
    if (body.write(chunk)) return;
    const stopped = this.storing!.then(() => Promise.reject(new Error('the store stopped reading')));
    await Promise.race([once(body, 'drain'), stopped]);
  }

  private detect(): AudioFormat {
    const format = detectAudioFormat(this.head);
    if (!format) throw new ServiceError(NOT_AUDIO);
    return format;
  }
}
