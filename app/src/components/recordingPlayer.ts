import { reactive } from 'vue';
import type { RecordingPlayReply, RecordingPlayRequest } from '@dialwren/contract';
import type { AudioPlayer, FilesPort, PlayerState } from '@/platform/files/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import type { ApiClient } from '@/frame/types';

export interface RecordingPlayerState {
  /** The call whose recording is open in the player; 0 for none. */
  recordId: number;
  /** 'fetching' while the service is asked for the audio's address. */
  status: 'idle' | 'fetching' | PlayerState['status'];
  position: number;
  duration: number;
}

export interface RecordingPlayerOptions {
  endpoints: { recordingPlay(keys: RecordingPlayRequest): Promise<RecordingPlayReply> };
  /** Absent on a platform without an audio player. */
  files: Pick<FilesPort, 'openPlayer'> | undefined;
  ui: Pick<UiPort, 'toast'>;
  /** The full address of a path on the service host ("/api/…"). */
  addressOf(url: string): string;
}

/** One player for a page's recordings: opening another call's recording closes the one before. */
export interface RecordingPlayer {
  readonly state: RecordingPlayerState;
  /** Plays the call's recording, or pauses it while it plays. Call it from a user gesture. */
  toggle(recordId: number): Promise<void>;
  seek(seconds: number): void;
  /** Stops and releases the player (the page hides or unloads). */
  close(): void;
}

export function recordingPlayEndpoint(api: ApiClient): RecordingPlayerOptions['endpoints'] {
  return { recordingPlay: (keys) => api.call('call.mobile/recordingPlay', keys) };
}

const REFUSED_TEXT: Record<'undecodable' | 'blocked', string> = { undecodable: '录音无法播放', blocked: '请再点一次播放' };

export function createRecordingPlayer({ endpoints, files, ui, addressOf }: RecordingPlayerOptions): RecordingPlayer {
  const state = reactive<RecordingPlayerState>({ recordId: 0, status: 'idle', position: 0, duration: 0 });
  let player: AudioPlayer | null = null;
  // A newer toggle wins over an address still on its way.
  let opening = 0;

  function close(): void {
    opening += 1;
    player?.close();
    player = null;
    Object.assign(state, { recordId: 0, status: 'idle', position: 0, duration: 0 });
  }

  async function start(target: AudioPlayer): Promise<void> {
    const played = await target.play();
    if (played.status !== 'playing' && target === player) ui.toast({ title: REFUSED_TEXT[played.status] });
  }

  async function open(recordId: number): Promise<void> {
    close();
    if (!files) return ui.toast({ title: '当前设备无法播放录音' });
    const ticket = ++opening;
    Object.assign(state, { recordId, status: 'fetching' });
    let address: RecordingPlayReply;
    try {
      address = await endpoints.recordingPlay({ record_id: recordId });
    } catch {
      // The request layer has shown the service's reason ("该通话没有录音").
      if (ticket === opening) close();
      return;
    }
    if (ticket !== opening) return;
    const opened = await files.openPlayer({ url: addressOf(address.url) });
    if (ticket !== opening) return opened.close();
    player = opened;
    Object.assign(state, opened.state, { duration: opened.state.duration || address.duration });
    opened.onChange((next) => Object.assign(state, next, { duration: next.duration || address.duration }));
    await start(opened);
  }

  return {
    state,
    async toggle(recordId) {
      if (recordId === state.recordId && state.status === 'fetching') return;
      if (recordId !== state.recordId || !player) return open(recordId);
      if (state.status === 'playing') return player.pause();
      if (state.status === 'error') return open(recordId);
      await start(player);
    },
    seek(seconds) {
      player?.seek(seconds);
    },
    close,
  };
}
