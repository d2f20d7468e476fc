import type { PlatformPorts } from '@/platform';
import type { AndroidPort } from '@/platform/android/definitions';
import type { DialerPort } from '@/platform/dialer/definitions';
import type { TelephonyPorts } from './ports';

/** What the telephony modules need of the installed platform; android only on an Android phone. */
export type TelephonyPlatform = Pick<PlatformPorts, 'app' | 'storage' | 'ui'> & {
  android?: AndroidPort;
  dialer?: DialerPort;
};

/** The telephony ports of the installed platform, for a page or controller. */
export function portsFromPlatform(platform: TelephonyPlatform): TelephonyPorts {
  return {
    app: platform.app,
    storage: platform.storage,
    ui: platform.ui,
    android: platform.android,
    dialer: platform.dialer,
  };
}
