import type { AndroidPort } from '@/platform/android/definitions';
import type { IosPort } from '@/platform/ios/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { isAndroid, type TelephonyPorts } from '@/device/ports';

/** One file picked by the platform's own file chooser. */
export interface ChosenFile {
  /** Temporary path of the picked file. */
  path: string;
  name?: string;
  size?: number;
}

/** An audio player the duration probe drives (the platform's own, e.g. an HTML audio element). */
export interface ProbePlayer {
  /** Sets the source; the player reports `onCanPlay` or `onError` afterwards. */
  setSource(src: string): void;
  /** The duration in seconds as the player knows it now (NaN or 0 when unknown). */
  readonly duration: number;
  onCanPlay(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
  play(): void;
  stop(): void;
  destroy(): void;
}

/** Facilities of a platform other than Android and iOS; each is optional and injected by the host. */
export interface WebAudioFacilities {
  /** The file chooser, for one file of a type with the given extensions (".mp3", ...). */
  chooseFile?(options: { count: 1; type: 'audio'; extensions: string[] }): Promise<ChosenFile[]>;
  /** A muted player (volume 0, not bound to the mute switch, no autoplay). */
  createAudioPlayer?(): ProbePlayer;
  /** Reads a file as a data URL ("data:...;base64,..."). */
  readAsDataUrl?(path: string): Promise<string>;
}

/** The ports the audio-file operations work with. */
export interface AudioPorts extends TelephonyPorts {
  ui: Pick<UiPort, 'modal' | 'toast' | 'showLoading' | 'hideLoading'>;
  ios?: IosPort;
  web?: WebAudioFacilities;
  /** Clock in ms; default `Date.now`. */
  clock?: () => number;
}

export type Platform = 'android' | 'ios' | 'other';

export function platformOf(ports: TelephonyPorts): Platform {
  if (isAndroid(ports)) return 'android';
  try {
    return ports.app.systemInfo().platform === 'ios' ? 'ios' : 'other';
  } catch {
    return 'other';
  }
}

export function androidPort(ports: TelephonyPorts): AndroidPort {
  if (!ports.android) throw new Error('android bridge unavailable');
  return ports.android;
}

export function clockOf(ports: AudioPorts): number {
  return (ports.clock ?? Date.now)();
}
