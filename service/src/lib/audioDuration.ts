import type { Readable } from 'node:stream';
import { parseStream } from 'music-metadata';
import type { AudioFormat } from './audioFormat.js';

const MIME: Record<AudioFormat, string> = {
  mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', ogg: 'audio/ogg', flac: 'audio/flac', amr: 'audio/amr',
};

// Speech bytes after each frame's table-of-contents byte, by frame type; null marks a type no file may hold.
const AMR_NB = [12, 13, 15, 17, 19, 20, 26, 31, 5, 6, 5, 5, null, null, null, 0];
const AMR_WB = [17, 23, 32, 36, 40, 46, 50, 58, 60, 5, null, null, null, null, 0, 0];
const AMR_FRAME_MS = 20;

/** Playing time of an AMR file from its frames (20 ms each); null when a frame does not parse. */
export function amrMilliseconds(bytes: Uint8Array): number | null {
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, 9));
  const [sizes, start] = text.startsWith('#!AMR-WB\n') ? [AMR_WB, 9] : text.startsWith('#!AMR\n') ? [AMR_NB, 6] : [null, 0];
  if (!sizes) return null;
  let frames = 0;
  for (let at = start; at < bytes.length; frames += 1) {
    const size = sizes[(bytes[at]! >> 3) & 0x0f];
    if (size === null || size === undefined || at + 1 + size > bytes.length) return null;
    at += 1 + size;
  }
  return frames * AMR_FRAME_MS;
}

/**
 * The stored file's playing time in whole seconds, read from the file itself (MPEG frames, the WAV and MP4 headers,
 * ADTS, Ogg, FLAC, AMR frames); null when it cannot be told. What the phone declares is not trusted for billing.
 */
export async function measureSeconds(format: AudioFormat, file: { open(): Promise<Readable | null>; read(): Promise<Uint8Array | null> }): Promise<number | null> {
  let milliseconds: number | null;
  try {
    if (format === 'amr') {
      const bytes = await file.read();
      milliseconds = bytes && amrMilliseconds(bytes);
    } else {
      const stream = await file.open();
      if (!stream) return null;
      try {
        const { format: found } = await parseStream(stream, { mimeType: MIME[format] }, { duration: true, skipCovers: true });
        milliseconds = found.duration === undefined ? null : found.duration * 1000;
      } finally {
        stream.destroy();
      }
    }
  } catch {
    return null;
  }
  return milliseconds !== null && Number.isFinite(milliseconds) && milliseconds > 0 ? Math.round(milliseconds / 1000) : null;
}
