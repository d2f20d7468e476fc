/**
 * The iOS facilities the app uses for audio files: the document picker, the file manager and the
 * audio player. Asynchronous like every bridge call; failures reject with the platform's message.
 */

/** `UIDocumentPickerViewController`, presented from the key window's root view controller. */
export interface DocumentPickerOptions {
  /** Uniform type identifiers, e.g. "public.audio". */
  documentTypes: string[];
  /** Import copies the file into the app's sandbox. */
  mode: 'import' | 'open';
  allowsMultipleSelection: boolean;
}

/** What the picker's delegate reported. */
export type DocumentPickerResult =
  /** `documentPicker(_:didPickDocumentsAt:)`: file URLs or paths, possibly none. */
  | { status: 'picked'; paths: string[] }
  /** `documentPickerWasCancelled`. */
  | { status: 'cancelled' };

/** `CMTime` of `AVURLAsset.duration`. */
export interface MediaTime {
  value: number;
  timescale: number;
}

export interface IosPort {
  /**
   * Presents the picker and answers once its delegate fires; the picker and delegate are released
   * after use. Rejects with "picker unavailable" when the controller cannot be built.
   */
  presentDocumentPicker(options: DocumentPickerOptions): Promise<DocumentPickerResult>;
  /** `NSFileManager.attributesOfItemAtPath`: the `fileSize` attribute; rejects when unreadable. */
  fileSize(path: string): Promise<number>;
  /** `AVAudioPlayer(contentsOf:)`, `prepareToPlay()`, `duration` in seconds (0 when unknown). */
  audioPlayerDuration(fileUrl: string): Promise<number>;
  /** `AVURLAsset(url:).duration`. */
  assetDuration(fileUrl: string): Promise<MediaTime>;
}
