import type { AndroidPort } from '@/platform/android/definitions';
import type { FilesPort } from '@/platform/files/definitions';
import type { IosPort } from '@/platform/ios/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import { isAndroid, type TelephonyPorts } from '@/device/ports';

/** The ports the audio-file operations work with. */
export interface AudioPorts extends TelephonyPorts {
  ui: Pick<UiPort, 'modal' | 'toast' | 'showLoading' | 'hideLoading'>;
  ios?: IosPort;
  /** Files the user chooses, on platforms without file access of their own (web, iOS). */
  files?: FilesPort;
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
