import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { join } from 'node:path';
import { AUDIO_HEAD_BYTES, detectAudioFormat, type AudioFormat } from '../lib/audioFormat.js';
import { ServiceError } from '../plugins/envelope.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../lib/privateFiles.js';

export const NOT_AUDIO = '不支持的文件类型，请上传 mp3、m4a、amr、aac、wav、ogg 或 flac 录音';
export const EMPTY_FILE = '录音文件为空';

const mib = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
export const tooLarge = (limit: number) => `录音文件过大，最大 ${mib(limit)}`;

const TEMP_NAME = /^\.upload-([0-9a-f-]{36})\.part$/;
/** The temporary name of an upload whose kept name will be `<id>.<format>`. */
export const tempNameOf = (id: string) => `.upload-${id}.part`;
/** The id inside a temporary name, or null for any other file. */
export const idOfTempName = (name: string): string | null => TEMP_NAME.exec(name)?.[1] ?? null;

/** A received, checked file under its temporary name, beside where it will be kept. */
export interface ReceivedFile {
  tempPath: string;
  /** The name it is kept under once its row is committed. */
  storedName: string;
  size: number;
  format: AudioFormat;
}

/**
 * Writes an upload to a temporary file as it arrives: refuses it as soon as it is too large or its first bytes are
 * not audio, and holds no more of it in memory than the chunks on their way to the disk.
 */
export class RecordingWriter {
  readonly id = randomUUID();
  readonly tempPath: string;
  private out: WriteStream | null = null;
  private head = Buffer.alloc(0);
  private format: AudioFormat | null = null;
  private size = 0;
  private failure: Error | null = null;

  constructor(
    private readonly dir: string,
    private readonly limit: number,
  ) {
    this.tempPath = join(dir, tempNameOf(this.id));
  }

  async write(chunk: Buffer): Promise<void> {
    if (chunk.length === 0) return;
    this.size += chunk.length;
    if (this.size > this.limit) throw new ServiceError(tooLarge(this.limit));
    if (!this.format && this.head.length < AUDIO_HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, AUDIO_HEAD_BYTES - this.head.length)]);
      if (this.head.length === AUDIO_HEAD_BYTES) this.format = this.detect();
    }
    const out = this.out ?? (await this.open());
    if (this.failure) throw this.failure;
    // Waiting for the disk keeps at most a chunk or two of the upload in memory; `once` rejects on a write error.
    if (!out.write(chunk)) await once(out, 'drain');
  }

  /** Closes the file and answers what was received; refuses an empty or short non-audio file. */
  async finish(): Promise<ReceivedFile> {
    if (this.size === 0) throw new ServiceError(EMPTY_FILE);
    const format = this.format ?? this.detect();
    const out = this.out!;
    out.end();
    await finished(out);
    return { tempPath: this.tempPath, storedName: `${this.id}.${format}`, size: this.size, format };
  }

  /** Stops writing and removes whatever was written. */
  async abort(): Promise<void> {
    const out = this.out;
    if (out && !out.closed) {
      // Writes still queued fail once the stream is destroyed; those errors mean nothing here.
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      out.destroy();
      await closed;
    }
    await discard(this.tempPath);
  }

  private detect(): AudioFormat {
    const format = detectAudioFormat(this.head);
    if (!format) throw new ServiceError(NOT_AUDIO);
    return format;
  }

  private async open(): Promise<WriteStream> {
    await mkdir(this.dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const out = createWriteStream(this.tempPath, { flags: 'wx', mode: PRIVATE_FILE_MODE });
    out.on('error', (error) => (this.failure ??= error));
    this.out = out;
    await once(out, 'open');
    return out;
  }
}

/** Gives a received file its kept name, once the row that names it is committed. */
export async function keep(file: ReceivedFile, dir: string): Promise<void> {
  await rename(file.tempPath, join(dir, file.storedName));
}

export async function discard(path: string): Promise<void> {
  await rm(path, { force: true });
}
