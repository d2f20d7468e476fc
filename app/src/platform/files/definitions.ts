/**
 * Files the user chooses, and the audio in them: the browser's file input and audio element on the
 * web, the same facilities inside a phone's web view. Asynchronous like every bridge call. Choosing
 * nothing and audio the platform cannot play are plain answers; reading a file that is not there
 * or cannot be read rejects with a message that names it.
 */

/** A file the user chose. */
export interface ChosenFile {
  /** Handle of the file for the other calls of this port (a `blob:` URL on the web), valid until the app restarts. */
  path: string;
  /** The file's own name, e.g. "通话录音.mp3". */
  name: string;
  /** Size in bytes. */
  size: number;
  /** MIME type as the platform reports it, e.g. "audio/mpeg"; empty when it reports none. */
  type: string;
}

export interface ChooseFileOptions {
  /** What the chooser offers: MIME types ("audio/*") and extensions (".mp3"); empty offers every file. */
  accept: string[];
}

export type ChooseFileResult =
  /** The user chose a file. */
  | { status: 'chosen'; file: ChosenFile }
  /** The user closed the chooser without choosing. */
  | { status: 'cancelled' };

export interface ReadFileOptions {
  /** The `path` of a chosen file. */
  path: string;
}

export interface FileBytes {
  /** The whole file. */
  bytes: Uint8Array;
}

export interface FileBase64 {
  /** The whole file as standard base64, without line breaks and without a data-URL prefix. */
  base64: string;
}

/** Why audio gave no answer: no such file or not readable, not playable, or no answer in time. */
export type AudioProblem = 'unreadable' | 'undecodable' | 'timeout';

export interface AudioDurationOptions {
  /** The `path` of a chosen file. */
  path: string;
  /** Gives up after this many milliseconds: a player may never report on a file it cannot decode. */
  timeoutMs: number;
}

export type AudioDurationResult =
  /** The player reported a finite playing time above 0, in seconds with a fraction. */
  | { status: 'measured'; seconds: number }
  /** No playing time. */
  | { status: AudioProblem };

export interface PlayAudioOptions {
  /** The `path` of a chosen file. */
  path: string;
  /** Volume from 0 to 1; default 1. */
  volume?: number;
}

/** Audio that is playing. */
export interface AudioPlayback {
  /** Settles when the audio has played to its end or was stopped. */
  readonly finished: Promise<void>;
  /** Stops playing and releases the player. */
  stop(): void;
}

export type PlayAudioResult =
  /** Playing has started. */
  | { status: 'playing'; playback: AudioPlayback }
  /** Not playing: the file is unknown or unreadable, cannot be decoded, or the platform refused to start without a user gesture ('blocked'). */
  | { status: Exclude<AudioProblem, 'timeout'> | 'blocked' };

export interface OpenPlayerOptions {
  /**
   * The audio's address, fetched by the platform's own player (which asks for byte ranges to seek), e.g. a recording
   * the service serves; or the `path` of a chosen file.
   */
  url: string;
}

/** Where a player stands: 'loading' until it can play, 'ended' at the end, 'error' when the audio cannot be fetched or decoded. */
export type PlayerStatus = 'loading' | 'ready' | 'playing' | 'paused' | 'ended' | 'error';

export interface PlayerState {
  status: PlayerStatus;
  /** Seconds played, with a fraction. */
  position: number;
  /** Length in seconds; 0 while unknown. */
  duration: number;
}

/** Why play() did not start: the audio cannot be played, or the platform refused without a user gesture. */
export type PlayRefusal = 'undecodable' | 'blocked';

/** One audio to play, pause and seek; it reports every change of its state until closed. */
export interface AudioPlayer {
  /** The state now. */
  readonly state: PlayerState;
  /** Starts or resumes playing; from the start again once ended. Call it from a user gesture: browsers play only then. */
  play(): Promise<{ status: 'playing' } | { status: PlayRefusal }>;
  pause(): void;
  /** Moves to `seconds` (clamped to the audio's length), playing on if it was playing. */
  seek(seconds: number): void;
  /** Calls `listener` with each new state; answers the call that stops it. */
  onChange(listener: (state: PlayerState) => void): () => void;
  /** Stops and releases the player; it reports nothing more. */
  close(): void;
}

export interface FilesPort {
  /** Opens the platform's file chooser for one file. Call it from a user gesture: browsers open choosers only then. */
  chooseFile(options: ChooseFileOptions): Promise<ChooseFileResult>;
  /** All bytes of a chosen file. Rejects when the handle is unknown or the file cannot be read. */
  readBytes(options: ReadFileOptions): Promise<FileBytes>;
  /** A chosen file as base64. Rejects like `readBytes`. */
  readBase64(options: ReadFileOptions): Promise<FileBase64>;
  /**
   * The playing time of a chosen audio file, through a muted player: 'undecodable' when it cannot
   * play the file, or played it without ever reporting a length.
   */
  audioDuration(options: AudioDurationOptions): Promise<AudioDurationResult>;
  /** Plays a chosen audio file. */
  playAudio(options: PlayAudioOptions): Promise<PlayAudioResult>;
  /** A player of the audio at an address, loading it as it plays; nothing plays before `play()`. */
  openPlayer(options: OpenPlayerOptions): Promise<AudioPlayer>;
}
