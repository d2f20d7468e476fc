import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { BASE64_MAX_BYTES } from '@dialwren/contract';
import { AUDIO_HEAD_BYTES, detectAudioFormat, type AudioFormat } from '../lib/audioFormat.js';
import { ServiceError } from '../plugins/envelope.js';

export const NOT_AUDIO = '不支持的文件类型，请上传 mp3、m4a、amr、aac、wav、ogg 或 flac 录音';
export const EMPTY_FILE = '录音文件为空';

const mib = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
export const tooLarge = (limit: number) => `录音文件过大，最大 ${mib(limit)}`;

/** A received file under a temporary name beside where it will be kept. */
export interface ReceivedFile {
  tempPath: string;
  size: number;
  format: AudioFormat;
}

const tempPathIn = (dir: string) => join(dir, `.upload-${randomUUID()}.part`);

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(AUDIO_HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, AUDIO_HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Checks a written temp file is non-empty audio; removes it and refuses otherwise. */
async function checked(tempPath: string, size: number): Promise<ReceivedFile> {
  try {
    if (size === 0) throw new ServiceError(EMPTY_FILE);
    const format = detectAudioFormat(await readHead(tempPath));
    if (!format) throw new ServiceError(NOT_AUDIO);
    return { tempPath, size, format };
  } catch (error) {
    await discard(tempPath);
    throw error;
  }
}

function multipartMessage(error: unknown, limit: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(limit);
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个录音文件';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '表单字段过多';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求格式';
  }
  return null;
}

/** Streams the "file" part of a multipart upload to a temp file and collects the text fields. */
export async function receiveMultipart(
  request: FastifyRequest,
  dir: string,
  limit: number,
): Promise<{ file: ReceivedFile; fields: Record<string, string> }> {
  await mkdir(dir, { recursive: true });
  const fields: Record<string, string> = {};
  let tempPath: string | null = null;
  let size = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        continue;
      }
      if (part.fieldname !== 'file' || tempPath) {
        part.file.resume();
        throw new ServiceError(tempPath ? '一次只能上传一个录音文件' : '录音文件须放在表单字段 file 中');
      }
      tempPath = tempPathIn(dir);
      let bytes = 0;
      part.file.on('data', (chunk: Buffer) => (bytes += chunk.length));
      await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx' }));
      if (part.file.truncated) throw new ServiceError(tooLarge(limit));
      size = bytes;
    }
  } catch (error) {
    if (tempPath) await discard(tempPath);
    const known = multipartMessage(error, limit);
    throw known ? new ServiceError(known) : error;
  }
  if (!tempPath) throw new ServiceError('缺少录音文件');
  return { file: await checked(tempPath, size), fields };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a base64 recording into a temp file; it is read into memory whole, so it has a limit of its own. */
export async function receiveBase64(text: string, dir: string): Promise<ReceivedFile> {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new ServiceError('录音内容不是有效的 base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > BASE64_MAX_BYTES) throw new ServiceError(tooLarge(BASE64_MAX_BYTES));
  const bytes = Buffer.from(text, 'base64');
  await mkdir(dir, { recursive: true });
  const tempPath = tempPathIn(dir);
  try {
    await writeFile(tempPath, bytes, { flag: 'wx' });
  } catch (error) {
    await discard(tempPath);
    throw error;
  }
  return checked(tempPath, bytes.length);
}

/** Gives a checked temp file its generated name; the client's name never reaches the path. */
export async function keep(file: ReceivedFile, dir: string): Promise<{ storedName: string; path: string }> {
  const storedName = `${randomUUID()}.${file.format}`;
  const path = join(dir, storedName);
  await rename(file.tempPath, path);
  return { storedName, path };
}

export async function discard(path: string): Promise<void> {
  await rm(path, { force: true });
}
