import { cleanFileName } from '@/device/fileNames';

/** Text rules of audio file names. */

/** Extensions an uploaded recording may have (the file chooser's filter). */
export const UPLOAD_AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'amr', 'aac', 'ogg', 'flac'];

/** The upload extension of a name ("3gpp" counts as "3gp"; "3gp" and "mp4" pass), else the default. */
export function normalizeAudioExt(name: string | null | undefined, fallback = 'mp3'): string {
  const match = /\.([A-Za-z0-9]{2,5})$/.exec(String(name ?? ''));
  const ext = match?.[1]?.toLowerCase() ?? '';
  if (UPLOAD_AUDIO_EXTENSIONS.includes(ext)) return ext;
  if (ext === '3gpp') return '3gp';
  if (ext === '3gp' || ext === 'mp4') return ext;
  return fallback;
}

/** A cleaned name that ends in an extension; ".mp3" is added when it has none. */
export function safeAudioName(name: string): string {
  const cleaned = cleanFileName(name);
  return /\.[A-Za-z0-9]+$/.test(cleaned) ? cleaned : `${cleaned}.mp3`;
}
