/** A local audio file the app can read and upload. */
export interface LocalAudioFile {
  /** A "file://" URL, or a path of the platform's own form. */
  path: string;
  name: string;
  /** Bytes; 0 when unknown. */
  size: number;
}

/** Cache folder of picked documents and upload copies. */
export const PICK_CACHE_FOLDER = 'audio_pick';
