import type { Readable } from 'node:stream';
import { ServiceError } from '../lib/serviceError.js';
import { StreamedJsonObject } from './jsonStream.js';
import { RecordingWriter, tooLarge, type ReceivedFile, type RecordingTarget } from './recordingFile.js';

export const NOT_BASE64 = '录音内容不是有效的 base64';
/** The key of the JSON body that carries the recording. */
export const BASE64_KEY = 'file_base64';

const ALPHABET = /^[A-Za-z0-9+/]*$/;
const BLANKS = /\s+/g;

/**
 * Decodes base64 text given in pieces of any length: whole groups of four characters are decoded as they complete,
 * blanks are skipped, and padding may only close the text.
 */
export class Base64Decoder {
  private carry = '';
  private chars = 0;
  private padding = 0;

  /** The bytes that the piece completes. */
  write(piece: string): Buffer {
    let text = piece.replace(BLANKS, '');
    const padded = this.padding > 0;
    const pad = text.indexOf('=');
    if (pad >= 0) {
      if (text.slice(pad).replace(/=/g, '') !== '') throw new ServiceError(NOT_BASE64);
      this.padding += text.length - pad;
      text = text.slice(0, pad);
    }
    if (!ALPHABET.test(text) || (padded && text)) throw new ServiceError(NOT_BASE64);
    this.chars += text.length;
    const all = this.carry + text;
    // Once padding has come, what is carried is the last, short group.
    const whole = this.padding > 0 ? all.length : all.length - (all.length % 4);
    this.carry = all.slice(whole);
    return whole > 0 ? Buffer.from(all.slice(0, whole), 'base64') : Buffer.alloc(0);
  }

  /** Checks the text ended on a whole group, padding included. */
  end(): void {
    if (this.padding > 2 || (this.chars + this.padding) % 4 !== 0) throw new ServiceError(NOT_BASE64);
  }
}

export interface Base64Options extends RecordingTarget {
  /** Most decoded bytes. */
  limit: number;
  /** Most bytes of the whole body. */
  bodyLimit: number;
  /** Most bytes of the keys other than the recording. */
  restLimit: number;
}

/**
 * Reads a JSON upload body as it arrives: the base64 recording is decoded straight into the store, so memory per
 * upload stays near one network chunk whatever the recording's size. Answers the other keys and the file (null when
 * `file_base64` was missing or not a text, which the request schema then refuses).
 */
export async function receiveBase64Json(
  body: Readable,
  options: Base64Options,
): Promise<{ fields: Record<string, unknown>; file: ReceivedFile | null }> {
  const writer = new RecordingWriter(options, options.limit);
  const decoder = new Base64Decoder();
  let decoded: Buffer[] = [];
  const json = new StreamedJsonObject(BASE64_KEY, (text) => decoded.push(decoder.write(text)), options.restLimit, '请求内容过大');
  let received = 0;
  try {
    // Refused halfway, the request is left as it is: destroying it would drop the connection before the answer.
    for await (const piece of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer | string>) {
      const chunk = typeof piece === 'string' ? Buffer.from(piece) : piece;
      received += chunk.length;
      if (received > options.bodyLimit) throw new ServiceError(tooLarge(options.limit));
      json.push(chunk);
      const out = decoded;
      decoded = [];
      for (const bytes of out) {
        await writer.write(bytes);
      }
    }
    json.end();
    if (!json.streamed) {
      await writer.abort();
      return { fields: json.fields, file: null };
    }
    decoder.end();
    return { fields: { ...json.fields, [BASE64_KEY]: '' }, file: await writer.finish() };
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
