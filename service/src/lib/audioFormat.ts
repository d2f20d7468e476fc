export type AudioFormat = 'mp3' | 'm4a' | 'amr' | 'aac' | 'wav' | 'ogg' | 'flac';

/** Bytes that `detectAudioFormat` needs from the start of a file. */
export const AUDIO_HEAD_BYTES = 16;

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((ch, i) => head[at + i] === ch.charCodeAt(0));

/** The audio container a file starts with, from its magic bytes; null for anything else. */
export function detectAudioFormat(head: Uint8Array): AudioFormat | null {
  if (ascii(head, 0, 'ID3')) return 'mp3';
  if (ascii(head, 4, 'ftyp')) return 'm4a';
  if (ascii(head, 0, '#!AMR')) return 'amr';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'wav';
  if (ascii(head, 0, 'OggS')) return 'ogg';
  if (ascii(head, 0, 'fLaC')) return 'flac';
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) {
    const version = (head[1]! >> 3) & 0b11;
    const layer = (head[1]! >> 1) & 0b11;
    // ADTS shares the sync word with MPEG audio but always has layer 00.
    if (layer === 0) return (head[1]! & 0xf6) === 0xf0 ? 'aac' : null;
    return version !== 0b01 ? 'mp3' : null;
  }
  return null;
}

/** The MIME type a player is told for each container. */
export const AUDIO_MIME: Readonly<Record<AudioFormat, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  amr: 'audio/amr',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

/** The MIME type of a stored format; a generic one for a format this build does not know. */
export const mimeOf = (format: string): string => (AUDIO_MIME as Readonly<Record<string, string | undefined>>)[format] ?? 'application/octet-stream';
