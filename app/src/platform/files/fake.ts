import { encodeBase64 } from '../base64';
import type {
  AudioDurationOptions, AudioDurationResult, AudioPlayback, ChooseFileOptions, ChooseFileResult, ChosenFile, FileBase64,
  FileBytes, FilesPort, OpenPlayerOptions, PlayAudioOptions, PlayAudioResult, ReadFileOptions,
} from './definitions';
import { FakeAudioPlayer } from './fakePlayer';

export { FakeAudioPlayer };

/** A file a test hands to the fake, with what its player reports. */
export interface FakeFile {
  name: string;
  bytes: Uint8Array;
  /** Default "". */
  type?: string;
  /** Seconds the player measures, or why it cannot; default 'undecodable'. */
  duration?: number | 'undecodable' | 'timeout';
  /** Reading fails, as for a file deleted after it was chosen. */
  unreadable?: boolean;
}

/** What the next chooser answers: a file, a closed chooser, or a failure of the platform. */
export type FakeChoice = FakeFile | 'cancelled' | Error;

/** A scripted files port: a test queues what the user chooses; calls are recorded. */
export class FakeFiles implements FilesPort {
  readonly choosers: ChooseFileOptions[] = [];
  readonly durationCalls: AudioDurationOptions[] = [];
  /** Paths of the audio played so far. */
  readonly played: string[] = [];
  /** The players opened so far, newest last. */
  readonly players: FakeAudioPlayer[] = [];
  /** Seconds of the audio at each address a player may open; any other address fails to load. */
  readonly remoteAudio = new Map<string, number>();
  private readonly files = new Map<string, FakeFile>();
  private readonly choices: FakeChoice[] = [];
  private count = 0;

  /** Queues what the next chooser answers; an empty queue answers 'cancelled'. */
  answerChooser(choice: FakeChoice): this {
    this.choices.push(choice);
    return this;
  }

  /** Keeps a file as if it had been chosen, and gives its handle. */
  add(file: FakeFile): ChosenFile {
    this.count += 1;
    const path = `blob:fake/${this.count}`;
    this.files.set(path, file);
    return { path, name: file.name, size: file.bytes.length, type: file.type ?? '' };
  }

  async chooseFile(options: ChooseFileOptions): Promise<ChooseFileResult> {
    this.choosers.push(options);
    const choice = this.choices.shift() ?? 'cancelled';
    if (choice instanceof Error) throw choice;
    if (choice === 'cancelled') return { status: 'cancelled' };
    return { status: 'chosen', file: this.add(choice) };
  }

  async readBytes(options: ReadFileOptions): Promise<FileBytes> {
    const file = this.files.get(options.path);
    if (!file) throw new Error(`no chosen file at ${options.path}`);
    if (file.unreadable) throw new Error(`cannot read ${file.name}: NotReadableError`);
    return { bytes: file.bytes.slice() };
  }

  async readBase64(options: ReadFileOptions): Promise<FileBase64> {
    return { base64: encodeBase64((await this.readBytes(options)).bytes) };
  }

  async audioDuration(options: AudioDurationOptions): Promise<AudioDurationResult> {
    this.durationCalls.push(options);
    const file = this.files.get(options.path);
    if (!file || file.unreadable) return { status: 'unreadable' };
    const duration = file.duration ?? 'undecodable';
    return typeof duration === 'number' ? { status: 'measured', seconds: duration } : { status: duration };
  }

  async playAudio(options: PlayAudioOptions): Promise<PlayAudioResult> {
    const file = this.files.get(options.path);
    if (!file || file.unreadable) return { status: 'unreadable' };
    if (typeof file.duration !== 'number') return { status: 'undecodable' };
    this.played.push(options.path);
    let stop!: () => void;
    const finished = new Promise<void>((resolve) => (stop = resolve));
    const playback: AudioPlayback = { finished, stop };
    return { status: 'playing', playback };
  }

  async openPlayer(options: OpenPlayerOptions): Promise<FakeAudioPlayer> {
    const chosen = this.files.get(options.url);
    const seconds = this.remoteAudio.get(options.url) ?? (typeof chosen?.duration === 'number' ? chosen.duration : null);
    const player = new FakeAudioPlayer(options.url, seconds);
    this.players.push(player);
    return player;
  }
}
