import { encodeBase64 } from '../base64';
import type {
  AudioDurationOptions, AudioDurationResult, AudioPlayer, ChooseFileOptions, ChooseFileResult, ChosenFile, FileBase64, FileBytes,
  FilesPort, OpenPlayerOptions, PlayAudioOptions, PlayAudioResult, ReadFileOptions,
} from './definitions';
import { WebAudioPlayer } from './webPlayer';
import { errorText } from '../errorText';

/** The playing-time reads once the player can play: their interval, the miss after which it plays, the misses before the last read. */
export const DURATION_READ_MS = 120;
const DURATION_PLAY_AFTER_MISSES = 4;
const DURATION_MAX_MISSES = 16;

/** Browsers without the input's `cancel` event: how long after the window regains focus an unanswered chooser counts as closed. */
export const FOCUS_CANCEL_MS = 1500;

export interface WebFilesOptions {
  /** Default: the browser's window. */
  window?: Window;
  /** Default: `URL.createObjectURL`. */
  createObjectUrl?: (file: File) => string;
}

const CANCELLED: ChooseFileResult = { status: 'cancelled' };

/**
 * Files through a hidden `<input type="file">` made for each choice; a chosen file is kept
 * under a `blob:` URL, which the audio element plays and uploads resolve.
 */
export class WebFiles implements FilesPort {
  private readonly win: Window;
  private readonly createObjectUrl: (file: File) => string;
  private readonly chosen = new Map<string, File>();
  private closeOpenChooser: (() => void) | null = null;

  constructor(options: WebFilesOptions = {}) {
    this.win = options.window ?? window;
    this.createObjectUrl = options.createObjectUrl ?? ((file) => URL.createObjectURL(file));
  }

  /** The chosen file behind a handle, for the upload of its bytes; undefined for an unknown handle. */
  fileAt(path: string): File | undefined {
    return this.chosen.get(path);
  }

  chooseFile(options: ChooseFileOptions): Promise<ChooseFileResult> {
    // A newer choice replaces one whose chooser never answered.
    this.closeOpenChooser?.();
    const doc = this.win.document;
    return new Promise<ChooseFileResult>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = options.accept.join(',');
      input.style.display = 'none';
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        focusTimer = setTimeout(() => finish(CANCELLED), FOCUS_CANCEL_MS);
      };
      const finish = (result: ChooseFileResult) => {
        if (this.closeOpenChooser !== close) return;
        this.closeOpenChooser = null;
        clearTimeout(focusTimer);
        this.win.removeEventListener('focus', onFocus);
        input.remove();
        resolve(result);
      };
      const close = () => finish(CANCELLED);
      this.closeOpenChooser = close;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { status: 'chosen', file: this.keep(file) } : CANCELLED);
      });
      input.addEventListener('cancel', close);
      this.win.addEventListener('focus', onFocus);
      // Some mobile browsers only open the chooser of an input that is in the document.
      doc.body.appendChild(input);
      input.click();
    });
  }

  private keep(file: File): ChosenFile {
    const path = this.createObjectUrl(file);
    this.chosen.set(path, file);
    return { path, name: file.name, size: file.size, type: file.type };
  }

  private known(path: string): File {
    const file = this.chosen.get(path);
    if (!file) throw new Error(`no chosen file at ${path}`);
    return file;
  }

  async readBytes(options: ReadFileOptions): Promise<FileBytes> {
    const file = this.known(options.path);
    try {
      return { bytes: new Uint8Array(await file.arrayBuffer()) };
    } catch (error) {
      // A file moved or deleted after it was chosen.
      throw new Error(`cannot read ${file.name}: ${errorText(error)}`, { cause: error });
    }
  }

  async readBase64(options: ReadFileOptions): Promise<FileBase64> {
    return { base64: encodeBase64((await this.readBytes(options)).bytes) };
  }

  private audio(src: string, volume: number): HTMLAudioElement {
    const audio = this.win.document.createElement('audio');
    audio.preload = 'metadata';
    audio.volume = volume;
    audio.muted = volume === 0;
    audio.src = src;
    return audio;
  }

  async audioDuration(options: AudioDurationOptions): Promise<AudioDurationResult> {
    if (!this.chosen.has(options.path)) return { status: 'unreadable' };
    const audio = this.audio(options.path, 0);
    return new Promise<AudioDurationResult>((resolve) => {
      let misses = 0;
      let tick: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: AudioDurationResult) => {
        clearTimeout(timer);
        clearTimeout(tick);
        audio.removeEventListener('loadedmetadata', measured);
        audio.removeEventListener('durationchange', measured);
        audio.removeEventListener('canplay', startReading);
        audio.removeEventListener('error', refuse);
        release(audio);
        resolve(result);
      };
      const measured = (): boolean => {
        const seconds = audio.duration;
        if (Number.isFinite(seconds) && seconds > 0) {
          finish({ status: 'measured', seconds });
          return true;
        }
        // Files without a length in their header (streamed WebM, some MP3) report Infinity until the end was seen.
        if (seconds === Infinity) audio.currentTime = Number.MAX_SAFE_INTEGER;
        return false;
      };
      // Once the player can play: read at once and every 120 ms; start it (muted) after the fourth
      // read without a length, since some players report one only while playing; after the
      // sixteenth, one last read decides.
      const read = () => {
        if (measured()) return;
        misses += 1;
        // A refused play only means no length while playing: the reads go on and the last one decides.
        if (misses === DURATION_PLAY_AFTER_MISSES) audio.play().catch(() => undefined);
        if (misses > DURATION_MAX_MISSES) finish({ status: 'undecodable' });
        else tick = setTimeout(read, DURATION_READ_MS);
      };
      const startReading = () => {
        if (misses === 0 && tick === undefined) read();
      };
      const refuse = () => finish({ status: 'undecodable' });
      const timer = setTimeout(() => finish({ status: 'timeout' }), options.timeoutMs);
      audio.addEventListener('loadedmetadata', measured);
      audio.addEventListener('durationchange', measured);
      audio.addEventListener('canplay', startReading);
      audio.addEventListener('error', refuse);
      audio.load();
    });
  }

  async playAudio(options: PlayAudioOptions): Promise<PlayAudioResult> {
    if (!this.chosen.has(options.path)) return { status: 'unreadable' };
    const audio = this.audio(options.path, Math.min(1, Math.max(0, options.volume ?? 1)));
    try {
      await audio.play();
    } catch (error) {
      release(audio);
      return { status: error instanceof Error && error.name === 'NotAllowedError' ? 'blocked' : 'undecodable' };
    }
    let stop!: () => void;
    const finished = new Promise<void>((resolve) => {
      let stopped = false;
      stop = () => {
        if (stopped) return;
        stopped = true;
        release(audio);
        resolve();
      };
      audio.addEventListener('ended', stop);
      audio.addEventListener('error', stop);
    });
    return { status: 'playing', playback: { finished, stop } };
  }

  async openPlayer(options: OpenPlayerOptions): Promise<AudioPlayer> {
    const audio = this.win.document.createElement('audio');
    const player = new WebAudioPlayer(audio);
    audio.src = options.url;
    return player;
  }
}

/** Stops an audio element and lets it drop its source. */
function release(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}
